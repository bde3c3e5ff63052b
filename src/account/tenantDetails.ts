// The merchant's coupon detail `tenantDetails`: one template by its kind (free, points, cash,
// cash plus points), with the user's points total, and the button that takes it. The button
// is locked from a tap to its outcome; a points exchange issues first and then takes the points,
// and nothing retries by itself (a retry could take the points twice).
import { html, nothing, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import {
  OFFLINE_TEMPLATE_SHAPE,
  type OfflineTemplate,
  mallCommands,
  readCouponTaking,
  readPointsTotal,
} from "../commands/mall";
import { dataAt, readRecord } from "../commands/shape";
import { ajaxServlet, checkUrl, handOff, warning } from "../framework";
import { acquisitionOf, dateLine, onOffer, openMallPage, richText } from "./mallKit";

/**
 * Reads the template, its id and its on-offer mark from storage, fetches the points total, and
 * only then draws the detail and shows the button. A tap checks that state and goes to one of
 * three requests: free taking, points exchange or purchase. The module variables carry the state
 * between these steps, and a completed exchange runs the whole start again.
 */
const commands = familyCallers(mallCommands);

let userId = "";
let modelId = "";
let template: OfflineTemplate | null = null;
let open = false;
let total = "";
/** Whether a take runs: the button does nothing meanwhile. */
let busy = false;

const byId = (id: string): HTMLElement => document.getElementById(id)!;

/**
 * Missing text becomes "", which JSON.parse rejects, so an absent record and a malformed one both
 * give null.
 */
function parsed(text: string | null): unknown {
  try {
    return JSON.parse(text ?? "");
  } catch {
    return null;
  }
}

function takeFree(): void {
  commands.api_mall_ticket_offline_user(
    { userId, modelId },
    {
      wait: true,
      success: (reply) => {
        busy = false;
        warning(readCouponTaking(reply).status === 0 ? "不允许过量领取" : "免费领取成功");
      },
      failure: () => {
        busy = false;
        warning("免费领取失败");
      },
    },
  );
}

/**
 * The total is text and is compared as a number: "80" covers a price of 50 but not one of 100.
 * Text that is no number becomes NaN, which fails the comparison and counts as not enough.
 */
function enoughPoints(t: OfflineTemplate): boolean {
  if (Number(total) >= (t.point ?? 0)) return true;
  warning("您的当前积分不足以兑换该商品券");
  return false;
}

function exchange(t: OfflineTemplate): void {
  // Shared by both requests of the exchange, so a failure at either step unlocks the button.
  const failed = () => {
    busy = false;
    warning("线下券兑换失败");
  };
  commands.api_mall_ticket_offline_user(
    { userId, modelId },
    {
      wait: true,
      success: (reply) => {
        // Status 0 means no coupon was granted, so the exchange stops before the points request is
        // sent.
        if (readCouponTaking(reply).status === 0) {
          busy = false;
          warning("不允许过量兑换");
          return;
        }
        // The points go out as a negative change: a price of 50 sends "-50".
        commands.api_point_change_point_log(
          { userId, pointNum: String(-(t.point ?? 0)), intro: "购买线下券扣除" },
          {
            wait: true,
            success: () => {
              busy = false;
              warning("线下券兑换成功");
              // Reads the points again and redraws, so the total shown and the next check follow
              // the deduction.
              start();
            },
            failure: failed,
          },
        );
      },
      failure: failed,
    },
  );
}

function buy(): void {
  commands.api_mall_ticket_offline_buy_record(
    { userId, modelId, paymentType: "0" },
    {
      wait: true,
      success: (reply) => {
        busy = false;
        const taking = readCouponTaking(reply);
        if (taking.status === 0) {
          warning("不允许过量购买");
          return;
        }
        // the record as the server built it, for the checkout
        const record = dataAt(reply, "result", "ticketOfflineBuyRecord");
        // The checkout opens only when the record was handed over; a reply without one hands over
        // an empty object.
        if (handOff("payment_buy_record", JSON.stringify(record ?? {}))) openMallPage("tenantPayment");
      },
      failure: () => {
        busy = false;
        warning("网络错误");
      },
    },
  );
}

function take(): void {
  const t = template;
  // Covers a tap with no template, with the coupon off offer or with a take still running.
  if (!t || !open || busy) return;
  const kind = acquisitionOf(t).name;
  // Both kinds that cost points are checked before the lock is set, so a refusal leaves the button
  // usable. With a price of 5 and 50 points the kind is cashPoints: the total must reach 50, and
  // the tap then goes on to the purchase.
  if ((kind === "points" || kind === "cashPoints") && !enoughPoints(t)) return;
  busy = true;
  if (kind === "free") takeFree();
  else if (kind === "points") exchange(t);
  else buy();
}

function getData(): void {
  const t = template;
  if (!t) return;
  const kind = acquisitionOf(t);
  const img = checkUrl(t.img);
  render(
    html`${img ? html`<img class="picture" src=${img} alt="" />` : nothing}
      <h2 id="name">${t.name}</h2>
      <p class="line" id="dates">使用日期：${dateLine(t.startTime, t.endTime, kind.joint)}</p>
      <div id="prices">${kind.priceLines(t, total)}</div>
      <h3>适用门店：</h3>
      <div id="address" class="rich">${richText(t.address)}</div>
      <h3>优惠细则：</h3>
      <div id="content" class="rich">${richText(t.content)}</div>`,
    byId("detail"),
  );
  const button = byId("takeButton") as HTMLButtonElement;
  button.hidden = false;
  // A coupon off offer still shows its detail; its button stays visible but disabled, with a text
  // saying so.
  button.disabled = !open;
  button.textContent = open ? kind.button : "该券已下线";
}

function getPoint(): void {
  commands.api_point_get_point(
    { userId },
    {
      wait: true,
      success: (reply) => {
        total = readPointsTotal(reply);
        // The detail is drawn from here alone, because the price lines need the total. If the
        // request fails, the page gets a toast and no new drawing.
        getData();
      },
      failure: () => warning("获取用户积分信息失败"),
    },
  );
}

function start(): void {
  userId = ajaxServlet.storage.get("parentId") ?? "";
  modelId = ajaxServlet.storage.get("Tpayment") ?? "";
  const stored = parsed(ajaxServlet.storage.get("tenantDetails_vOffline"));
  // The null test is needed because typeof null is also "object". Without a usable record the
  // template is null, and both drawing and taking return early.
  template =
    stored !== null && typeof stored === "object" ? readRecord(OFFLINE_TEMPLATE_SHAPE, stored) : null;
  open = onOffer(ajaxServlet.storage.get("tenantDetails_vOPen"));
  getPoint();
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("takeButton", take);
  start();
});
