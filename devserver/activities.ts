// Room activities and what hangs on them: check-ins, sign-ups. Each activity carries the record
// the activity pages read; a charged sign-up's pay task lives with the other pay tasks.
import type { Store } from "./scenarios";

export interface Activity {
  id: string;
  roomId: string;
  name: string;
  /** The text of the activity's check-in QR code. */
  checkInCode: string;
  /** The rest of the record as the activity pages read it (texts as the server sends them). */
  record?: Record<string, unknown>;
}

export interface CheckIn {
  activityId: string;
  userId: string;
  time?: string;
  prizeCode?: string;
}

export interface ActivitySignUp {
  activityId: string;
  userId: string;
  num: string;
  time: string;
  /** The pay task of a charged sign-up; "" for a free one. */
  taskID: string;
}

export interface VoteProject {
  id: string;
  title: string;
  image: string;
  countticket: number;
}

/** An activity's vote: `over` themes are not offered; `totalnum` votes a user may cast a day. */
export interface VoteTheme {
  id: string;
  activityId: string;
  over: boolean;
  totalnum: number;
  projects: VoteProject[];
}

export interface Vote {
  themeId: string;
  userId: string;
  /** The day it was cast, "YYYY-MM-DD". */
  day: string;
}

export interface SurveyOption {
  oValue: string;
  oText: string;
}

export interface SurveyProblem {
  problemNum: number;
  problem: string;
  pType: number;
  optionsList: SurveyOption[];
}

/** A room's survey with its questions. */
export interface Survey {
  id: string;
  roomId: string;
  title: string;
  content: string;
  image: string;
  beginDate: string;
  problems: SurveyProblem[];
}

/** One user's answers to one survey, as sent. */
export interface SurveyAnswers {
  questID: string;
  userId: string;
  records: unknown[];
}

export interface ActivityStore {
  activities: Activity[];
  checkIns: CheckIn[];
  signUps: ActivitySignUp[];
  themes: VoteTheme[];
  votes: Vote[];
  surveys: Survey[];
  answers: SurveyAnswers[];
}

const MENU_ALL = JSON.stringify({
  enroll: 1,
  sign: 1,
  lotteryDraw: 1,
  vote: 1,
  communicate: 1,
  offTicket: ["M101", "M102", "M103", "M104", "M105"],
});

const record = (fields: Record<string, unknown>): Record<string, unknown> => ({
  active_content: "",
  active_organiser: "合家欢生活馆",
  active_time: "2027-01-10 09:30:00",
  active_endtime: "2027-01-10 17:00:00",
  image: "",
  ischarge: 0,
  payMoney: "0",
  catagoryid: "",
  catagoryname: "",
  islantuo: 1,
  menuPrivilege: "",
  luckyRules: "",
  ...fields,
});

/** The seeded activities of the life-service room 502, the ones the activity pages are shown on. */
export function roomActivities(): Activity[] {
  return [
    {
      id: "7101",
      roomId: "502",
      name: "亲子嘉年华",
      checkInCode: "act_7101_checkin",
      record: record({
        active_content: "<b>上午</b>：亲子游戏<br />下午：手工坊",
        active_type: "1",
        catagoryid: "8101",
        catagoryname: "亲子嘉年华交流",
        menuPrivilege: MENU_ALL,
        luckyRules: "签到后即可刮奖<br />每人一次",
      }),
    },
    {
      id: "7102",
      roomId: "502",
      name: "周末烘焙课",
      checkInCode: "act_7102_checkin",
      record: record({
        active_content: "烘焙老师带着做饼干",
        ischarge: 1,
        payMoney: "50",
        catagoryid: "8102",
        catagoryname: "周末烘焙课交流",
        menuPrivilege: JSON.stringify({ enroll: 1, sign: 1, lotteryDraw: 1, vote: 1, communicate: 0 }),
      }),
    },
    {
      id: "7103",
      roomId: "502",
      name: "绘本故事会",
      checkInCode: "act_7103_checkin",
      record: record({ ischarge: 1, payMoney: "0.00", islantuo: 0, menuPrivilege: MENU_ALL }),
    },
    {
      id: "7104",
      roomId: "502",
      name: "户外写生",
      checkInCode: "act_7104_checkin",
      record: record({ menuPrivilege: "{enroll:1" }),
    },
  ];
}

const project = (id: string, title: string, countticket: number): VoteProject => ({
  id,
  title,
  image: "",
  countticket,
});

/** The open vote of the free activity 7101 (and an ended one), three votes a day. */
function voteThemes(): VoteTheme[] {
  return [
    {
      id: "V7101",
      activityId: "7101",
      over: false,
      totalnum: 3,
      projects: [
        project("VP1", "小熊画家", 12),
        project("VP2", "彩虹小屋", 8),
        project("VP3", "小熊跳舞", 5),
        project("VP4", "海底世界", 0),
      ],
    },
    { id: "V7100", activityId: "7101", over: true, totalnum: 3, projects: [project("VP0", "旧投票", 1)] },
  ];
}

const options = (...texts: string[]): SurveyOption[] =>
  texts.map((oText, i) => ({ oValue: String.fromCharCode(65 + i), oText }));

/** The education room 510's surveys (its 问卷 tab): one with every kind of question, one with a kind the form cannot answer. */
function surveys(): Survey[] {
  return [
    {
      id: "Q601",
      roomId: "510",
      title: "亲子活动满意度调查",
      content: "请花一分钟说说您的感受",
      image: "",
      beginDate: "2027-01-05 08:00:00",
      problems: [
        {
          problemNum: 1,
          problem: "您对本次活动的整体评价",
          pType: 0,
          optionsList: options("满意", "一般", "不满意"),
        },
        {
          problemNum: 2,
          problem: "您希望下次活动安排在哪些时间？",
          pType: 1,
          optionsList: options("是", "周六", "否"),
        },
        {
          problemNum: 3,
          problem:
            "如果您对活动的内容、场地、时间安排、工作人员的服务以及报名和签到的流程有任何意见或建议，请写在下面",
          pType: 2,
          optionsList: [],
        },
      ],
    },
    {
      id: "Q602",
      roomId: "510",
      title: "场地评价",
      content: "新场地怎么样",
      image: "",
      beginDate: "2027-02-01 08:00:00",
      problems: [
        { problemNum: 1, problem: "场地是否方便到达", pType: 0, optionsList: options("方便", "不方便") },
        { problemNum: 2, problem: "请为场地打分", pType: 5, optionsList: options("1", "2") },
      ],
    },
  ];
}

function seed(): ActivityStore {
  return {
    activities: [
      { id: "7001", roomId: "503", name: "亲子运动会", checkInCode: "act_7001_checkin" },
      { id: "7002", roomId: "503", name: "绘本分享会", checkInCode: "act_7002_checkin" },
      ...roomActivities(),
    ],
    checkIns: [],
    signUps: [],
    themes: voteThemes(),
    votes: [],
    surveys: surveys(),
    answers: [],
  };
}

const stores = new WeakMap<Store, ActivityStore>();

export function activitiesOf(store: Store): ActivityStore {
  let state = stores.get(store);
  if (!state) stores.set(store, (state = seed()));
  return state;
}

/** An activity's record as the server sends it. */
export function activityRecord(a: Activity): Record<string, unknown> {
  return { ...record({}), ...a.record, id: a.id, active_name: a.name };
}

const pad = (n: number): string => String(n).padStart(2, "0");
function now(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Checks a user in with a scanned code: true when the code is that activity's check-in code. */
export function checkIn(store: Store, userId: string, activityId: string, code: string): boolean {
  const state = activitiesOf(store);
  const activity = state.activities.find((a) => a.id === activityId);
  if (!activity || activity.checkInCode !== code) return false;
  if (!state.checkIns.some((c) => c.activityId === activityId && c.userId === userId))
    state.checkIns.push({ activityId, userId, time: now(), prizeCode: `P${activityId}${userId}` });
  return true;
}

/** Removes an activity and everything that hangs on it. */
export function deleteActivity(store: Store, id: string): boolean {
  const state = activitiesOf(store);
  const before = state.activities.length;
  state.activities = state.activities.filter((a) => a.id !== id);
  state.checkIns = state.checkIns.filter((c) => c.activityId !== id);
  state.signUps = state.signUps.filter((s) => s.activityId !== id);
  const themes = new Set(state.themes.filter((t) => t.activityId === id).map((t) => t.id));
  state.themes = state.themes.filter((t) => !themes.has(t.id));
  state.votes = state.votes.filter((v) => !themes.has(v.themeId));
  return state.activities.length < before;
}

/** What POST /__dev/activities sets: a room's activities (records with `id` and `active_name`). */
export interface SeedActivities {
  roomId: string;
  activities: Record<string, unknown>[];
  /** Vote themes of those activities. */
  themes?: VoteTheme[];
  /** When given, the room's surveys (their answers go with them). */
  surveys?: Omit<Survey, "roomId">[];
}

export function seedActivities(store: Store, body: SeedActivities): void {
  const state = activitiesOf(store);
  for (const a of state.activities.filter((x) => x.roomId === body.roomId)) deleteActivity(store, a.id);
  for (const r of body.activities) {
    const id = String(r.id ?? "");
    const rest = { ...r };
    const active_name = rest.active_name;
    delete rest.id;
    delete rest.active_name;
    state.activities.push({
      id,
      roomId: body.roomId,
      name: typeof active_name === "string" ? active_name : "",
      checkInCode: `act_${id}_checkin`,
      record: rest,
    });
  }
  for (const t of body.themes ?? []) state.themes.push({ ...t, projects: t.projects.map((p) => ({ ...p })) });
  if (body.surveys) {
    const old = new Set(state.surveys.filter((q) => q.roomId === body.roomId).map((q) => q.id));
    state.surveys = state.surveys.filter((q) => q.roomId !== body.roomId);
    state.answers = state.answers.filter((a) => !old.has(a.questID));
    for (const q of body.surveys) state.surveys.push({ ...q, roomId: body.roomId });
  }
}

export { now as activityNow };
