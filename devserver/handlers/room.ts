// Room commands: a room's record and its layout.
import { ROOMS } from "../campus";
import type { CommandHandler } from "../server";

const text = (fields: Map<string, unknown>, name: string): string => String(fields.get(name) ?? "");

export const roomHandlers: Record<string, CommandHandler> = {
  api_room_get: (fields) => {
    const room = ROOMS[text(fields, "RoomId")];
    if (!room) return { ret: 0, message: "房间不存在" };
    const { title, typeId, hideCommentFlg, payeeNo } = room;
    return { ret: 1, data: { title, typeId, hideCommentFlg, payeeNo } };
  },
  api_rooms_select_content_by_id: (fields) => {
    const room = ROOMS[text(fields, "RoomId")];
    if (!room) return { ret: 0, message: "房间不存在" };
    const content = { home_header: "", home_advs: [], sale_header: "", sale_advs: [] };
    return { ret: 1, data: { flag: JSON.stringify(room.flag), content: JSON.stringify(content) } };
  },
};
