// The detail of one finished quick payment, from the keys the history row wrote.
import { ajaxServlet } from "../framework";
import { QUICK_KEYS } from "./handOffKeys";
import { stored } from "./pages";

const WAYS: Record<number, string> = {
  1: "银商代扣",
  4: "岚拓钱包",
  6: "支付宝",
  8: "建设银行",
  10: "招行一网通",
};

/** The pay way's name, the code compared as a number; any other code shows as it stands. */
const wayName = (code: string): string => (code.trim() !== "" ? WAYS[Number(code)] : undefined) ?? code;

const el = (id: string): HTMLElement => document.getElementById(id)!;

ajaxServlet.base.ready(() => {
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  el("price").textContent = `￥${stored(QUICK_KEYS.historyPrice)}`;
  el("className").textContent = stored(QUICK_KEYS.historyClassName);
  el("childName").textContent = stored(QUICK_KEYS.historyChildName);
  el("payType").textContent = wayName(stored(QUICK_KEYS.historyPayType));
  el("memo").textContent = stored(QUICK_KEYS.historyMemo);
});
