// Room commands: a room's record and its layout.
import { mappingOfRoom, ROOM_LAYOUTS } from "../campus";
import { roomById } from "../rooms";
import type { CommandHandler } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

export const roomHandlers: Record<string, CommandHandler> = {
  api_room_get: (f, store) => {
    const r = roomById(store, field(f, "RoomId"));
    if (!r) return refuse("房间不存在");
    // the institutions' rooms answer their type as text, as they always have
    const typeId = mappingOfRoom(store, r.roomId) ? String(r.typeId) : r.typeId;
    return ok({ title: r.title, typeId, hideCommentFlg: "0", payeeNo: "" });
  },
  api_rooms_select_content_by_id: (f, _store, req) => {
    const flag = ROOM_LAYOUTS[field(f, "RoomId")];
    if (!flag) return refuse("房间不存在");
    const content = { home_header: "", home_advs: [], sale_header: "", sale_advs: [] };
    return ok({ flag: resolveOrigins(JSON.stringify(flag), req), content: JSON.stringify(content) });
  },
};
