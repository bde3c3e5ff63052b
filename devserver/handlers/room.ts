// Room commands: a room's record and its layout.
import { mappingOfRoom, ROOM_LAYOUTS } from "../campus";
import { activitiesOf } from "../activities";
import { addItem, itemsBelow, roomById, roomPagesOf } from "../rooms";
import type { CommandHandler } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

export const roomHandlers: Record<string, CommandHandler> = {
  api_room_get: (f, store) => {
    const r = roomById(store, field(f, "RoomId"));
    if (!r) return refuse("房间不存在");
    // the institutions' rooms answer their type as text, as they always have
    const typeId = mappingOfRoom(store, r.roomId) ? String(r.typeId) : r.typeId;
    return ok({ title: r.title, typeId, hideCommentFlg: "0", payeeNo: r.payeeNo ?? "" });
  },
  api_rooms_select_content_by_id: (f, store, req) => {
    const page = roomPagesOf(store).layouts.get(field(f, "RoomId"));
    if (page) {
      const content = typeof page.content === "string" ? page.content : JSON.stringify(page.content);
      return ok({ flag: resolveOrigins(JSON.stringify(page.flag), req), content });
    }
    const flag = ROOM_LAYOUTS[field(f, "RoomId")];
    if (!flag) return refuse("房间不存在");
    const content = { home_header: "", home_advs: [], sale_header: "", sale_advs: [] };
    return ok({ flag: resolveOrigins(JSON.stringify(flag), req), content: JSON.stringify(content) });
  },
  // a member who manages no room gets a refusal; a manager's allowance as seeded
  api_room_manager_relation: (f, store) => {
    const a = roomPagesOf(store).managers.get(field(f, "RoomId"))?.get(field(f, "UserId"));
    return a ? ok([{ ...a }]) : refuse("不是管理员");
  },
  api_room_message_times: (f, store) => {
    const a = roomPagesOf(store).managers.get(field(f, "RoomId"))?.get(field(f, "UserId"));
    if (!a) return refuse("不是管理员");
    a.residueTimes = Number(field(f, "ResidueTimes"));
    return ok();
  },
  api_information_list: (f, store, req) => {
    const lastId = Number(field(f, "LastId")) || 0;
    const limit = Math.max(0, Math.min(50, Number(field(f, "Limit")) || 0));
    const list = itemsBelow(store, field(f, "CategoryName"), lastId, limit).map(
      ({ category: _c, ...item }) => ({
        ...item,
        photoList: resolveOrigins(item.photoList, req),
        url: resolveOrigins(item.url, req),
      }),
    );
    return ok(list);
  },
  api_information_add: (f, store) => {
    const category = field(f, "CategoryName");
    if (category === "") return refuse("发表失败");
    addItem(store, {
      category,
      type: Number(field(f, "Type")),
      title: field(f, "Title"),
      content: field(f, "Content"),
      descript: field(f, "Descript"),
      url: field(f, "Url"),
      photoList: field(f, "PhotoList"),
    });
    return ok();
  },
  api_activityroom_activity: (f, store) => {
    const state = activitiesOf(store);
    const id = String(state.activities.reduce((max, a) => Math.max(max, Number(a.id)), 7000) + 1);
    state.activities.push({
      id,
      roomId: field(f, "roomID"),
      name: field(f, "active_name"),
      checkInCode: `act_${id}_checkin`,
      record: {
        image: field(f, "image"),
        active_time: field(f, "active_time"),
        active_endtime: field(f, "active_endtime"),
        active_content: field(f, "active_content"),
      },
    });
    return ok();
  },
};
