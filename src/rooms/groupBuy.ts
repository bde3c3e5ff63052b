// The group-buying list, a room page's tab frame: the room's goods as cards. It fetches them with
// a request of its own (JSON body, no token header, no time-out, no waiting dialog); opening and
// sharing a goods are the holding page's `openNew` and `shareGroup`, which only the education
// room page offers.
import { html, render, type TemplateResult } from "lit-html";
import { ownRequest } from "../commands/ownRequest";
import { asList, asRecord, asText, checkUrl, frameReady, holder, warning } from "../framework";
import noImage from "./images/noimage.svg";

export const JSON_TYPE = "application/json; charset=utf-8";
export const NONE = "暂时没有相关团购商品信息";

interface Goods {
  goodUrl: string;
  imgUrl: string;
  goodName: string;
  price: string;
  puchasePrice: string;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;

function goodsOf(raw: unknown): Goods {
  const r = asRecord(raw);
  return {
    goodUrl: asText(r.goodUrl),
    imgUrl: asText(r.imgUrl),
    goodName: asText(r.goodName),
    price: asText(r.price),
    puchasePrice: asText(r.puchasePrice),
  };
}

function open(g: Goods): void {
  const fn = holder()?.openNew;
  if (typeof fn === "function") fn(g.goodUrl);
}

function share(e: Event, g: Goods): void {
  // the share button is no tap on its card
  e.stopPropagation();
  const fn = holder()?.shareGroup;
  if (typeof fn === "function") fn(g.goodUrl, g.imgUrl, g.goodName);
}

function card(g: Goods): TemplateResult {
  // the whole card opens the goods; its share button is the one control inside it
  return html`<div class="gb-card" @click=${() => open(g)}>
    <img class="gb-pic" alt="" src=${checkUrl(g.imgUrl) ?? noImage} />
    <div class="gb-body">
      <h2 class="gb-name">${g.goodName}</h2>
      <p class="gb-prices">
        原价:<del class="gb-regular">¥${g.price}</del><strong class="gb-group">¥${g.puchasePrice}</strong>
      </p>
      <button class="gb-share" type="button" @click=${(e: Event) => share(e, g)}>分享</button>
    </div>
  </div>`;
}

/** Draws a JSON reply whatever its `ret`: no `data` list leaves the area empty. */
function draw(reply: unknown): void {
  const data = asRecord(reply).data;
  const area = el("cards");
  if (!Array.isArray(data)) {
    render(html``, area);
    return;
  }
  const goods = asList(data).map(goodsOf);
  render(goods.length ? goods.map(card) : html`<p class="gb-none">${NONE}</p>`, area);
}

function load(): void {
  const roomId = asText(holder()?.vRoomID);
  ownRequest(
    {
      cmd: "api_groupPurchase_get_by_roomId",
      method: "POST",
      fields: [["roomId", roomId]],
      contentType: JSON_TYPE,
      timeoutMs: null,
    },
    draw,
    (_status, _error, reply) => {
      // a refusal is still a JSON reply; no reply at all is a failed transport or no JSON
      if (reply !== null && reply !== undefined) draw(reply);
      else warning("网络错误");
    },
  );
}

frameReady(load);
