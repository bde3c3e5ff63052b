// What the server holds about the institutions of the seeded children beyond
// their accounts: the rooms' layouts, the further classes of a training child and
// the class-circle posts. Rooms, children, classes and teachers themselves are the
// scenario store's; the partner learning product's classes are devserver/partner.ts's.
import {
  accountByPhone,
  childById,
  createStore,
  multInfoOf,
  SCENARIOS,
  userInfoOf,
  type Mapping,
  type Store,
} from "./scenarios";

export interface RoomOption {
  optionId: string;
  optionName: string;
  optionUrl: string;
  style: string;
}

export interface RoomLayout {
  layout: string;
  data: RoomOption[];
  data2: RoomOption[];
  CategoryName: string;
  CategoryName2: string;
  kindergartenId: string;
}

export interface Post {
  id: number;
  content: string;
  photoList: string[];
  createTime: number;
  ownerId: string;
  comments: number;
  headIco: string;
  backupName: string;
  title: string;
  childTrueName: string;
  childName: string;
  supports: string[];
  commentsContent: unknown[];
}

const option = (optionId: string, optionName: string, style: string, optionUrl = ""): RoomOption => ({
  optionId,
  optionName,
  optionUrl,
  style,
});

function layout(category: string, classCategoryId: string, options: RoomOption[]): RoomLayout {
  return {
    layout: "horizontal",
    data: options,
    data2: [],
    CategoryName: category,
    CategoryName2: "",
    kindergartenId: classCategoryId,
  };
}

/** The layouts of the institutions' rooms, by room id; "{outside}" stands for the origin of outside pages. */
export const ROOM_LAYOUTS: Record<string, RoomLayout> = {
  // kindergarten: the tile grid first
  "301": layout("kgm301", "31", [
    option("3", "亲子桥", "home"),
    option("4", "聊天", "community"),
    option("5", "班级圈", "news"),
    option("1", "简介", "home", "{outside}/rooms/301/intro"),
    option("6", "社区", "community"),
  ]),
  // school: the tile grid first, the introduction last
  "304": layout("school304", "41", [
    option("3", "亲子桥", "home"),
    option("4", "聊天", "community"),
    option("5", "班级圈", "news"),
    option("1", "简介", "home", "{outside}/rooms/304/intro"),
  ]),
  // training institution: the class circle first
  "303": layout("train303", "51", [
    option("5", "班级圈", "news"),
    option("3", "亲子桥", "home"),
    option("4", "聊天", "community"),
    option("6", "社区", "community"),
    option("1", "简介", "home", "{outside}/rooms/303/intro"),
  ]),
};

/** The institution mapping that a room belongs to. */
export function mappingOfRoom(store: Store, roomId: string): Mapping | undefined {
  for (const c of store.children) for (const m of c.mappings) if (m.roomId === roomId) return m;
  return undefined;
}

/** The selected institution mapping of a child. */
export function selectedMapping(store: Store, childId: string): Mapping | undefined {
  return childById(store, childId)?.mappings.find((m) => m.selected);
}

/** Classes a training child attends besides the class of its mapping, by child number. */
export const MORE_TRAINING_CLASSES: Record<string, [string, string][]> = {
  T3001: [["CL30003P", "钢琴初级班"]],
};

function post(
  id: number,
  category: string,
  classId: string,
  author: Partial<Post>,
  content: string,
  day: string,
): { category: string; classId: string; post: Post } {
  return {
    category,
    classId,
    post: {
      id,
      content,
      photoList: [],
      createTime: Date.parse(`${day}T09:30:00+08:00`),
      ownerId: "",
      comments: 0,
      headIco: "",
      backupName: "",
      title: "",
      childTrueName: "",
      childName: "",
      supports: [],
      commentsContent: [],
      ...author,
    },
  };
}

const teacherLi = { backupName: "李老师", ownerId: "13700000001" };
const parentDou = { title: "豆豆妈妈", ownerId: "10001", childTrueName: "王豆豆", childName: "豆豆" };
const teacherZhao = { backupName: "赵老师", ownerId: "13700000004" };
const teacherSun = { backupName: "孙老师", ownerId: "13700000003" };

export const POSTS = [
  post(
    3012,
    "kgm301",
    "CL30001",
    teacherLi,
    "今天的手工课，孩子们做了纸风车。<br />明天请带一个空纸盒。",
    "2026-12-24",
  ),
  post(3011, "kgm301", "CL30001", parentDou, "周末和豆豆去看了海洋馆，她说最喜欢水母。", "2026-12-20"),
  post(3010, "kgm301", "CL30001", teacherLi, "本周五上午开放日，欢迎家长来园。", "2026-12-15"),
  post(4012, "school304", "CL30004", teacherZhao, "运动会报名截止到本周三。", "2026-12-22"),
  post(5012, "train303", "CL30003", teacherSun, "美术班作品展在一楼大厅。", "2026-12-23"),
  post(5011, "train303", "CL30003P", teacherSun, "下周课后加练十分钟音阶。", "2026-12-21"),
  // an activity's exchange feed: its category, no class
  post(8101, "亲子嘉年华交流", "0", parentDou, "嘉年华的手工坊太好玩了！", "2026-12-25"),
];

/** Posts of a category and class older than `before`, newest first, at most 15. */
export function postsBefore(category: string, classId: string, before: string): Post[] {
  const cursor = Number(before);
  return POSTS.filter((p) => p.category === category && p.classId === classId)
    .map((p) => p.post)
    .filter((p) => !Number.isFinite(cursor) || p.id < cursor)
    .sort((a, b) => b.id - a.id)
    .slice(0, 15);
}

/** What a device holds once the parent of a scenario has signed in (the keys the log-in writes). */
export interface SignedIn {
  parentId: string;
  userName: string;
  userInfo: Record<string, unknown>;
  multInfo: Record<string, unknown>;
}

export function signedIn(scenario: string): SignedIn {
  const store = createStore(scenario);
  const phone = SCENARIOS.find((s) => s.name === scenario)?.phone;
  const account = store && accountByPhone(store, phone);
  if (!store || !account) throw new Error(`no account for ${scenario}`);
  return {
    parentId: account.userId,
    userName: account.phone,
    userInfo: userInfoOf(store, account),
    multInfo: multInfoOf(store, account.userId),
  };
}
