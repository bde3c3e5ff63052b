// Stand-in replies of the messaging commands: the chat token, the voice relay, the pushes a
// server sends (kept for GET /__dev/rooms), and each user's personal messages, newest id first.
import { roomById, roomPagesOf } from "../rooms";
import { randomUUID } from "node:crypto";
import type { CommandHandler } from "../server";
import { accountByPhone, type Store } from "../scenarios";
import { dateTime, field, ok, refuse } from "./reply";

interface PersonalMessage {
  id: number;
  infoTitle: string;
  infoContent: string;
  createTime: string;
  isRead: number;
  isDel: number;
}

const PAGE_SIZE = 10;
const SEEDED = 23;
const byStore = new WeakMap<Store, Map<string, PersonalMessage[]>>();

/** Every user starts with the same run of messages: a few read, one deleted. */
function seed(): PersonalMessage[] {
  const start = Date.parse("2026-11-01T08:00:00Z");
  return Array.from({ length: SEEDED }, (_, i) => {
    const id = i + 1;
    return {
      id,
      infoTitle: `通知 ${id}`,
      infoContent: `第 ${id} 条个人消息。<br />请查收。`,
      createTime: dateTime(start + i * 3_600_000),
      isRead: id % 5 === 0 ? 1 : 0,
      isDel: id === 17 ? 1 : 0,
    };
  });
}

function messagesOf(store: Store, userId: string): PersonalMessage[] {
  let users = byStore.get(store);
  if (!users) {
    users = new Map();
    byStore.set(store, users);
  }
  let list = users.get(userId);
  if (!list) {
    list = seed();
    users.set(userId, list);
  }
  return list;
}

export interface SeedMessages {
  userId: string;
  /** How many messages, ids 1 to count, all unread. */
  count: number;
}

/** Replaces a user's personal messages with `count` unread ones (lists of any length). */
export function seedMessages(store: Store, { userId, count }: SeedMessages): void {
  messagesOf(store, userId).splice(
    0,
    Infinity,
    ...Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      infoTitle: `通知 ${i + 1}`,
      infoContent: `第 ${i + 1} 条个人消息。<br />请查收。`,
      createTime: dateTime(Date.parse("2026-11-01T08:00:00Z") + i * 60_000),
      isRead: 0,
      isDel: 0,
    })),
  );
}

function find(f: Map<string, unknown>, store: Store): PersonalMessage | undefined {
  const id = Number(field(f, "id"));
  return messagesOf(store, field(f, "userId")).find((m) => m.id === id);
}

export const messagingHandlers: Record<string, CommandHandler> = {
  // a token of the messaging service for an account's phone number
  api_rongCloud_getToken: (f, store) => {
    const phone = field(f, "userId");
    if (!accountByPhone(store, phone)) return refuse("用户不存在");
    const token = `imt-${randomUUID()}`;
    store.imTokens.set(token, phone);
    return ok({ token });
  },
  // the server relays an uploaded voice file to the teacher
  api_rongCloud_send_amr_sound: (f, _store, _req, services) => {
    const fileName = field(f, "fileName");
    if (!services?.uploaded(fileName)) return refuse("文件不存在");
    const relay = services.relay;
    const to = f.get("toIds");
    relay({
      from: field(f, "fromUserId"),
      to: Array.isArray(to) ? String(to[0] ?? "") : String(to ?? ""),
      kind: "voice",
      fileName,
      duration: field(f, "duration"),
      extra: field(f, "extra"),
    });
    return ok();
  },
  // the server's push to the user or the room: nothing to answer but success
  api_heya_push: (f, store) => {
    roomPagesOf(store).pushes.push(Object.fromEntries([...f].map(([k, v]) => [k, String(v)])));
    return ok();
  },
  // a push with a class name to a room's members or one user; kept with the other pushes
  api_push_custom: (f, store) => {
    if (!roomById(store, field(f, "RoomId"))) return refuse("房间不存在");
    if (field(f, "Title") === "" && field(f, "Content") === "") return refuse("推送内容为空");
    roomPagesOf(store).pushes.push({
      cmd: "api_push_custom",
      ...Object.fromEntries([...f].map(([k, v]) => [k, String(v)])),
    });
    return ok();
  },
  api_noticeinfo_info_record_select: (f, store) => {
    const all = messagesOf(store, field(f, "userId"));
    const idText = field(f, "id");
    const id = Number(idText);
    const newestFirst = [...all].sort((a, b) => b.id - a.id);
    const list =
      field(f, "sign") === "1"
        ? newestFirst.filter((m) => m.id > id)
        : newestFirst.filter((m) => idText === "" || m.id < id).slice(0, PAGE_SIZE);
    return ok({ infoRecordList: list });
  },
  api_noticeinfo_info_record_is_read: (f, store) => {
    const m = find(f, store);
    if (!m) return refuse("消息不存在");
    m.isRead = 1;
    return ok();
  },
  api_noticeinfo_info_record_is_del: (f, store) => {
    const m = find(f, store);
    if (!m) return refuse("消息不存在");
    m.isDel = 1;
    return ok();
  },
};
