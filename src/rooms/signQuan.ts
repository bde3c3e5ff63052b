// The coupons an activity hands out after check-in; the account centre's coupon pages take over.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type OfflineTemplate, mallCommands, readOfflineInfo } from "../commands/mall";
import { ajaxServlet, checkUrl, dropMenu, handOff, warning } from "../framework";
import noImage from "./images/noimage.svg";

/**
 * Reads a list of ids from storage, asks the server for the matching templates in one request and
 * draws a row for each. The parsed templates supply what a row shows, while the raw reply entries
 * are kept beside them for the page a tap opens. Pages opened from here get their input through
 * handOff keys, written before openUrl.
 */
const commands = familyCallers(mallCommands);

export const DETAIL = { id: "tenantDetails", url: "../account/tenantDetails.html" } as const;
export const WALLET = { id: "card", url: "../account/card.html" } as const;

const el = (id: string): HTMLElement => document.getElementById(id)!;

/** The label of a template: on offer by price and points, otherwise "已下线". */
export function couponLabel(t: Pick<OfflineTemplate, "isOpen" | "price" | "point">): string {
  // Only "1", with blanks around it allowed, counts as on offer; this test comes first, so a
  // closed template shows no price.
  if (t.isOpen.trim() !== "1") return "已下线";
  // A missing price or point counts as 0: price null with point 50 gives "50积分", 10 with 5 gives
  // "10元 + 5积分", and both missing gives "免费".
  const price = t.price ?? 0;
  const point = t.point ?? 0;
  if (price === 0 && point === 0) return "免费";
  if (price === 0) return `${point}积分`;
  if (point === 0) return `${price}元`;
  return `${price}元 + ${point}积分`;
}

function open(raw: unknown, t: OfflineTemplate): void {
  // The whole server entry is passed on, not the parsed template, so fields this page does not
  // read remain available to the next one.
  handOff("tenantDetails_vOffline", JSON.stringify(raw));
  handOff("Tpayment", t.id);
  handOff("tenantDetails_vOPen", t.isOpen);
  ajaxServlet.base.openUrl(DETAIL.id, DETAIL.url, { autoWait: true }, { preate: false });
}

function draw(reply: unknown): void {
  const templates = readOfflineInfo(reply);
  // Rows pair raws[i] with templates[i], so readOfflineInfo has to keep the order and number of
  // the entries; filtering or sorting there would open the wrong coupon.
  const data = (reply as { data?: { offlineInfoList?: unknown[] } } | null)?.data?.offlineInfoList;
  const raws = Array.isArray(data) ? data : [];
  if (templates.length === 0) {
    render(html`<div class="act-empty">敬请期待</div>`, el("list"));
    return;
  }
  // The validity line keeps the first ten characters of each time, so "2020-01-02 08:00:00" would
  // show as "2020-01-02".
  render(
    templates.map(
      (t, i) =>
        html`<div class="act-row" data-id=${t.id} role="button" tabindex="0" @click=${() => open(raws[i], t)}>
          <img class="act-row-pic" alt="" src=${checkUrl(t.img) ?? noImage} />
          <div class="act-row-body">
            <div class="act-row-title">${t.name}</div>
            <div class="act-fee">${couponLabel(t)}</div>
            <div class="act-row-text">使用时间：${t.startTime.slice(0, 10)}----${t.endTime.slice(0, 10)}</div>
          </div>
        </div>`,
    ),
    el("list"),
  );
}

function start(): void {
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  dropMenu(el("menuBtn"), el("menu"), [
    {
      id: "walletEntry",
      label: "我的卡包",
      picked: () => {
        handOff("coupon_tenant", "2");
        ajaxServlet.base.openUrl(WALLET.id, WALLET.url, { autoWait: true }, { preate: false });
      },
    },
  ]);
  let list: unknown;
  try {
    // A missing key becomes "", which JSON.parse rejects, so it ends in the same warning as broken
    // text or a value that is not an array.
    list = JSON.parse(ajaxServlet.storage.get("signQuan_offTicket") ?? "") as unknown;
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    warning("网络错误");
    return;
  }
  // The command takes the ids as one JSON text, not as an array; an empty list passes the check
  // above and is sent as "[]".
  commands.api_mall_get_offline_model_info(
    { offlineId: JSON.stringify(list) },
    { wait: true, success: draw, failure: () => warning("网络错误") },
  );
}

ajaxServlet.base.ready(start);
