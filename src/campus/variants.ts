// The three campus homes share one page script; what differs between the
// kindergarten, training and school homes is written down here.
import CJCX from "./images/CJCX.svg";
import CZDD_1 from "./images/CZDD_1.svg";
import JRSX from "./images/JRSX.svg";
import KBCX from "./images/KBCX.svg";
import LSDH_1 from "./images/LSDH_1.svg";
import MRSP_1 from "./images/MRSP_1.svg";
import WDKB from "./images/WDKB.svg";
import XYJF from "./images/XYJF.svg";
import cz from "./images/cz.svg";
import fkxf from "./images/fkxf.svg";
import im from "./images/im.svg";
import jf from "./images/jf.svg";
import shjl from "./images/shjl.svg";
import tz from "./images/tz.svg";
import xqpy from "./images/xqpy.svg";
import { campusHomeOf } from "../shell/mainPages";

export type VariantName = "kindergarten" | "training" | "school";
export type HomeId = "contents2" | "contents3" | "schoolMain";

/** A page that the homes open: its id and its address from this folder. */
export interface Destination {
  id: string;
  url: string;
}

/** Every page the campus homes open, by what it is. */
export const PAGES = {
  childhome: { id: "childhome", url: "../records/childhome.html" },
  rooms: { id: "rooms", url: "../rooms/rooms.html" },
  userhome: { id: "userhome", url: "../account/userhome.html" },
  orgChange: { id: "orgChange", url: "../account/orgChange.html" },
  jumpTo: { id: "jumpTo", url: "../shell/jumpToUrl.html" },
  messageTotal: { id: "messageTotal", url: "../shell/messageTotal.html" },
  contents5: { id: "contents5", url: "../rooms/contents5.html" },
  roomPayList: { id: "roomPayList", url: "../roomfees/roomPayList.html" },
  publish: { id: "massage1ss", url: "../records/upload.html" },
  changeclass: { id: "changeclass", url: "../records/changeclass.html" },
  imlist: { id: "imlist", url: "../chat/imlist.html" },
  im: { id: "im", url: "../chat/im.html" },
  fkxfLogin: { id: "fkxfLogin", url: "../rooms/kubikoLogin.html" },
  buy: { id: "buy", url: "../rooms/kubikoBuy.html" },
  kgm: {
    childdaylive: { id: "childdaylive", url: "../records/childdaylive.html" },
    notices: { id: "notices", url: "../records/notices.html" },
    teachersaid: { id: "teachersaid", url: "../records/teachersaid.html" },
    dayrecipe: { id: "dayrecipe", url: "../records/dayrecipe.html" },
    growup: { id: "growup", url: "../records/growup.html" },
    study: { id: "daystudy", url: "../records/daystudy.html" },
    childpayList: { id: "childpayList", url: "../payment/childpayList.html" },
  },
  train: {
    allclass: { id: "allclass", url: "../records/allclass.html" },
    myclass: { id: "myclass", url: "../records/myclass.html" },
    integral: { id: "integral", url: "../records/integral.html" },
    sourceselect: { id: "sourceselect", url: "../records/sourceselect.html" },
    notices: { id: "notices", url: "../records/notices.html?variant=training" },
    teachersaid: { id: "teachersaid", url: "../records/teachersaid.html?variant=training" },
    study: { id: "study", url: "../records/study.html" },
    growup: { id: "growup", url: "../records/growup.html?variant=training" },
    childpayList: { id: "childpayList", url: "../payment/childpayList.html?variant=training" },
    bigpay: { id: "bigpay", url: "../payment/bigpay.html" },
  },
  school: {
    childdaylive: { id: "childdaylive", url: "../records/childdaylive.html?variant=school" },
    notices: { id: "notices", url: "../records/notices.html?variant=school" },
    teachersaid: { id: "teachersaid", url: "../records/teachersaid.html?variant=school" },
    growup: { id: "growup", url: "../records/growup.html?variant=school" },
    childpayList: { id: "childpayList", url: "../payment/childpayList.html?variant=school" },
    termComment: { id: "termComment", url: "../records/termComment.html?variant=school" },
  },
} as const;

/**
 * What a tap on a tile does before its page opens: write the home room to
 * `roomId`, clear the fee counter, nothing, or ask the partner product.
 */
export type TileAction = "roomId" | "feeCounter" | "none" | "partner";

export interface Tile {
  /** The tap target's element id. */
  target: string;
  picture: string;
  alt: string;
  badge: string;
  action: TileAction;
  /** The page opened; the partner tile decides between two pages itself. */
  opens: Destination | null;
}

const tile = (
  target: string,
  picture: string,
  alt: string,
  badge: string,
  action: TileAction,
  opens: Destination | null,
): Tile => ({ target, picture, alt, badge, action, opens });

const KGM_TILES: readonly Tile[] = [
  tile("childdaylive", shjl, "生活记录", "childdaylive_dot", "roomId", PAGES.kgm.childdaylive),
  tile("notices", tz, "通知", "notices_dot", "roomId", PAGES.kgm.notices),
  tile("teachersaid", LSDH_1, "老师的话", "teachersaid_dot", "roomId", PAGES.kgm.teachersaid),
  tile("dayrecipe", MRSP_1, "每日食谱", "dayrecipe_dot", "roomId", PAGES.kgm.dayrecipe),
  tile("growup", CZDD_1, "成长点滴", "growup_dot", "roomId", PAGES.kgm.growup),
  tile("childpay", jf, "缴费", "childpay_dot", "feeCounter", PAGES.kgm.childpayList),
  tile("study", JRSX, "今日所学", "study_dot", "roomId", PAGES.kgm.study),
  tile("fkxfspan", fkxf, "方块学坊", "fkxf_dot", "partner", null),
  tile("imspan", im, "聊天", "im_dot", "roomId", PAGES.imlist),
];

// The training record pages take the room from the stored user info: no key is written.
const TRAIN_TILES: readonly Tile[] = [
  tile("allclass", KBCX, "开班查询", "allclass_dot", "none", PAGES.train.allclass),
  tile("myclass", WDKB, "我的课表", "myclass_dot", "none", PAGES.train.myclass),
  tile("integral", XYJF, "学员积分", "integral_dot", "none", PAGES.train.integral),
  tile("sourceselect", CJCX, "成绩查询", "sourceselect_dot", "none", PAGES.train.sourceselect),
  tile("notices", tz, "通知", "notices_dot", "none", PAGES.train.notices),
  tile("teachersaid", LSDH_1, "老师的话", "teachersaid_dot", "none", PAGES.train.teachersaid),
  tile("study", JRSX, "今日所学", "study_dot", "none", PAGES.train.study),
  tile("growup", CZDD_1, "成长点滴", "growup_dot", "none", PAGES.train.growup),
  tile("childpay", jf, "缴费", "childpay_dot", "none", PAGES.train.childpayList),
  tile("bigpay", cz, "充值", "bigpay_dot", "none", PAGES.train.bigpay),
];

const SCHOOL_TILES: readonly Tile[] = [
  tile("childdaylive", shjl, "生活记录", "childdaylive_dot", "roomId", PAGES.school.childdaylive),
  tile("notices", tz, "通知", "notices_dot", "roomId", PAGES.school.notices),
  tile("teachersaid", LSDH_1, "老师的话", "teachersaid_dot", "roomId", PAGES.school.teachersaid),
  tile("growup", CZDD_1, "成长点滴", "growup_dot", "roomId", PAGES.school.growup),
  tile("childpay", jf, "缴费", "childpay_dot", "feeCounter", PAGES.school.childpayList),
  tile("termComment", xqpy, "学期评语", "comment_dot", "roomId", PAGES.school.termComment),
  tile("imspan", im, "聊天", "im_dot", "roomId", PAGES.imlist),
];

export interface Variant {
  name: VariantName;
  id: HomeId;
  /** How the class of the class circle is found. */
  classLookup: "kgm" | "training";
  tiles: readonly Tile[];
  /** Kindergarten: only the "切换" tag opens the switch; the others: the whole title. */
  titleOpensSwitch: boolean;
  /** The "切换" tag shows when the selected child has more than one institution. */
  switchTag: boolean;
  /** Where the bell leads, and whether it first closes an open drop-down. */
  bell: { page: Destination; closesMenu: boolean };
  /** The header menu has "快捷缴费". */
  quickPay: boolean;
  /** The post button is the camera (post entry) or the class-circle menu. */
  postButton: "camera" | "menu";
  /** The partner learning tile and its check. */
  partner: boolean;
  /** The home's own id among the pages told by resetPushData. */
  resetRecipients: readonly string[];
}

const recipients = (home: HomeId): readonly string[] => [
  "childhome",
  "rooms",
  home,
  "userhome",
  "roomnewest",
  "contents7",
];

export const VARIANTS: Record<VariantName, Variant> = {
  kindergarten: {
    name: "kindergarten",
    id: "contents2",
    classLookup: "kgm",
    tiles: KGM_TILES,
    titleOpensSwitch: false,
    switchTag: true,
    bell: { page: PAGES.messageTotal, closesMenu: false },
    quickPay: true,
    postButton: "camera",
    partner: true,
    resetRecipients: recipients("contents2"),
  },
  training: {
    name: "training",
    id: "contents3",
    classLookup: "training",
    tiles: TRAIN_TILES,
    titleOpensSwitch: true,
    switchTag: false,
    bell: { page: PAGES.contents5, closesMenu: true },
    quickPay: false,
    postButton: "menu",
    partner: false,
    resetRecipients: recipients("contents3"),
  },
  school: {
    name: "school",
    id: "schoolMain",
    classLookup: "kgm",
    tiles: SCHOOL_TILES,
    titleOpensSwitch: true,
    switchTag: true,
    bell: { page: PAGES.contents5, closesMenu: false },
    quickPay: true,
    postButton: "camera",
    partner: false,
    // the school home tells the kindergarten home, not itself
    resetRecipients: recipients("contents2"),
  },
};

/** The variant of a home page, from the page's own address (its file name). */
export function variantOfAddress(address: string): Variant {
  let file = "";
  try {
    file = new URL(address, "http://app.invalid/").pathname.split("/").pop() ?? "";
  } catch {
    file = "";
  }
  switch (file.replace(/\.html$/, "")) {
    case "contents3":
      return VARIANTS.training;
    case "schoolMain":
      return VARIANTS.school;
    default:
      return VARIANTS.kindergarten;
  }
}

/** The variant that serves an institution type (compared loosely: 3 and "3" alike). */
export function variantOfType(type: unknown): Variant {
  const id = campusHomeOf(type);
  return Object.values(VARIANTS).find((v) => v.id === id) ?? VARIANTS.kindergarten;
}
