// The user profile: the avatar, nickname, sex, birthday, address and QQ, each saved on its own;
// the phone number masked. A save sends every field as shown and patches only its row's field.
import { accountCommands } from "../commands/account";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, handOff, picker, warning, wfui } from "../framework";
import { patchUserInfo, userInfoFields } from "./accountRecords";
import { userComm } from "./userComm";

/**
 * The page's elements hold the working state: `fill` writes the stored record into the rows, and
 * each dialog or the date picker ends in `save`, which reads the rows back for its request.
 * Success patches the stored record, and failure draws the row again from it. The avatar is drawn
 * from the stored record, not from the rows, so a change must be patched before it can show there.
 */
const commands = familyCallers(accountCommands);

type Row = "nickname" | "sex" | "birthday" | "address" | "qq";

/** The stored field of each editable row. */
const FIELDS: Record<Row, string> = {
  nickname: "sF_UserName",
  sex: "sF_Sex",
  birthday: "sF_Birthday",
  address: "sF_ContactAddr",
  qq: "sF_QQ",
};

/**
 * Read once when the page is ready, before a row can be tapped, and sent as the user id of each
 * save.
 */
let parentId = "";
/** The nickname as last saved: a new one tells the main pages. */
let savedName = "";

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const textOf = (id: string): string => byId(id)?.textContent ?? "";
const setText = (id: string, text: string): void => {
  const el = byId(id);
  if (el) el.textContent = text;
};
/**
 * Null, objects and other types become "", so a row never shows a text such as "null".
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/**
 * Only "1" and "0" have labels of their own; an empty or unknown value reads as "保密". The label
 * cannot be turned back into the value, which is why `weui-sex-val` holds the raw one.
 */
function sexLabel(value: string): string {
  return value === "1" ? "男" : value === "0" ? "女" : "保密";
}

function sexValue(): string {
  return (byId("weui-sex-val") as HTMLInputElement | null)?.value ?? "";
}

function setSexValue(value: string): void {
  const field = byId("weui-sex-val") as HTMLInputElement | null;
  if (field) field.value = value;
}

/**
 * The empty cases are caught before `Number`, which turns null and "" into 0 and would show a day
 * at the 1970 epoch. A text that is no number gives NaN, for which `getTime` returns "".
 */
function birthdayText(stored: unknown): string {
  return stored === null || stored === undefined || stored === "" ? "" : userComm.getTime(Number(stored));
}

/** What a row shows for the stored value of its field. */
function shownOf(row: Row, info: Record<string, unknown>): string {
  const value = info[FIELDS[row]];
  if (row === "sex") return sexLabel(text(value));
  if (row === "birthday") return birthdayText(value);
  return text(value);
}

function drawAvatar(): void {
  const info = userInfoFields();
  userComm.drawHead(info.sF_UserName, info.head_ico);
}

function fill(): void {
  const info = userInfoFields();
  for (const row of Object.keys(FIELDS) as Row[]) setText(row, shownOf(row, info));
  setSexValue(text(info.sF_Sex));
  setText("area", text(info.sF_Area));
  // "12345678901" shows as "123****8901"; a missing number shows as "****" alone.
  setText("phone", userComm.mobileTo4Star(ajaxServlet.storage.get("userName") ?? ""));
  savedName = text(info.sF_UserName);
  drawAvatar();
}

/** The chosen day at 00:00 UTC, in milliseconds. */
function dayMs(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // Months count from 0 in `Date.UTC`, hence the minus one: "1970-01-02" gives 86400000. Text of
  // any other shape gives null.
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function patchOf(row: Row): Record<string, unknown> {
  switch (row) {
    case "sex":
      return { sF_Sex: sexValue() };
    case "birthday":
      // The stored record keeps the birthday in milliseconds, while the request carries the text
      // shown in the row.
      return { sF_Birthday: dayMs(textOf("birthday")) };
    default:
      return { [FIELDS[row]]: textOf(row) };
  }
}

function save(row: Row): void {
  commands.api_userInfo_update_by_id(
    {
      UserId: parentId,
      UserName: textOf("nickname"),
      AreaId: "",
      Area: textOf("area"),
      ContactAddr: textOf("address"),
      QQ: textOf("qq"),
      Sex: sexValue(),
      Birthday: textOf("birthday"),
    },
    {
      wait: true,
      success: () => {
        // This has to come before `drawAvatar`, which reads the stored record again and would
        // otherwise use the old nickname.
        patchUserInfo(patchOf(row));
        if (row !== "nickname") return;
        const name = textOf("nickname");
        // Without a picture the avatar shows initials made from the nickname, so a new name can
        // change it.
        drawAvatar();
        // Saving an unchanged nickname sends no messages. `savedName` moves along with each new
        // name, so the next save is compared with the latest one.
        if (name !== savedName) {
          savedName = name;
          ajaxServlet.base.sendTo("childhome", { type: "update.userName" });
          ajaxServlet.base.sendTo("userhome", { type: "update.userName" });
        }
      },
      failure: () => {
        warning("用户信息修改失败");
        // the row and the sex value go back to what is stored, so no later save sends the refused value
        const info = userInfoFields();
        setText(row, shownOf(row, info));
        if (row === "sex") setSexValue(text(info.sF_Sex));
      },
    },
  );
}

function pickBirthday(): void {
  const year = new Date().getFullYear();
  const min = `${year - 120}-01-01`;
  // In 2024 the range would run from 1904-01-01 to 2008-12-31.
  const max = `${year - 16}-12-31`;
  const shown = textOf("birthday");
  // Comparing as text works because year, month and day have fixed widths and stand in that order.
  // An empty or out-of-range birthday opens the picker at the latest allowed day.
  const value = shown !== "" && shown >= min && shown <= max ? shown : max;
  picker.pickDate({ value, min, max }, (day) => {
    // A null or malformed day leaves the row as it is and sends nothing.
    if (day === null || dayMs(day) === null) return;
    setText("birthday", day);
    save("birthday");
  });
}

function bindRows(): void {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("headRow", () => {
    handOff("headphototype", "user");
    ajaxServlet.base.openUrl("headphoto", "./headphoto.html", null, { preate: false });
  });
  ajaxServlet.setObjectAttribute("nameRow", () =>
    wfui.openInputDg("修改昵称", "nickname", "text", 10, () => save("nickname"), true),
  );
  ajaxServlet.setObjectAttribute("sexRow", () => wfui.openSelectSexDg("sex", () => save("sex")));
  ajaxServlet.setObjectAttribute("birthdayRow", pickBirthday);
  ajaxServlet.setObjectAttribute("addressRow", () =>
    wfui.openInputDg("修改家庭住址", "address", "text", 30, () => save("address"), false),
  );
  ajaxServlet.setObjectAttribute("qqRow", () =>
    wfui.openInputDg("修改QQ", "qq", "tel", 11, () => save("qq"), false),
  );
}

ajaxServlet.base.ready(() => {
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  fill();
  // Only the avatar is drawn again, from the freshly read record; the rows keep their text.
  ajaxServlet.onMessage = (message) => {
    if ((message as { type?: unknown } | null)?.type === "update.userheadphoto") drawAvatar();
  };
  bindRows();
});
