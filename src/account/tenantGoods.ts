// The merchant's coupon list `tenantGoods`: its coupon templates with their price labels; a
// row opens the detail, the menu's "我的卡包" the wallet on offline coupons.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type OfflineTemplate, mallCommands, readOfflineTemplates } from "../commands/mall";
import { ajaxServlet, dropMenu, handOff, warning } from "../framework";
import { acquisitionOf, dateLine, onOffer, openMallPage, pictureOr } from "./mallKit";

/**
 * The ready handler drives everything: it binds the back control and the menu, then asks for the
 * templates of the merchant stored under `tenantGoods_vTenantId`. The reply fills the emptied
 * list, and each row keeps its own template in its tap handler. The next page gets its data
 * through stored keys, which are written before it opens.
 */
const commands = familyCallers(mallCommands);

const byId = (id: string): HTMLElement => document.getElementById(id)!;

function openOffline(t: OfflineTemplate): void {
  // A failed hand-off ends the tap, so the detail does not open without its template or its
  // payment id.
  if (!handOff("tenantDetails_vOffline", JSON.stringify(t))) return;
  if (!handOff("Tpayment", t.id)) return;
  // An empty `isOpen` writes nothing below, so without this removal the value of a template opened
  // earlier would stay stored.
  ajaxServlet.storage.remove("tenantDetails_vOPen");
  if (t.isOpen !== "") handOff("tenantDetails_vOPen", t.isOpen);
  openMallPage("tenantDetails");
}

const templateRow = (t: OfflineTemplate) => {
  const open = onOffer(t.isOpen);
  return html`<div class="merchant" role="button" tabindex="0" @click=${() => openOffline(t)}>
    <img src=${pictureOr(t.img)} alt="" />
    <span class="info"
      ><span class="name">${t.name}</span
      ><span class="sub">使用时间：${dateLine(t.startTime, t.endTime)}</span></span
    >
    <span class="price ${open ? "" : "gone"}">${open ? acquisitionOf(t).label(t) : "已抢光"}</span>
  </div>`;
};

function addInfo(templates: OfflineTemplate[]): void {
  render(
    templates.length ? html`${templates.map(templateRow)}` : html`<li class="empty">敬请期待</div>`,
    byId("list"),
  );
}

function getData(): void {
  // Emptied first, so a failed request leaves a blank list and a warning, while "敬请期待" appears
  // only for a reply without templates.
  render(html``, byId("list"));
  commands.api_mall_get_offline_list(
    { tenantId: ajaxServlet.storage.get("tenantGoods_vTenantId") ?? "" },
    {
      wait: true,
      success: (reply) => addInfo(readOfflineTemplates(reply)),
      failure: () => warning("获取商户优惠券信息失败"),
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  dropMenu(byId("menu"), byId("menuList"), [
    {
      label: "我的卡包",
      id: "myCards",
      picked: () => {
        if (handOff("coupon_tenant", "2")) openMallPage("card");
      },
    },
  ]);
  getData();
});
