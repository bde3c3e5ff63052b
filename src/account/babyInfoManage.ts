// The child profile: the selected child of the stored user info, its edits, its institutions
// (the current one first, the others in reverse order) with their unbind, and the add view for
// an account without a child. Saves go to the server first; a refused one puts its row back.
import { html, nothing, render } from "lit-html";
import { childCommands } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { kgmBindingCommands } from "../commands/kgmFee";
import { readDeleted, type MappingEntry } from "../commands/child";
import { readClassMapping } from "../commands/kgmFee";
import { ajaxServlet, asRecord, asText, handOff, warning, wfui } from "../framework";
import { accountReload, patchUserInfo, selectedMemberChildren, userInfoFields } from "./accountRecords";
import { pickChildBirthday } from "./childForm";
import { userComm } from "./userComm";

const commands = { ...familyCallers(childCommands), ...familyCallers(kgmBindingCommands) };

/**
 * One institution on the page, with its view state. Open and hidden live only in this object, so
 * rebuilding the cards folds them all and shows them again.
 */
interface Card {
  childId: string;
  mapping: MappingEntry;
  current: boolean;
  open: boolean;
  hidden: boolean;
}

type Edit = "nickname" | "sex" | "birthday";

let parentId = "";
/**
 * A copy of the stored user info, read through field(). It does not follow the store: call
 * readRecords after a write, or later reads see the old values.
 */
let info: Record<string, unknown> = {};
let cards: Card[] = [];
/** The class name the class command gave for the current card. */
let currentClass: string | null = null;
/**
 * The nickname and birthday last taken over by the page. The first tells whether a saved name
 * really changed, the second is put back when the picker returns an incomplete date.
 */
let lastNickname = "";
let lastBirthday = "";
/** The card whose ☰ opened the unbind menu. */
let menuCard: Card | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const textOf = (id: string): string => byId(id)?.textContent ?? "";
const setText = (id: string, text: string): void => {
  const el = byId(id);
  if (el) el.textContent = text;
};
const field = (name: string): string => asText(info[name]);

/**
 * "1" and "0" are the two known codes; anything else, an empty text included, shows as
 * undisclosed.
 */
function sexLabel(value: string): string {
  return value === "1" ? "男" : value === "0" ? "女" : "保密";
}

/**
 * The code sent to the server comes from this input, while the row shows only its label. Whoever
 * sets one must set the other.
 */
function sexValue(): string {
  return (byId("weui-sex-val") as HTMLInputElement | null)?.value ?? "";
}

function setSexValue(value: string): void {
  const input = byId("weui-sex-val") as HTMLInputElement | null;
  if (input) input.value = value;
}

/**
 * Empty values are caught first because Number("") and Number(null) are 0, which would show as a
 * date in 1970.
 */
function birthdayText(stored: unknown): string {
  return stored === null || stored === undefined || stored === "" ? "" : userComm.getTime(Number(stored));
}

/** The chosen day at 00:00 UTC, in milliseconds. */
function dayMs(day: string): number | null {
  // "2020-02-01" gives Date.UTC(2020, 1, 1), which is 1580515200000; months count from 0 there.
  // Text of any other shape gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function readRecords(): void {
  info = userInfoFields();
}

/**
 * Reads the store directly and not the info copy, so a new head photo appears on its message
 * without readRecords.
 */
function drawAvatar(): void {
  const record = userInfoFields();
  userComm.drawHead(record.child_ChildName, record.child_HeadPhoto);
}

/**
 * The child view needs both a name and an id. With either one empty the add view shows and nothing
 * is filled in.
 */
function chooseView(): void {
  const child = field("child_ChildName") !== "" && field("child_ID") !== "";
  const [childView, addView] = [byId("childView"), byId("addView")];
  if (childView) childView.hidden = !child;
  if (addView) addView.hidden = child;
  if (child) fillChild();
}

function cardRow(label: string, value: string, folded: boolean, id?: string) {
  return html`<div class="row" ?hidden=${folded}>
    <span class="label">${label}</span><span class="value" id=${id ?? nothing}>${value}</span>
  </div>`;
}

/**
 * The first two rows always show and the last two follow the fold. On the current card the class
 * from the class command wins, and the mapping's own class name stands in until it arrives.
 */
function drawCard(card: Card) {
  const m = card.mapping;
  const folded = !card.open;
  const rows = card.current
    ? [
        cardRow("孩子姓名", m.kgmChildTrueName, false, "trueName"),
        cardRow("孩子班级", currentClass ?? m.className, false, "className"),
        cardRow("孩子编号", m.kgmChildNum, folded),
        cardRow("机构编号", m.kgmKinderGartenId, folded),
      ]
    : [
        cardRow("孩子班级", m.className, false),
        cardRow("孩子姓名", m.kgmChildTrueName, false),
        cardRow("机构编号", m.kgmKinderGartenId, folded),
        cardRow("孩子编号", m.kgmChildNum, folded),
      ];
  return html`<div class="org-card rows" ?hidden=${card.hidden} data-mapping=${m.kgmMappingId}>
    <div class="row">
      <span class="label"
        >${card.current ? html`<span class="star" aria-label="当前机构">★</span>` : nothing}机构名称</span
      ><span class="value">${m.kindergartenFullName}</span
      ><button
        class="card-menu"
        type="button"
        aria-label="机构菜单"
        @click=${(e: Event) => toggleMenu(card, e)}
      >
        ☰
      </button>
    </div>
    ${rows}
    <button
      class="card-toggle"
      type="button"
      aria-expanded=${card.open ? "true" : "false"}
      @click=${() => fold(card)}
    >
      ${card.open ? "收起 ▲" : "展开 ▼"}
    </button>
  </div>`;
}

/**
 * Draws the current card and the others into separate containers. Card state is plain data, so
 * every change to a card or to currentClass must be followed by this call.
 */
function drawCards(): void {
  const current = cards.filter((c) => c.current);
  const others = cards.filter((c) => !c.current);
  const block = byId("orgBlock");
  const rest = byId("otherCards");
  if (block) render(html`${current.map(drawCard)}`, block);
  if (rest) render(html`${others.map(drawCard)}`, rest);
}

function fold(card: Card): void {
  card.open = !card.open;
  drawCards();
}

function setBlockShown(shown: boolean): void {
  const block = byId("orgBlock");
  if (block) block.hidden = !shown;
}

/** The selected member child's mapping entries as cards: the others in reverse order, the current one. */
function buildCards(): void {
  // Only the first selected child counts; with none the list is empty and no cards are made. The
  // filter makes a new array, so reverse leaves the mapping's list alone: A, B (current), C
  // becomes B, C, A.
  const member = selectedMemberChildren()[0];
  const list = member?.childKgmInfoList ?? [];
  const card = (mapping: MappingEntry, current: boolean): Card => ({
    childId: member?.childId ?? "",
    mapping,
    current,
    open: false,
    hidden: false,
  });
  cards = [
    ...list.filter((m) => m.isKgmMappingSelect === "1").map((m) => card(m, true)),
    ...list
      .filter((m) => m.isKgmMappingSelect !== "1")
      .reverse()
      .map((m) => card(m, false)),
  ];
}

/**
 * There is no failure handler: currentClass then stays null and the card keeps the class name of
 * its mapping.
 */
function readClass(): void {
  commands.api_kgm_get_kgmclass_by_childId_from_kgmmapping(
    { childId: field("child_ID") },
    {
      wait: true,
      success: (reply) => {
        currentClass = readClassMapping(reply).kgmClassName;
        drawCards();
      },
    },
  );
}

/**
 * Fills the child view from the info copy, so readRecords has to run first. It also resets the
 * last accepted nickname and birthday.
 */
function fillChild(): void {
  drawAvatar();
  lastNickname = field("child_ChildName");
  setText("nickname", lastNickname);
  setText("relation", field("child_relation"));
  setText("sex", sexLabel(field("child_Gender")));
  setSexValue(field("child_Gender"));
  lastBirthday = birthdayText(info.child_Birth);
  setText("birthday", lastBirthday);
  // Cleared before the cards are rebuilt, or the class read for an earlier child or institution
  // would show on the new current card.
  currentClass = null;
  cards = [];
  // Without this name no cards are built and the block is hidden. For type "3" the class command
  // is skipped, so the mapping's class name stays.
  if (field("band_ChildName") !== "") {
    buildCards();
    setBlockShown(cards.some((c) => c.current));
    if (field("band_Kindergarten_Type") !== "3") readClass();
  } else setBlockShown(false);
  drawCards();
}

function onRefreshBand(): void {
  readRecords();
  fillChild();
  // Comes after fillChild on purpose, since it replaces the visibility set there: here a name or a
  // number is enough, whether or not a current card exists.
  setBlockShown(field("band_ChildName") !== "" || field("band_ChildNum") !== "");
}

// ---- edits ----

function trueName(): string {
  // An institution unbound a moment ago is hidden but still in the list, so hidden cards are left
  // out. With no current card the name sent is empty.
  const current = cards.find((c) => c.current && !c.hidden);
  return current ? current.mapping.kgmChildTrueName : "";
}

/**
 * Translates the edited row into the stored record's own keys. The birthday is stored as
 * milliseconds, the form birthdayText reads back, though the request sends it as text.
 */
function patchOf(edit: Edit): Record<string, unknown> {
  if (edit === "nickname") return { child_ChildName: textOf("nickname") };
  if (edit === "sex") return { child_Gender: sexValue() };
  return { child_Birth: dayMs(textOf("birthday")) };
}

/** Puts a refused row back to what is stored. */
function restore(edit: Edit): void {
  // The row already shows the new value when the request goes out, so a refusal has to fetch the
  // old one from the store.
  const stored = userInfoFields();
  if (edit === "nickname") setText("nickname", asText(stored.child_ChildName));
  else if (edit === "sex") {
    setText("sex", sexLabel(asText(stored.child_Gender)));
    setSexValue(asText(stored.child_Gender));
  } else {
    lastBirthday = birthdayText(stored.child_Birth);
    setText("birthday", lastBirthday);
  }
}

/**
 * Sends the whole child, not only the edited field: the unedited values are taken from the rows on
 * screen. A row showing something wrong would therefore be saved along with any other edit.
 */
function update(edit: Edit): void {
  commands.api_child_update_by_id(
    {
      ChildName: textOf("nickname"),
      Gender: sexValue(),
      PetName: "",
      EnglishName: asText(userInfoFields().child_EnglishName),
      Birth: textOf("birthday"),
      Id: field("child_ID"),
      TrueName: trueName(),
    },
    {
      wait: true,
      success: () => {
        // The order matters: the record is patched, then info is re-read from it, and drawAvatar
        // then finds the new name in the store.
        patchUserInfo(patchOf(edit));
        readRecords();
        if (edit === "nickname") {
          drawAvatar();
          const name = textOf("nickname");
          // Confirming the same nickname ends here, so childhome gets no message. Sex and birthday
          // edits always send it.
          if (name === lastNickname) return;
          lastNickname = name;
        }
        ajaxServlet.base.sendTo("childhome", { type: "update.userInfo" });
      },
      failure: () => {
        warning("宝贝信息修改失败");
        restore(edit);
      },
    },
  );
}

function pickBirthday(): void {
  // A null day leaves everything as it was, and an empty one means an incomplete date, so the last
  // birthday is put back. A full day is shown and remembered before the save; restore undoes both
  // if the server refuses.
  pickChildBirthday(lastBirthday, (day) => {
    if (day === null) return;
    if (day === "") {
      warning("请将宝贝生日填写完整");
      setText("birthday", lastBirthday);
      return;
    }
    lastBirthday = day;
    setText("birthday", day);
    update("birthday");
  });
}

function updateRelation(): void {
  commands.api_auth_update_relation_by_userId(
    { userId: parentId, childId: field("child_ID"), relation: textOf("relation") },
    {
      wait: true,
      // The relation is not patched locally. The reload reads both records again and sends no
      // messages; should the user info read fail, it closes this page once both reads have
      // settled.
      success: () => {
        accountReload("relationEdit");
        warning("修改成功");
      },
      failure: () => {
        warning("修改失败");
        setText("relation", asText(userInfoFields().child_relation));
      },
    },
  );
}

// ---- unbinding ----

function hideMenu(): void {
  menuCard = null;
  for (const id of ["unbindMask", "unbindMenu"]) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
}

/**
 * A second tap on the same card's button closes the menu, while a tap on another card moves it
 * there.
 */
function toggleMenu(card: Card, e: Event): void {
  if (menuCard === card) {
    hideMenu();
    return;
  }
  menuCard = card;
  const control = e.currentTarget as HTMLElement;
  const menu = byId("unbindMenu");
  const mask = byId("unbindMask");
  if (mask) mask.hidden = false;
  if (menu) {
    // The rectangle is measured from the viewport, so the scroll offset is added: a button at 120
    // on a page scrolled by 300 puts the menu at 420px.
    menu.style.top = `${control.getBoundingClientRect().top + window.scrollY}px`;
    menu.hidden = false;
  }
}

/**
 * A reply that reports no deletion changes nothing. Otherwise another institution's card
 * disappears at once, while the current one stays until the reload's "refresh.band" message
 * rebuilds the cards.
 */
function unbind(card: Card): void {
  commands.api_mall_multi_kgm_mapping_multi_del(
    { childId: card.childId, kgmMappingMultiId: card.mapping.kgmMappingId },
    {
      wait: true,
      success: (reply) => {
        if (!readDeleted(reply)) return;
        card.hidden = !card.current;
        drawCards();
        accountReload("institutionUnbind");
      },
    },
  );
}

function bindControls(): void {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  const menu = byId("menu");
  const menuBtn = byId("menuBtn");
  const showMenu = (shown: boolean): void => {
    if (menu) menu.hidden = !shown;
    menuBtn?.setAttribute("aria-expanded", String(shown));
  };
  ajaxServlet.setObjectAttribute("menuBtn", () => showMenu(menu?.hidden === true));
  // Touches on the menu button are left out; closing here would make the click that follows find
  // the menu hidden and open it again.
  document.addEventListener("touchstart", (e) => {
    const target = e.target as Node;
    if (!menu?.contains(target) && !menuBtn?.contains(target)) showMenu(false);
  });
  // Builds a tap handler that closes the menu before it opens the page, so the menu is not still
  // open on return.
  const open = (id: string, url: string) => () => {
    showMenu(false);
    ajaxServlet.base.openUrl(id, url, { autoWait: true }, { preate: false });
  };
  ajaxServlet.setObjectAttribute("toSwitch", open("babyChange", "./babyChange.html"));
  ajaxServlet.setObjectAttribute("toBind", open("band", "./band.html"));
  ajaxServlet.setObjectAttribute("addChild", open("greatBaby", "./greatBaby.html"));
  ajaxServlet.setObjectAttribute("headRow", () => {
    handOff("headphototype", "child");
    ajaxServlet.base.openUrl("headphoto", "./headphoto.html", null, { preate: false });
  });
  ajaxServlet.setObjectAttribute("nameRow", () =>
    wfui.openInputDg("修改昵称", "nickname", "text", 10, () => update("nickname"), true),
  );
  ajaxServlet.setObjectAttribute("sexRow", () => wfui.openSelectSexDg("sex", () => update("sex"), false));
  ajaxServlet.setObjectAttribute("birthdayRow", pickBirthday);
  ajaxServlet.setObjectAttribute("relation", () =>
    wfui.openInputDg("修改关系", "relation", "text", 10, updateRelation, true),
  );
  ajaxServlet.setObjectAttribute("unbindMask", hideMenu);
  ajaxServlet.setObjectAttribute("unbindMenu", () => {
    // Taken before hideMenu, which clears menuCard. The confirmation then acts on this card even
    // if another menu is opened in the meantime.
    const card = menuCard;
    hideMenu();
    if (card) wfui.openOkCancelDg("okCancel", "提示", "是否确定删除该孩子", () => unbind(card));
  });
}

ajaxServlet.base.ready(() => {
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  readRecords();
  chooseView();
  // The view is chosen again only for "insert.childInfo", sent when the first child is added,
  // because the page must then leave the add view. A changed head photo redraws just the avatar.
  ajaxServlet.onMessage = (message) => {
    const type = asRecord(message).type;
    if (type === "refresh.band") onRefreshBand();
    else if (type === "insert.childInfo") {
      readRecords();
      chooseView();
    } else if (type === "update.childheadphoto") drawAvatar();
  };
  bindControls();
});
