// Seeded scenarios: who signs in and what the server holds for them. Every
// store holds the accounts of all six scenarios; a scenario names the account
// that the demo and the tests sign in with. The store is rebuilt on every reset.

export interface ScenarioInfo {
  name: string;
  phone: string;
  password: string;
  description: string;
}

export const SCENARIOS: readonly ScenarioInfo[] = [
  {
    name: "kindergarten",
    phone: "13800000001",
    password: "heya123456",
    description: "a parent with a child bound to a kindergarten (type 1)",
  },
  {
    name: "school",
    phone: "13800000004",
    password: "heya123456",
    description: "a parent with a child bound to a school (type 4)",
  },
  {
    name: "training",
    phone: "13800000003",
    password: "heya123456",
    description: "a parent with a child bound to a training institution (type 3)",
  },
  {
    name: "own-child",
    phone: "13800000005",
    password: "heya123456",
    description: "a parent with only an own child record, bound to no institution",
  },
  {
    name: "no-child",
    phone: "13800000006",
    password: "heya123456",
    description: "a user with no child",
  },
  {
    name: "merchant",
    phone: "13800000007",
    password: "heya123456",
    description: "a merchant's account (tenantId of a seeded merchant), no child",
  },
];

export const DEFAULT_SCENARIO = "kindergarten";

/** A valid mobile number that no account uses, for the sign-up road. */
export const UNREGISTERED_PHONE = "13912345678";

export interface Account {
  userId: string;
  phone: string;
  password: string;
  identity: string;
  name: string;
  sex: string;
  /** Epoch milliseconds, or "" when not set. */
  birthday: number | "";
  areaId: string;
  area: string;
  contactAddr: string;
  qq: string;
  zip: string;
  headIco: string;
  customImage: string;
  tenantId: string;
  /** The last sign-in, as the server writes date-times. */
  lastLogin: string;
  /** The push registration of the last log-in. */
  push: Record<string, unknown> | null;
  /** Identity of an earlier wallet opening attempt. */
  identityOnFile: { userName: string; certNo: string; mail: string; photoList: string } | null;
}

/** One institution record of a child: its place in the KGM system. */
export interface Mapping {
  kgmMappingId: string;
  selected: boolean;
  fullName: string;
  className: string;
  classId: string;
  kgmChildTrueName: string;
  kgmChildNum: string;
  kgmChildId: string;
  /** The institution's back-office number ("KGM..."). */
  institutionNum: string;
  kindergartenId: string;
  fType: number;
  roomId: string;
  roomName: string;
  parentPhone: string;
}

export interface ChildRecord {
  childId: string;
  nickname: string;
  trueName: string;
  gender: string;
  /** Epoch milliseconds of the birthday at 00:00 UTC. */
  birth: number;
  headPhoto: string;
  petName: string;
  englishName: string;
  mappings: Mapping[];
}

/** A child in an account. */
export interface Membership {
  memberId: string;
  userId: string;
  childId: string;
  relation: string;
  selected: boolean;
}

export interface Teacher {
  teacherId: string;
  teacherName: string;
  photoUrl: string;
}

/** A child as an institution keeps it in the KGM system, waiting to be bound to a child of the app. */
export interface BindRecord {
  institutionNum: string;
  childNum: string;
  kgmChildId: string;
  childName: string;
  /** -1: the child has no class yet. */
  classId: string | number;
  className: string;
  /** The parent's number the institution holds; empty: the record is refused, with the remark. */
  phoneNum: string;
  remark: string;
  fullName: string;
  kindergartenId: string;
  fType: number;
  roomId: string;
  roomName: string;
}

/** The server's state for one run of a scenario. */
export interface Store {
  scenario: ScenarioInfo;
  accounts: Account[];
  children: ChildRecord[];
  memberships: Membership[];
  teachers: Map<string, Teacher[]>;
  /** Institution records that a binding can reach. */
  bindRecords: BindRecord[];
  /** The last SMS code sent to each number. */
  smsCodes: Map<string, string>;
  /** Configuration values by "FType|FKey"; "{app}" and "{outside}" stand for the two origins. */
  config: Map<string, string>;
  cache: Map<string, string>;
  /** The next id the server hands out. */
  nextId: number;
  /** Messaging tokens handed out: token to the user's phone number. */
  imTokens: Map<string, string>;
}

const day = (ymd: string): number => Date.parse(`${ymd}T00:00:00Z`);

/** A new account as a sign-up creates it: nothing but the number and the password. */
export function newAccount(userId: string, phone: string, password: string): Account {
  return {
    userId,
    phone,
    password,
    identity: "parent",
    name: "",
    sex: "-1",
    birthday: "",
    areaId: "",
    area: "",
    contactAddr: "",
    qq: "",
    zip: "",
    headIco: "",
    customImage: "",
    tenantId: "",
    lastLogin: "",
    push: null,
    identityOnFile: null,
  };
}

function account(userId: string, phone: string, name: string, extra: Partial<Account> = {}): Account {
  const password = SCENARIOS.find((s) => s.phone === phone)?.password ?? "";
  return {
    ...newAccount(userId, phone, password),
    name,
    sex: "0",
    birthday: day("1988-06-01"),
    area: "北京市",
    lastLogin: "2026-12-20 08:30:00.0",
    ...extra,
  };
}

function mapping(
  id: string,
  fType: number,
  fullName: string,
  className: string,
  child: { trueName: string; num: string; kgmId: string },
  room: { id: string; name: string },
  institutionNum: string,
  parentPhone: string,
): Mapping {
  return {
    kgmMappingId: id,
    selected: true,
    fullName,
    className,
    classId: `CL${id}`,
    kgmChildTrueName: child.trueName,
    kgmChildNum: child.num,
    kgmChildId: child.kgmId,
    institutionNum,
    kindergartenId: `${fType}${id}`,
    fType,
    roomId: room.id,
    roomName: room.name,
    parentPhone,
  };
}

function child(
  childId: string,
  nickname: string,
  gender: string,
  birth: string,
  mappings: Mapping[],
): ChildRecord {
  return {
    childId,
    nickname,
    trueName: mappings[0]?.kgmChildTrueName ?? "",
    gender,
    birth: day(birth),
    headPhoto: "",
    petName: "",
    englishName: "",
    mappings,
  };
}

/** The records a binding reaches: at the seeded institutions, in their rooms. */
function bindRecords(): BindRecord[] {
  const at = {
    kindergarten: {
      institutionNum: "KGM1001",
      fullName: "禾芽实验幼儿园",
      kindergartenId: "130001",
      fType: 1,
      roomId: "301",
      roomName: "禾芽实验幼儿园",
    },
    training: {
      institutionNum: "KGM3001",
      fullName: "禾芽艺术培训中心",
      kindergartenId: "330003",
      fType: 3,
      roomId: "303",
      roomName: "禾芽艺术培训中心",
    },
    school: {
      institutionNum: "KGM4001",
      fullName: "禾芽第一小学",
      kindergartenId: "430004",
      fType: 4,
      roomId: "304",
      roomName: "禾芽第一小学",
    },
  };
  const record = (
    where: keyof typeof at,
    childNum: string,
    kgmChildId: string,
    childName: string,
    classId: string | number,
    className: string,
    phoneNum: string,
    remark = "",
  ): BindRecord => ({
    ...at[where],
    childNum,
    kgmChildId,
    childName,
    classId,
    className,
    phoneNum,
    remark,
  });
  return [
    // 小米 of the own-child parent
    record("kindergarten", "C1005", "K1005", "陈小米", "CL1005", "中二班", "13800000005"),
    record("kindergarten", "C1006", "K1006", "陈小雨", -1, "", "13800000005"),
    record("kindergarten", "C1007", "K1007", "陈小雪", "CL1005", "中二班", "", "该幼儿已被其他账号绑定"),
    // 豆豆 of the kindergarten parent, at the training centre and the school as well
    record("training", "T3002", "K3002", "王豆豆", "CL3002", "少儿美术B班", "13800000001"),
    record("school", "S4002", "K4002", "王豆豆", "CL4002", "一年级一班", "13800000001"),
  ];
}

function seed(): Omit<Store, "scenario"> {
  const accounts = [
    account("10001", "13800000001", "豆豆妈妈", { sex: "0" }),
    account("10004", "13800000004", "乐乐爸爸", {
      sex: "1",
      // an earlier wallet opening attempt left the identity and two photos on file
      identityOnFile: {
        userName: "张乐",
        certNo: "110101198001011234",
        mail: "lele@example.com",
        photoList: "{app}/fixtures/photo.png,{app}/fixtures/pic.jpg",
      },
    }),
    account("10003", "13800000003", "果果妈妈"),
    account("10005", "13800000005", "小米妈妈"),
    account("10006", "13800000006", "新用户", { birthday: "" }),
    // the merchant of devserver/coupons.ts
    account("10007", "13800000007", "远帆商行店主", { tenantId: "T9001" }),
  ];
  const children = [
    child("20001", "豆豆", "1", "2020-03-15", [
      mapping(
        "30001",
        1,
        "禾芽实验幼儿园",
        "大一班",
        { trueName: "王豆豆", num: "C1001", kgmId: "K1001" },
        { id: "301", name: "禾芽实验幼儿园" },
        "KGM1001",
        "13800000001",
      ),
    ]),
    child("20002", "糖糖", "0", "2022-09-01", []),
    child("20004", "乐乐", "1", "2016-11-20", [
      mapping(
        "30004",
        4,
        "禾芽第一小学",
        "三年级二班",
        { trueName: "李乐乐", num: "S4001", kgmId: "K4001" },
        { id: "304", name: "禾芽第一小学" },
        "KGM4001",
        "13800000004",
      ),
    ]),
    child("20003", "果果", "0", "2018-07-08", [
      mapping(
        "30003",
        3,
        "禾芽艺术培训中心",
        "少儿美术A班",
        { trueName: "张果果", num: "T3001", kgmId: "K3001" },
        { id: "303", name: "禾芽艺术培训中心" },
        "KGM3001",
        "13800000003",
      ),
    ]),
    child("20005", "小米", "0", "2021-01-30", []),
  ];
  const membership = (
    memberId: string,
    userId: string,
    childId: string,
    relation: string,
    selected = true,
  ) => ({
    memberId,
    userId,
    childId,
    relation,
    selected,
  });
  const memberships: Membership[] = [
    membership("40001", "10001", "20001", "妈妈"),
    membership("40002", "10001", "20002", "妈妈", false),
    membership("40004", "10004", "20004", "爸爸"),
    membership("40003", "10003", "20003", "妈妈"),
    membership("40005", "10005", "20005", "妈妈"),
  ];
  const teachers = new Map<string, Teacher[]>([
    [
      "20001",
      [
        { teacherId: "13700000001", teacherName: "李", photoUrl: "" },
        { teacherId: "13700000002", teacherName: "陈", photoUrl: "" },
      ],
    ],
    [
      "20004",
      [
        { teacherId: "13700000004", teacherName: "赵", photoUrl: "" },
        // an id of two groups joined by "_", and a teacher with a photo
        { teacherId: "13700000014_2", teacherName: "钱", photoUrl: "{app}/fixtures/pic.jpg" },
      ],
    ],
    ["20002", [{ teacherId: "13700000005", teacherName: "周", photoUrl: "" }]],
    ["20003", [{ teacherId: "13700000003", teacherName: "孙", photoUrl: "" }]],
  ]);
  const config = new Map<string, string>([
    ["upload|thumbUrl", "{app}/files/thumb"],
    ["upload|uploadUrl", "{app}/upload"],
    ["upload|imageUrl", "{app}/files"],
    ["share|shareUrl", "{outside}/share/article/"],
    ["share.url|HyAppDownload", "{outside}/download/heya"],
    ["discovery.url|jfglUrl", "{outside}/discovery/jfgl?mobile="],
    ["discovery.url|dzshUrl", "{outside}/discovery/dzsh?mobile="],
    ["discovery.url|yfshUrl", "{outside}/discovery/yfsh?mobile="],
    ["discovery.url|hyypUrl", "{outside}/discovery/hyyp?mobile="],
    ["discovery.url|hyscUrl", "{outside}/discovery/hysc?mobile="],
    ["discovery.url|mfspUrl", "{outside}/discovery/mfsp?mobile="],
    ["discovery.url|hyhdUrl", "{outside}/discovery/hyhd?mobile="],
    ["qingheCityInfo|helpUrlEpay", "{outside}/help/epay.html"],
    ["qingheCityInfo|helpUrl", "{outside}/help/index.html"],
    ["kubiko.payment|payee", "KP20260001"],
  ]);
  return {
    accounts,
    children,
    memberships,
    teachers,
    bindRecords: bindRecords(),
    smsCodes: new Map(),
    config,
    cache: new Map(),
    nextId: 50001,
    imTokens: new Map(),
  };
}

export function createStore(name: string): Store | null {
  const scenario = SCENARIOS.find((s) => s.name === name);
  return scenario ? { scenario, ...seed() } : null;
}

// ---- views of the store, as the server answers them ----

export const accountByPhone = (store: Store, phone: unknown): Account | undefined =>
  store.accounts.find((a) => a.phone === phone);

/** The account of a user id, or of a phone number where a page sends that instead. */
export const accountById = (store: Store, id: unknown): Account | undefined =>
  store.accounts.find((a) => a.userId === id) ?? accountByPhone(store, id);

export const childById = (store: Store, id: unknown): ChildRecord | undefined =>
  store.children.find((c) => c.childId === id);

export const membershipsOf = (store: Store, userId: string): Membership[] =>
  store.memberships.filter((m) => m.userId === userId);

export function newId(store: Store): string {
  return String(store.nextId++);
}

/** The stored user info record of an account: its selected child and that child's current institution. */
export function userInfoOf(store: Store, a: Account): Record<string, unknown> {
  const member = membershipsOf(store, a.userId).find((m) => m.selected);
  const c = member && childById(store, member.childId);
  const m = c?.mappings.find((x) => x.selected);
  return {
    userId: a.userId,
    identity: a.identity,
    head_ico: a.headIco,
    sF_UserName: a.name,
    sF_Sex: a.sex,
    sF_Birthday: a.birthday,
    sF_Area: a.area,
    sF_ContactAddr: a.contactAddr,
    sF_QQ: a.qq,
    sF_Zip: a.zip,
    customImage: a.customImage,
    tenantId: a.tenantId,
    band_ChildName: m?.kgmChildTrueName ?? "",
    band_ChildNum: m?.kgmChildNum ?? "",
    band_RoomId: m?.roomId ?? "",
    band_Kindergarten_Type: m ? String(m.fType) : "",
    band_KindergartenId: m?.kindergartenId ?? "",
    band_ParentPhone: m?.parentPhone ?? "",
    band_Relation: m ? (member?.relation ?? "") : "",
    child_ID: c?.childId ?? "",
    child_ChildName: c?.nickname ?? "",
    child_KgmChildId: m?.kgmChildId ?? "",
    child_qinZiQiaoNum: m?.institutionNum ?? "",
    child_QinZiQiao: m?.roomName ?? "",
    child_Gender: c?.gender ?? "",
    child_Birth: c?.birth ?? "",
    child_HeadPhoto: c?.headPhoto ?? "",
    child_EnglishName: c?.englishName ?? "",
    child_relation: member?.relation ?? "",
    child_PetName: c?.petName ?? "",
    child_TrueName: c?.trueName ?? "",
  };
}

/** The child and institution mapping of an account. */
export function multInfoOf(store: Store, userId: string): Record<string, unknown> {
  return {
    memberChildInfoList: membershipsOf(store, userId).flatMap((member) => {
      const c = childById(store, member.childId);
      if (!c) return [];
      return [
        {
          memberId: member.memberId,
          childId: c.childId,
          childName: c.nickname,
          headIco: c.headPhoto,
          birth: new Date(c.birth).toISOString().slice(0, 10),
          gender: Number(c.gender),
          isMemberChildSelect: member.selected ? 1 : 0,
          childKgmInfoList: c.mappings.map((m) => ({
            kgmMappingId: m.kgmMappingId,
            isKgmMappingSelect: m.selected ? 1 : 0,
            kindergartenFullName: m.fullName,
            className: m.className,
            kgmChildTrueName: m.kgmChildTrueName,
            kgmChildNum: m.kgmChildNum,
            kgmKinderGartenId: m.institutionNum,
            fType: m.fType,
          })),
        },
      ];
    }),
  };
}
