// The offline coupon's detail `couponDetails`: the held coupon that the wallet named, from the
// list it handed over (no request), and its redemption code.
import { html, nothing, render } from "lit-html";
import { readRecords } from "../commands/shape";
import { TICKET_SHAPE } from "../commands/mall";
import { ajaxServlet, checkUrl } from "../framework";
import { dateLine, richText, showRedemptionCode } from "./mallKit";

/**
 * The coupon is found by matching the stored id against the stored list, both left in storage by
 * the page that opened this one. A list that is missing or is not valid JSON counts as empty, so
 * the lookup finds nothing instead of throwing. Without a match the ready handler stops after
 * setting up "back": nothing is drawn and the use button gets no action.
 */
function storedList(): unknown {
  try {
    return JSON.parse(ajaxServlet.storage.get("couponDetails_obj") ?? "[]");
  } catch {
    return [];
  }
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  const id = ajaxServlet.storage.get("couponDetails_ticketId") ?? "";
  const coupon =
    id === "" ? undefined : readRecords(TICKET_SHAPE, storedList()).find((c) => c.ticketId === id);
  if (!coupon) return;
  // The address is checked before use; when the check yields nothing, the picture is left out and
  // the text still shows.
  const img = checkUrl(coupon.img);
  render(
    html`${img ? html`<img class="picture" src=${img} alt="" />` : nothing}
      <h2 id="name">${coupon.ticketName}</h2>
      <p class="line">使用日期：${dateLine(coupon.startTime, coupon.endTime)}</p>`,
    document.getElementById("top")!,
  );
  render(richText(coupon.address), document.getElementById("address")!);
  render(richText(coupon.content), document.getElementById("content")!);
  ajaxServlet.setObjectAttribute("useButton", () => showRedemptionCode(coupon.ticketId));
});
