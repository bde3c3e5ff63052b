// What the server holds about the institutions of the seeded children: their
// rooms (title and layout), classes, teachers, class-circle posts and the
// partner learning product's offer. Ids are unique across scenarios, so a
// handler answers by the ids it is asked for, whichever scenario is loaded.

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

export interface Room {
  title: string;
  typeId: string;
  hideCommentFlg: string;
  payeeNo: string;
  flag: RoomLayout;
}

export interface Teacher {
  teacherId: string;
  teacherName: string;
  photoUrl: string;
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

export interface PartnerClass {
  classid: string;
  classtype: string;
  ctypename: string;
  stepid: string;
  stepname: string;
  classname: string;
  bdate: string;
  edate: string;
}

export interface PartnerOffer {
  buyList: PartnerClass[];
  saleList: PartnerClass[];
  chargeByHeya: string;
  aliInfo: Record<string, string>;
  walletInfo: Record<string, string>;
}

/** The stored user info of a seeded parent, as the log-in writes it. */
export interface CampusUser {
  parentId: string;
  userName: string;
  userInfo: Record<string, string>;
  multInfo: unknown;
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

export const ROOMS: Record<string, Room> = {
  "98": {
    title: "阳光幼儿园",
    typeId: "1",
    hideCommentFlg: "0",
    payeeNo: "P98001",
    flag: layout("kgm98", "31", [
      option("3", "亲子桥", "home"),
      option("4", "聊天", "community"),
      option("5", "班级圈", "news"),
      option("1", "简介", "home", "https://intro.heya.example/rooms/98"),
      option("6", "社区", "community"),
    ]),
  },
  "120": {
    title: "实验小学",
    typeId: "1",
    hideCommentFlg: "0",
    payeeNo: "P120001",
    flag: layout("school120", "41", [
      option("1", "简介", "home", "https://intro.heya.example/rooms/120"),
      option("3", "亲子桥", "home"),
      option("4", "聊天", "community"),
      option("5", "班级圈", "news"),
    ]),
  },
  "130": {
    title: "启航艺术培训中心",
    typeId: "1",
    hideCommentFlg: "0",
    payeeNo: "",
    flag: layout("train130", "51", [
      option("5", "班级圈", "news"),
      option("3", "亲子桥", "home"),
      option("4", "聊天", "community"),
      option("6", "社区", "community"),
      option("1", "简介", "home", "https://intro.heya.example/rooms/130"),
    ]),
  },
};

/** The class of a kindergarten or school child (`child_ID` → class). */
export const KGM_CLASSES: Record<string, { kgmClassID: string; kgmClassName: string }> = {
  "501": { kgmClassID: "2101", kgmClassName: "大一班" },
  "504": { kgmClassID: "4101", kgmClassName: "三年级二班" },
};

/** The classes of a training child (`band_ChildNum` and `child_ID` → [id, name] in order). */
export const TRAINING_CLASSES: Record<string, [string, string][]> = {
  "T0503/503": [
    ["7301", "钢琴初级班"],
    ["7302", "少儿美术班"],
  ],
};

export const TEACHERS: Record<string, Teacher[]> = {
  "501": [
    { teacherId: "t.9001", teacherName: "王芳", photoUrl: "" },
    { teacherId: "t.9002", teacherName: "陈静", photoUrl: "" },
  ],
  "503": [{ teacherId: "t.9301", teacherName: "赵敏", photoUrl: "" }],
  "504": [
    { teacherId: "t.9401", teacherName: "刘洋", photoUrl: "" },
    { teacherId: "t.9402", teacherName: "孙丽", photoUrl: "" },
  ],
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

const teacherWang = { backupName: "王芳老师", ownerId: "9001" };
const parentLi = { title: "小米妈妈", ownerId: "7", childTrueName: "李小米", childName: "小米" };

export const POSTS = [
  post(
    3012,
    "kgm98",
    "2101",
    teacherWang,
    "今天的手工课，孩子们做了纸风车。<br />明天请带一个空纸盒。",
    "2026-12-24",
  ),
  post(3011, "kgm98", "2101", parentLi, "周末和小米去看了海洋馆，她说最喜欢水母。", "2026-12-20"),
  post(3010, "kgm98", "2101", teacherWang, "本周五上午开放日，欢迎家长来园。", "2026-12-15"),
  post(
    4012,
    "school120",
    "4101",
    { backupName: "刘洋老师", ownerId: "9401" },
    "运动会报名截止到本周三。",
    "2026-12-22",
  ),
  post(
    5012,
    "train130",
    "7301",
    { backupName: "赵敏老师", ownerId: "9301" },
    "下周课后加练十分钟音阶。",
    "2026-12-23",
  ),
  post(
    5011,
    "train130",
    "7302",
    { backupName: "赵敏老师", ownerId: "9301" },
    "美术班作品展在一楼大厅。",
    "2026-12-21",
  ),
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

const PARTNER_CLASS: PartnerClass = {
  classid: "K101",
  classtype: "2",
  ctypename: "亲子",
  stepid: "S1",
  stepname: "第一阶段",
  classname: "方块启蒙班",
  bdate: "2027-03-01",
  edate: "2027-06-30",
};

/** The partner product's offer by institution number and child number. */
export const PARTNER: Record<string, PartnerOffer> = {
  "3301/88001": {
    buyList: [],
    saleList: [PARTNER_CLASS],
    chargeByHeya: "YES",
    aliInfo: {
      tradeNo: "KB202612260001",
      totalAmount: "680.00",
      subject: "方块启蒙班",
      body: "方块学坊 第一阶段",
      returnUrl: "https://pay.heya.example/kubiko/return",
    },
    walletInfo: {
      itemName: "方块启蒙班",
      deliveryAmount: "680.00",
      userNo: "U13800000001",
      payeeNo: "P3301",
      paymentTaskID: "KT0001",
      kgmKindergartenId: "3301",
    },
  },
};

function multInfo(selected: { kgmKindergartenName: string; kgmKindergartenType: string }[]) {
  return {
    memberChildInfoList: [{ isMemberChildSelect: 1, childKgmInfoList: selected }],
  };
}

/** The three parents bound to an institution, as their devices hold them after signing in. */
export const CAMPUS_USERS: Record<"kindergarten" | "school" | "training", CampusUser> = {
  kindergarten: {
    parentId: "7",
    userName: "13800000001",
    userInfo: {
      sF_UserName: "李娜",
      head_ico: "",
      child_ID: "501",
      child_ChildName: "小米",
      child_relation: "妈妈",
      child_qinZiQiaoNum: "3301",
      child_KgmChildId: "88001",
      band_ChildName: "小米",
      band_RoomId: "98",
      band_Kindergarten_Type: "1",
      band_ChildNum: "",
    },
    multInfo: multInfo([
      { kgmKindergartenName: "阳光幼儿园", kgmKindergartenType: "1" },
      { kgmKindergartenName: "启航艺术培训中心", kgmKindergartenType: "3" },
    ]),
  },
  school: {
    parentId: "14",
    userName: "13800000004",
    userInfo: {
      sF_UserName: "周强",
      head_ico: "",
      child_ID: "504",
      child_ChildName: "周小宇",
      child_relation: "爸爸",
      child_qinZiQiaoNum: "",
      child_KgmChildId: "88004",
      band_ChildName: "周小宇",
      band_RoomId: "120",
      band_Kindergarten_Type: "4",
      band_ChildNum: "",
    },
    multInfo: multInfo([
      { kgmKindergartenName: "实验小学", kgmKindergartenType: "4" },
      { kgmKindergartenName: "阳光幼儿园", kgmKindergartenType: "1" },
    ]),
  },
  training: {
    parentId: "13",
    userName: "13800000003",
    userInfo: {
      sF_UserName: "",
      head_ico: "",
      child_ID: "503",
      child_ChildName: "吴桐",
      child_relation: "妈妈",
      child_qinZiQiaoNum: "",
      child_KgmChildId: "88003",
      band_ChildName: "吴桐",
      band_RoomId: "130",
      band_Kindergarten_Type: "3",
      band_ChildNum: "T0503",
    },
    multInfo: multInfo([{ kgmKindergartenName: "启航艺术培训中心", kgmKindergartenType: "3" }]),
  },
};
