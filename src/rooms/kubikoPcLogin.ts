// The computer sign-in page: the classes that the code dispatcher left in kubikoList, and
// "确认登录", which signs the scanned computer in with the chosen class. The button is held
// from the tap to the outcome, so two quick taps sign in once.
import { familyCallers } from "../commands/familyCallers";
import { partnerCommands, readPcLogin } from "../commands/resource";
import { ajaxServlet, warning } from "../framework";
import { partnerChild, signInClasses } from "./partner";
import { NETWORK_ERROR } from "./resources";

const commands = familyCallers(partnerCommands);

const PC_LOGIN_TEXTS = {
  choose: "请选择课程",
  done: "登录成功",
  refused: "登录失败请重试",
} as const;

const el = (id: string): HTMLElement => document.getElementById(id)!;
const select = (): HTMLSelectElement => el("classSelect") as HTMLSelectElement;

let locked = false;

function fillClasses(): void {
  const classes = signInClasses();
  select().replaceChildren(
    ...classes.map((c) =>
      Object.assign(document.createElement("option"), { value: c.ctype, textContent: c.cname }),
    ),
  );
  // one class needs no choice: its name stands in the selector's place
  const only = classes.length === 1 ? classes[0]! : null;
  select().hidden = only !== null;
  el("className").hidden = only === null;
  el("className").textContent = only?.cname ?? "";
}

function confirm(): void {
  if (locked) return;
  const classType = select().value;
  if (classType === "" || classType === "blank") {
    warning(PC_LOGIN_TEXTS.choose);
    return;
  }
  const child = partnerChild();
  locked = true;
  (el("confirm") as HTMLButtonElement).disabled = true;
  const free = (): void => {
    locked = false;
    (el("confirm") as HTMLButtonElement).disabled = false;
  };
  commands.api_kubiko_pc_login(
    {
      kindergartenId: child?.kgmKindergartenId ?? "",
      childNum: child?.kgmChildId ?? "",
      // the whole scanned text, as read now
      guid: ajaxServlet.storage.get("text") ?? "",
      classType,
    },
    {
      wait: true,
      success: (reply) => {
        if (readPcLogin(reply) === 1) {
          warning(PC_LOGIN_TEXTS.done);
          ajaxServlet.base.back();
          return;
        }
        warning(PC_LOGIN_TEXTS.refused);
        free();
      },
      failure: () => {
        warning(NETWORK_ERROR);
        free();
      },
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("confirm", confirm);
  fillClasses();
});
