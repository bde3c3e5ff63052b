// The one place that acts on every scanned code: a pure classifier of the
// text, then the actions, which run in the discover tab's window.
import { activityCommands, readCheckInResult } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { mallCommands, readRedemptionMessage } from "../commands/mall";
import { partnerCommands } from "../commands/resource";
import { roomCommands } from "../commands/room";
import {
  ajaxServlet,
  asList,
  asRecord,
  asText,
  checkUrl,
  handOff,
  isEmpty,
  replyData,
  warning,
} from "../framework";

const commands = {
  ...familyCallers(activityCommands),
  ...familyCallers(partnerCommands),
  ...familyCallers(mallCommands),
  ...familyCallers(roomCommands),
};

export type QrAction =
  | { kind: "partner"; text: string }
  | { kind: "checkIn"; code: string }
  | { kind: "follow"; roomId: string }
  | { kind: "redeem"; ticketId: string }
  | { kind: "web"; url: string }
  | { kind: "unknown" };

export const QR_TEXTS = {
  unknown: "无法识别",
  bindFirst: "请先绑定幼儿园",
  buyFirst: "请先购买",
  signedIn: "签到成功",
  invalidCode: "无效二维码",
  signFailed: "签到失败",
  followed: "关注成功！",
  followFailed: "关注失败！",
  redeemFailed: "扫码消费失败",
} as const;

/** From the text's first character: scheme in lower case, a host with a dot, then the address's characters. */
const WEB_START = /^https?:\/\/[A-Za-z0-9_-]+\.[A-Za-z0-9_\-%&?/.=]+/;

/**
 * A web code is one whole address: it starts as one, passes the address check
 * as a whole and holds no blank, so words around an address or a script
 * address that merely mentions one open nothing.
 */
function isWebAddress(text: string): boolean {
  return WEB_START.test(text) && !/\s/.test(text) && checkUrl(text) !== null;
}

/** What a scanned text asks for, by its beginning, letter case included. */
export function classifyCode(text: string | null | undefined, merchant: boolean): QrAction {
  if (typeof text !== "string" || text === "") return { kind: "unknown" };
  if (text.startsWith("kubiko:")) return { kind: "partner", text };
  if (text.startsWith("act_")) return { kind: "checkIn", code: text };
  if (text.startsWith("room_favorate_")) return { kind: "follow", roomId: text.slice(14) };
  if (merchant && text.startsWith("offline_")) return { kind: "redeem", ticketId: text.slice(8) };
  if (isWebAddress(text)) return { kind: "web", url: text };
  return { kind: "unknown" };
}

export interface DispatchContext {
  userId: string;
  /** `tenantId` of the user info at the tab's start or last "refresh.native"; empty for no merchant. */
  tenantId: unknown;
  /** The stored user info, read afresh for this code. */
  userInfo: Record<string, unknown>;
}

const PAGES = {
  loginfkxf: "../rooms/kubikoPcLogin.html",
  jumpTo: "../shell/jumpToUrl.html",
} as const;

function open(id: keyof typeof PAGES): void {
  ajaxServlet.base.openUrl(id, PAGES[id], { autoWait: true }, { preate: false });
}

function partnerSignIn(ctx: DispatchContext): void {
  const school = ctx.userInfo.child_qinZiQiaoNum;
  const child = ctx.userInfo.child_KgmChildId;
  if (isEmpty(school) || isEmpty(child)) {
    warning(QR_TEXTS.bindFirst);
    return;
  }
  commands.api_kubiko_get_login_class(
    { kindergartenId: asText(school), childNum: asText(child) },
    {
      wait: true,
      success: (reply) => {
        const data = asRecord(replyData(reply));
        const count = data.count;
        if (count === 0 || count === "0") {
          warning(QR_TEXTS.buyFirst);
          return;
        }
        if (handOff("kubikoList", JSON.stringify(asList(data.list)))) open("loginfkxf");
      },
    },
  );
}

function checkIn(ctx: DispatchContext, code: string): void {
  commands.api_activityroom_sign(
    { userID: ctx.userId, UUID_act: code, activeID: ajaxServlet.storage.get("activeID") ?? "" },
    {
      wait: true,
      success: (reply) => {
        warning(readCheckInResult(reply) === 2 ? QR_TEXTS.invalidCode : QR_TEXTS.signedIn);
        ajaxServlet.base.sendTo("sign", { type: "issign" });
      },
      failure: () => warning(QR_TEXTS.signFailed),
    },
  );
}

function follow(ctx: DispatchContext, roomId: string): void {
  commands.api_rooms_favorite_update(
    { UserId: ctx.userId, RoomId: roomId, DelFlag: "0" },
    {
      wait: true,
      success: () => {
        // the tab's rows all show the followed mark already; the reload brings the new room
        ajaxServlet.base.sendTo("rooms", { type: "refresh.band" });
        warning(QR_TEXTS.followed);
      },
      failure: () => warning(QR_TEXTS.followFailed),
    },
  );
}

function redeem(ctx: DispatchContext, ticketId: string): void {
  commands.api_mall_get_offline_used(
    { tenantId: asText(ctx.tenantId), ticketId },
    {
      wait: true,
      success: (reply) => {
        const message = readRedemptionMessage(reply);
        if (message !== "") warning(message);
      },
      failure: () => warning(QR_TEXTS.redeemFailed),
    },
  );
}

function openWeb(url: string): void {
  // the viewer shows its own title
  ajaxServlet.storage.remove("jtTitle");
  if (handOff("jtUrl", url)) open("jumpTo");
}

/** Acts on the text of one "kubikoCode" message. */
export function dispatchCode(text: string | null, ctx: DispatchContext): void {
  const action = classifyCode(text, !isEmpty(ctx.tenantId));
  switch (action.kind) {
    case "partner":
      return partnerSignIn(ctx);
    case "checkIn":
      return checkIn(ctx, action.code);
    case "follow":
      return follow(ctx, action.roomId);
    case "redeem":
      return redeem(ctx, action.ticketId);
    case "web":
      return openWeb(action.url);
    default:
      warning(QR_TEXTS.unknown);
  }
}
