// The merchant list `dzsh`: the merchants of one city, 10 a page by the page counter, under
// pull-to-refresh and loading near the end; a row opens the merchant's coupon list.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type MerchantEntry, mallCommands, readCities, readMerchants } from "../commands/mall";
import { ajaxServlet, handOff, warning } from "../framework";
import locationIcon from "./images/location.svg";
import { openMallPage, pagedList, pictureOr, richText } from "./mallKit";

/**
 * The city list loads first, its first entry becomes the current city, and only then does the
 * merchant list start. The request reads the module's city each time it runs, so showCity has to
 * come before list.restart, both at the start and when another city is picked. The paging itself
 * lives in pagedList, which calls request with its cursor and gets the entries or the failure
 * back.
 */
const commands = familyCallers(mallCommands);

let city = "";
const byId = (id: string): HTMLElement => document.getElementById(id)!;

function openGoods(id: string): void {
  // The merchant id must be stored before the page opens; if the hand-off fails, the tap has no
  // effect.
  if (handOff("tenantGoods_vTenantId", id)) openMallPage("tenantGoods");
}

const merchantRow = (m: MerchantEntry) =>
  html`<div class="merchant" role="button" tabindex="0" @click=${() => openGoods(m.id)}>
    <img src=${pictureOr(m.img)} alt="" />
    <span class="info"
      ><span class="name">${m.tenantName}</span
      ><span class="sub">适用门店：<span class="rich">${richText(m.address)}</span></span></span
    >
    <span class="go">前往</span>
  </div>`;

/**
 * Built while the module loads, not in the ready handler, so the three elements must already be in
 * the document.
 */
const list = pagedList<MerchantEntry>({
  scroller: byId("scroller"),
  list: byId("list"),
  spinner: byId("spinner"),
  cursor: "counter",
  // The reply is turned into entries before done sees it, and a failed request goes straight to
  // the list's own handler.
  request: (lastId, done, failed) =>
    commands.api_mall_get_tenant_list(
      { cityName: city, lastId },
      { wait: true, success: (reply) => done(readMerchants(reply)), failure: failed },
    ),
  row: merchantRow,
  empty: "没有更多了",
  failed: "获取商户信息失败",
});

function showCity(name: string): void {
  city = name;
  byId("cityLabel").textContent = name;
  // The icon is revealed together with the first city name, so it does not stand beside an empty
  // label.
  byId("cityIcon").hidden = false;
}

function toggleMenu(open: boolean): void {
  byId("cityMenu").hidden = !open;
  byId("city").setAttribute("aria-expanded", String(open));
}

function fliterCity(name: string): void {
  toggleMenu(false);
  // The name is set before the restart; the other way round, the first page would be asked for
  // with the old city.
  showCity(name);
  list.restart(false);
}

function addCity(cities: string[]): void {
  render(
    html`${cities.map(
      (name) =>
        html`<a role="menuitem" tabindex="0" @click=${() => fliterCity(name)}
          ><img src=${locationIcon} alt="" /><span>${name}</span></a
        >`,
    )}`,
    byId("cityMenu"),
  );
}

function getCity(): void {
  commands.api_mall_get_city_list(
    {},
    {
      wait: true,
      success: (reply) => {
        const cities = readCities(reply);
        // Drawn even for an empty answer, which leaves an empty menu. In that case the merchant
        // list is never started, since there is no city to ask for.
        addCity(cities);
        if (cities.length === 0) {
          warning("没有获取到城市列表");
          return;
        }
        showCity(cities[0]!);
        list.restart();
      },
      failure: () => warning("抱歉获取城市信息失败"),
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  // The menu's hidden state is the only record of whether it is open: a hidden menu is opened and
  // a visible one closed.
  ajaxServlet.setObjectAttribute("city", () => toggleMenu(byId("cityMenu").hidden === true));
  getCity();
});
