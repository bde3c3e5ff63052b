// The form of one area item: the parent names the child and, for an item without a fixed price,
// types the amount, then goes to the item's checkout. The form stays beneath the checkout, so
// the parent can come back and pay again.
import { ajaxServlet, asRecord, dropMenu, warning, wfui } from "../framework";
import { isPayAmount, isZeroAmount } from "./amount";
import { markerOf, QUICK_KEYS, readKey, readRaw, writeKey, writeMarked } from "./handOffKeys";
import { openFeePage, stored } from "./pages";
import { QUICK_PAGES } from "./quickPages";

const PROMPT = "输入孩子真实姓名";
const REFRESH_STATUS = "back.refreshstatus";
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

let price = "";
/** Name, description and area id as read, markers included: they go on to the checkout unchanged. */
let payName = "";
let payDescription = "";
let areaId = "";
let typed = false;
let childName = "";

function editChild(): void {
  wfui.openInfoDg("infoDialog", "提示", "宝贝真名\n涉及到部分身份验证，请谨慎填写", () => {
    const cell = el("childName");
    if (cell.textContent === PROMPT) cell.textContent = "";
    wfui.openInputDg("修改真名", cell, "text", 10, () => (childName = cell.textContent ?? ""), false);
  });
}

function payNow(): void {
  const amount = typed ? el<HTMLInputElement>("amount").value : price;
  const faults: string[] = [];
  if (childName === "") faults.push("请输入孩子姓名");
  if (typed && !isPayAmount(amount)) faults.push("请输入百万以下正确金额格式");
  else if (typed && isZeroAmount(amount)) faults.push("请输入0以上金额");
  for (const fault of faults) warning(fault);
  if (faults.length > 0) return;
  writeMarked(QUICK_KEYS.areaName, payName);
  writeKey(QUICK_KEYS.areaChildName, childName);
  writeMarked(QUICK_KEYS.areaDescription, payDescription);
  writeKey(QUICK_KEYS.areaAmount, amount);
  writeMarked(QUICK_KEYS.areaAreaId, areaId);
  openFeePage(QUICK_PAGES.areaCheckout);
}

ajaxServlet.base.ready(() => {
  price = readRaw(QUICK_KEYS.detailPrice);
  payName = readRaw(QUICK_KEYS.detailName);
  payDescription = readRaw(QUICK_KEYS.detailDescription);
  areaId = readRaw(QUICK_KEYS.detailAreaId);
  el("phone").textContent = stored("userName");
  el("payName").textContent = readKey(QUICK_KEYS.detailName);
  el("payDescription").textContent = readKey(QUICK_KEYS.detailDescription);
  // the payer chooses the amount of an item priced zero or without a price
  typed = price === "" || price === markerOf(QUICK_KEYS.detailPrice) || isZeroAmount(price);
  const amount = el<HTMLInputElement>("amount");
  amount.readOnly = !typed;
  amount.classList.toggle("fixed", !typed);
  amount.value = typed ? "" : `¥ ${price}`;
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  dropMenu(el("menuBtn"), el("menu"), [
    { id: "historyEntry", label: "缴费区历史", picked: () => openFeePage(QUICK_PAGES.areaHistory) },
  ]);
  ajaxServlet.onMessage = (message) => {
    if (asRecord(message).type === REFRESH_STATUS) el("hint").hidden = false;
  };
  el("childRow").addEventListener("click", editChild);
  el("payBtn").addEventListener("click", payNow);
});
