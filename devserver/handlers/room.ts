// Room commands: a room's record and its layout, managers' allowances, information posts and
// pushes; following, counters and comments of a room, kept until the next reset.
import { mappingOfRoom, ROOM_LAYOUTS } from "../campus";
import { activitiesOf } from "../activities";
import {
  addItem,
  categoryOf,
  followsOf,
  itemsBelow,
  roomById,
  roomPagesOf,
  TYPE_NAMES,
  updateFollow,
} from "../rooms";
import { accountById, membershipsOf, newId, type Store } from "../scenarios";
import type { CommandHandler } from "../server";
import type { Comment } from "./article";
import { resolveOrigins } from "./config";
import { entry } from "./discover";
import { field, ok, refuse } from "./reply";

/**
 * The three maps are keyed by room id and start nearly empty. A room without an entry has a count
 * of 0 and no comments.
 */
interface RoomExtras {
  grades: Map<string, number>;
  commentCounts: Map<string, number>;
  /** Comments by room id, oldest first. */
  comments: Map<string, Comment[]>;
}

/**
 * Held beside the store and keyed by it, so a different store object begins again from the seeded
 * comments.
 */
const extras = new WeakMap<Store, RoomExtras>();

/**
 * Builds the same fields as api_room_comment_add, `userTitile` included, and a test compares the
 * two key sets, so change both together. The time is fixed to 10:00 at +08:00, which gives the
 * same milliseconds in whatever time zone the server runs.
 */
const seededComment = (
  commentId: string,
  userId: string,
  userName: string,
  contents: string,
  day: string,
) => ({
  commentId,
  contents,
  userId,
  commentTime: Date.parse(`${day}T10:00:00+08:00`),
  head_ico: "",
  userName,
  userTitile: userName,
  backupName: "",
  childTrueName: "",
  childName: "",
});

/**
 * Fills the entry on first use. The arrays are built anew for each store, because adding and
 * deleting comments changes them in place.
 */
function extrasOf(store: Store): RoomExtras {
  let e = extras.get(store);
  if (!e)
    extras.set(
      store,
      (e = {
        grades: new Map(),
        commentCounts: new Map(),
        comments: new Map([
          [
            "502",
            [
              seededComment("RC1", "10003", "果果妈妈", "周末的活动很丰富。", "2026-12-20"),
              seededComment("RC2", "10001", "豆豆妈妈", "超市的菜很新鲜！<br />下次还来。", "2026-12-22"),
            ],
          ],
        ]),
      }),
    );
  return e;
}

/** Raises a room's counter; answers its new value. */
const increase =
  (which: "grades" | "commentCounts"): CommandHandler =>
  (f, store) => {
    const roomId = field(f, "RoomId");
    // Unknown rooms are refused before the map is touched, so no counter appears for them.
    if (!roomById(store, roomId)) return refuse("房间不存在");
    const counts = extrasOf(store)[which];
    const n = (counts.get(roomId) ?? 0) + 1;
    counts.set(roomId, n);
    return ok(n);
  };

/**
 * Compares the id exactly; a phone number or a name does not count as a user here.
 */
const isUser = (store: Store, userId: string): boolean => store.accounts.some((a) => a.userId === userId);

/**
 * An unknown room and a user who is not among its managers both give false.
 */
const manages = (store: Store, roomId: string, userId: string): boolean =>
  roomPagesOf(store).managers.get(roomId)?.has(userId) ?? false;

export const roomHandlers: Record<string, CommandHandler> = {
  api_room_get: (f, store) => {
    const r = roomById(store, field(f, "RoomId"));
    if (!r) return refuse("房间不存在");
    // the institutions' rooms answer their type as text, as they always have
    const typeId = mappingOfRoom(store, r.roomId) ? String(r.typeId) : r.typeId;
    return ok({ title: r.title, typeId, hideCommentFlg: "0", payeeNo: r.payeeNo ?? "" });
  },
  api_rooms_select_content_by_id: (f, store, req) => {
    // A layout held in the store wins over the fixed ROOM_LAYOUTS, so a room present in both
    // answers the store's.
    const page = roomPagesOf(store).layouts.get(field(f, "RoomId"));
    if (page) {
      // Content that is already text goes out as it is. Encoding it again would wrap it in a
      // second layer of quotes, and the page would parse out a string where it expects an object.
      const content = typeof page.content === "string" ? page.content : JSON.stringify(page.content);
      return ok({ flag: resolveOrigins(JSON.stringify(page.flag), req), content });
    }
    const flag = ROOM_LAYOUTS[field(f, "RoomId")];
    if (!flag) return refuse("房间不存在");
    // Rooms with a fixed layout have no content of their own, so they answer the full set of
    // members with empty values.
    const content = { home_header: "", home_advs: [], sale_header: "", sale_advs: [] };
    return ok({ flag: resolveOrigins(JSON.stringify(flag), req), content: JSON.stringify(content) });
  },
  // a member who manages no room gets a refusal; a manager's allowance as seeded
  api_room_manager_relation: (f, store) => {
    const a = roomPagesOf(store).managers.get(field(f, "RoomId"))?.get(field(f, "UserId"));
    // Answers a list of one, holding a copy of the allowance and not the stored object.
    return a ? ok([{ ...a }]) : refuse("不是管理员");
  },
  api_room_message_times: (f, store) => {
    const a = roomPagesOf(store).managers.get(field(f, "RoomId"))?.get(field(f, "UserId"));
    if (!a) return refuse("不是管理员");
    // Writes to the object that api_room_manager_relation reads, so the next relation answer shows
    // the new number.
    a.residueTimes = Number(field(f, "ResidueTimes"));
    return ok();
  },
  api_information_list: (f, store, req) => {
    const lastId = Number(field(f, "LastId")) || 0;
    // Limits are held between 0 and 50: "80" gives 50, "-3" gives 0, and text that is no number
    // gives 0 and so asks for no items.
    const limit = Math.max(0, Math.min(50, Number(field(f, "Limit")) || 0));
    // The category is the key an item is filed under, and it is taken off before answering. The
    // addresses are resolved on a copy, so the stored item stays as it was posted.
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
  // the old form of publishing, only by a manager of a room filed under the category
  api_information_new: (f, store) => {
    const category = field(f, "CategoryName");
    const userId = field(f, "UserId");
    // Collects the rooms filed under the category among those that have managers. Managing one of
    // them is enough to publish.
    const rooms = [...roomPagesOf(store).managers.keys()].filter((id) => categoryOf(store, id) === category);
    if (category === "" || !rooms.some((id) => manages(store, id, userId))) return refuse("发表失败");
    const url = field(f, "Url");
    const photos = field(f, "PhotoList");
    // The old form sends no type, so it is derived: 2 when there is a url, even if photos came
    // along, 1 with photos alone, and 3 for plain text.
    addItem(store, {
      category,
      type: url !== "" ? 2 : photos !== "" ? 1 : 3,
      title: "",
      content: field(f, "Content"),
      descript: "",
      url,
      photoList: photos,
    });
    return ok();
  },
  // a push to the room's members, asked for by one of its managers
  api_rooms_pushInfo: (f, store) => {
    const roomId = field(f, "RoomId");
    if (!roomById(store, roomId)) return refuse("房间不存在");
    if (!manages(store, roomId, field(f, "PushUserId"))) return refuse("不是管理员");
    // The push is recorded in the store's list after both checks, so refused requests leave no
    // trace there.
    roomPagesOf(store).pushes.push({
      cmd: "api_rooms_pushInfo",
      RoomId: roomId,
      PushType: field(f, "PushType"),
      PushUserId: field(f, "PushUserId"),
    });
    return ok();
  },

  // ---- following ----
  api_rooms_favorite_add: (f, store) => {
    if (!isUser(store, field(f, "UserId"))) return refuse("用户不存在");
    // The last argument picks the direction, "0" to follow and "1" to stop following. A false
    // result means the follow could not be changed and becomes the refusal.
    return updateFollow(store, field(f, "UserId"), field(f, "RoomId"), "0") ? ok() : refuse("关注失败");
  },
  // a default fixed room cannot be unfollowed
  api_rooms_favorite_delete: (f, store) => {
    if (!isUser(store, field(f, "UserId"))) return refuse("用户不存在");
    return updateFollow(store, field(f, "UserId"), field(f, "RoomId"), "1") ? ok() : refuse("取消关注失败");
  },
  // the followed rooms; a child id, when given, must be one of the user's children
  api_rooms_favorite_list: (f, store, req) => {
    const userId = field(f, "UserId");
    const childId = field(f, "ChildId");
    if (!isUser(store, userId)) return refuse("用户不存在");
    // An empty child id skips this test; any other has to appear among the user's memberships.
    if (childId !== "" && !membershipsOf(store, userId).some((m) => m.childId === childId))
      return refuse("幼儿不存在");
    return ok(
      followsOf(store, userId).flatMap((x) => {
        // A follow whose room has no record is dropped from the answer, as flatMap adds nothing
        // for an empty array.
        const r = roomById(store, x.roomId);
        return r ? [entry(r, req, "1", x.roomLevel)] : [];
      }),
    );
  },
  // the followed rooms of a type (0: all), by room id downwards from below the cursor, 15 a page
  api_rooms_favorite_list_by_type: (f, store, req) => {
    const typeId = field(f, "TypeId");
    const cursor = field(f, "RoomLastID");
    // An empty or non-numeric cursor becomes Infinity, which every room id is below, so the first
    // page is answered. Cursor "515" leaves ids of 514 and less.
    const below = cursor === "" || !Number.isFinite(Number(cursor)) ? Infinity : Number(cursor);
    // Sorting has to come before the cut to 15. Only then is the last id of a page the right
    // cursor for the next one, with no room skipped or repeated. Types are compared as numbers
    // because a room's typeId and the request's text may differ in form.
    const list = followsOf(store, field(f, "UserId"))
      .flatMap((x) => {
        const r = roomById(store, x.roomId);
        return r ? [{ r, level: x.roomLevel }] : [];
      })
      .filter(({ r }) => (typeId === "0" || Number(r.typeId) === Number(typeId)) && Number(r.roomId) < below)
      .sort((a, b) => Number(b.r.roomId) - Number(a.r.roomId))
      .slice(0, 15);
    return ok(list.map(({ r, level }) => entry(r, req, "1", level)));
  },
  // Type 9 has a name in TYPE_NAMES but is not offered in this list.
  api_room_type_list: () =>
    ok(
      Object.entries(TYPE_NAMES)
        .filter(([id]) => id !== "9")
        .map(([typeId, typeName]) => ({ typeId, typeName })),
    ),

  // ---- counters and comments ----
  api_room_grade_increase: increase("grades"),
  api_room_comments_increase: increase("commentCounts"),
  api_room_comment_list: (f, store) => {
    if (!roomById(store, field(f, "RoomId"))) return refuse("房间不存在");
    return ok(extrasOf(store).comments.get(field(f, "RoomId")) ?? []);
  },
  api_room_comment_add: (f, store) => {
    const roomId = field(f, "RoomId");
    const author = accountById(store, field(f, "UserId"));
    const contents = field(f, "Contents");
    if (!roomById(store, roomId)) return refuse("房间不存在");
    // The second half holds the lookup to an exact user id, the same rule that isUser applies.
    if (!author || author.userId !== field(f, "UserId")) return refuse("用户不存在");
    if (contents.trim() === "") return refuse("评论内容为空");
    const all = extrasOf(store).comments;
    const list = all.get(roomId) ?? [];
    // For a room's first comment the list is a new array, which would be lost unless it were
    // stored here. For later ones this puts the same array back.
    all.set(roomId, list);
    // Accounts without a name sign with their user id, so the author is not blank.
    const name = author.name || author.userId;
    list.push({
      commentId: newId(store),
      contents,
      userId: author.userId,
      commentTime: Date.now(),
      head_ico: author.headIco,
      userName: name,
      userTitile: name,
      backupName: "",
      childTrueName: "",
      childName: "",
    });
    return ok();
  },
  api_room_comment_del: (f, store) => {
    // The request names no room, so the lists of all rooms are searched. The handler returns right
    // after the removal and does not go on walking a changed list.
    for (const list of extrasOf(store).comments.values()) {
      const at = list.findIndex((c) => c.commentId === field(f, "CommentId"));
      if (at >= 0) {
        list.splice(at, 1);
        return ok();
      }
    }
    return refuse("评论不存在");
  },

  api_activityroom_activity: (f, store) => {
    const state = activitiesOf(store);
    // Takes the highest id in use plus one, and no less than 7001: without activities the first is
    // 7001, and after 7003 comes 7004. The check-in code contains the id, as in
    // `act_7001_checkin`.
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
