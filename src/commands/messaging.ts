// Messaging and push commands (the chat token, the voice relay, push requests)
// and notice commands (the personal messages of the message centre).
import { family } from "./declare";
import { dataAt, readRecords, type Shaped } from "./shape";
import { asText } from "../framework/reply";

/**
 * Declares two command families, one for messaging and one for notices, and reads the replies of
 * two of their commands: the chat token as a text, and the personal messages as typed records.
 */
export const messagingCommands = family("messaging", {
  api_rongCloud_getToken: { method: "POST", fields: ["userId", "userName", "portraitUri"] },
  api_rongCloud_send_amr_sound: {
    method: "POST",
    fields: ["fromUserId", "toIds:list", "fileName", "duration", "extra:preEscaped", "userId"],
  },
  api_heya_push: {
    method: "POST",
    fields: ["RoomId", "UserId", "Title", "Content", "ContentTime", "RefData0", "RefData1", "RefData2"],
  },
  api_push_custom: {
    method: "POST",
    fields: ["RoomId", "className", "UserId", "Title", "Content", "ContentTime"],
    noPage: true,
  },
});

/**
 * All three commands take `id` and `userId`; only the select also takes `sign`.
 */
export const noticeCommands = family("notice", {
  api_noticeinfo_info_record_select: { method: "POST", fields: ["id", "userId", "sign"] },
  api_noticeinfo_info_record_is_read: { method: "POST", fields: ["id", "userId"] },
  api_noticeinfo_info_record_is_del: { method: "POST", fields: ["id", "userId"] },
});

/** `data.token` of `api_rongCloud_getToken`. */
export const readImToken = (reply: unknown): string => asText(dataAt(reply, "token"));

/**
 * `isRead` and `isDel` are texts, not booleans. Any non-empty text is truthy in JavaScript, even
 * "0", so compare them with a definite value. `id` is a number here, unlike the text ids of the
 * mall shapes.
 */
export const PERSONAL_MESSAGE_SHAPE = {
  id: "number",
  infoTitle: "text",
  infoContent: "text",
  createTime: "text",
  isRead: "text",
  isDel: "text",
} as const;
export type PersonalMessage = Shaped<typeof PERSONAL_MESSAGE_SHAPE>;

/** `data.infoRecordList` of `api_noticeinfo_info_record_select`. */
export const readPersonalMessages = (reply: unknown): PersonalMessage[] =>
  readRecords(PERSONAL_MESSAGE_SHAPE, dataAt(reply, "infoRecordList"));
