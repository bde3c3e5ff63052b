// Adding a payment area to the room: a name, a free or fixed amount, a validity period and a
// description. After a creation the list reloads and the form closes.
import { familyCallers } from "../commands/familyCallers";
import { roomPaymentCommands } from "../commands/roomPayment";
import { ajaxServlet, asRecord, picker, warning } from "../framework";
import { isNegativeAmount, isPlainNumber } from "./amount";
import { onlineToast, REFRESH_PAYLIST, ROOMFEE_PAGES, stored } from "./pages";

/**
 * Collects the form, checks it and sends one creation request. `submit` reads the fields,
 * `formFault` names the first problem, and the button stays disabled from the tap until a fault or
 * failure frees it. On success the list page is told to reload before this page goes back. The
 * date fields are filled by the picker and read as text.
 */
const commands = familyCallers(roomPaymentCommands);

const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
let roomId = "";

function bindDate(id: string): void {
  const field = el(id);
  const year = new Date().getFullYear();
  field.addEventListener("click", () =>
    picker.pickDate(
      { value: field.textContent ?? "", min: `${year - 50}-01-01`, max: `${year + 50}-12-31`, wheels: true },
      (day) => {
        // A picker result without a day leaves the earlier date standing.
        if (day) field.textContent = day;
      },
    ),
  );
}

/**
 * Switching to a free amount locks the field but keeps its text, so an amount typed before is
 * still checked and sent.
 */
function mode(): void {
  const free = el<HTMLInputElement>("free").checked;
  el<HTMLInputElement>("amount").readOnly = free;
  el("amountLabel").classList.toggle("light", free);
}

/** The first failing check's toast, or "" when the form can be sent. */
function formFault(f: { name: string; fixed: boolean; amount: string; start: string; end: string }): string {
  if (f.name === "") return "请填写缴费项目名称";
  if (f.fixed && f.amount === "") return "请填写金额";
  if (f.start === "") return "请填写开始日期";
  if (f.end === "") return "请填写结束日期";
  // Without dashes the dates compare as numbers, 2030-02-01 as 20300201; equal days pass, so a
  // period of one day is accepted.
  if (Number(f.end.replaceAll("-", "")) < Number(f.start.replaceAll("-", ""))) return "结束日期大于开始日期";
  if (f.amount !== "" && !isPlainNumber(f.amount)) return "金额格式不正确";
  if (isNegativeAmount(f.amount)) return "金额不能为负数";
  return "";
}

function submit(): void {
  const button = el<HTMLButtonElement>("ok");
  if (button.disabled) return;
  button.disabled = true;
  const fixed = el<HTMLInputElement>("fixed").checked;
  const form = {
    name: el<HTMLInputElement>("name").value,
    fixed,
    amount: el<HTMLInputElement>("amount").value,
    start: el("start").textContent ?? "",
    end: el("end").textContent ?? "",
  };
  const fault = formFault(form);
  if (fault) {
    warning(fault);
    button.disabled = false;
    return;
  }
  // Shared by a failed request and by a reply whose `ret` is not 1; freeing the button lets the
  // user try again with the form as typed.
  const failed = (): void => {
    onlineToast("创建失败");
    button.disabled = false;
  };
  commands.api_insert_payment_area(
    {
      AreaName: form.name,
      AreaDiscription: el<HTMLTextAreaElement>("desc").value,
      AreaExpirlStart: form.start,
      AreaExpirlEnd: form.end,
      AreaPhotoUrl: "",
      AreaAmountFixedFlag: fixed ? "1" : "0",
      AreaPayAmount: form.amount,
      AreaRoomId: roomId,
    },
    {
      wait: true,
      success: (reply) => {
        const ret = asRecord(reply).ret;
        if (ret !== 1 && ret !== "1") {
          failed();
          return;
        }
        warning("创建成功");
        ajaxServlet.base.sendTo(ROOMFEE_PAGES.list.id, { type: REFRESH_PAYLIST });
        // The button is still disabled during this second, so another tap cannot create the area
        // twice.
        setTimeout(() => ajaxServlet.base.back(), 1000);
      },
      failure: failed,
    },
  );
}

ajaxServlet.base.ready(() => {
  roomId = stored("roomId");
  bindDate("start");
  bindDate("end");
  el("ok").addEventListener("click", submit);
  el("free").addEventListener("change", mode);
  el("fixed").addEventListener("change", mode);
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
});
