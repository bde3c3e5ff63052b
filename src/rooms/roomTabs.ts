// The tabbed room pages contents4 (life services), contents6 (financial services) and contents7
// (education services): one module, the variant taken from the page's own file name.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type RoomOption, readRoom, readRoomContent, roomCommands } from "../commands/room";
import {
  ajaxServlet,
  asRecord,
  callFrame,
  dropMenu,
  loadTabFrame,
  offerToFrames,
  redDot,
  warning,
  type DropMenu,
  type MenuEntry,
} from "../framework";
import {
  bindQr,
  bindSystemError,
  CHOOSER,
  clearCounter,
  frameAddress,
  commonContract,
  FORM,
  managerCheck,
  OPEN_DELAY_MS,
  ROOM_FAN_OUT,
  showQr,
  showSystemError,
  stored,
  openGoods,
  shareGoods,
} from "./roomFrame";
import { loadSampleOffer } from "./sampleOffer";

const commands = familyCallers(roomCommands);

type PageId = "contents4" | "contents6" | "contents7";

interface Variant {
  /**
   * Which list of the layout reply's `flag` supplies the tabs; the manager entries are checked
   * against the same list.
   */
  options: "data" | "data2";
  /** Manager entries: by the style of the tab they need; null: shown to every manager. */
  managerEntries: { id: string; label: string; needs: string | null; open: "chooser" | "activity" }[];
  /**
   * Null leaves the payment entry out of the menu; `roomKey` names the storage key that receives
   * the room id just before the page opens.
   */
  quickPay: { id: string; url: string; roomKey?: string } | null;
  /**
   * Message type to tab style: "back.activity" refreshes the activity frame and selects its tab. A
   * type without an entry is ignored.
   */
  messages: Record<string, string>;
  clearAtStart: boolean;
  /** A failed title or layout read shows the system-error box; else nothing / the toast. */
  systemError: boolean;
  /**
   * Whether a further layout read decides if the sample offer is loaded.
   */
  samples: boolean;
  /**
   * Adds the goods functions `openNew` and `shareGroup` to what the frames are offered.
   */
  groupBuying: boolean;
  dimMenu: boolean;
}

export const VARIANTS: Record<PageId, Variant> = {
  contents4: {
    options: "data",
    managerEntries: [
      { id: "publishNews", label: "发布消息", needs: "news", open: "chooser" },
      { id: "publishActivity", label: "发布活动", needs: "activity", open: "activity" },
    ],
    quickPay: { id: "roomPayList", url: "../roomfees/roomPayList.html" },
    messages: { "back.con4": "news", "back.activity": "activity" },
    clearAtStart: true,
    systemError: true,
    samples: true,
    groupBuying: false,
    dimMenu: false,
  },
  contents6: {
    options: "data",
    managerEntries: [{ id: "publishRecord", label: "发布记录", needs: null, open: "chooser" }],
    quickPay: null,
    messages: { "back.con6": "news" },
    clearAtStart: false,
    systemError: false,
    samples: false,
    groupBuying: false,
    dimMenu: false,
  },
  contents7: {
    options: "data2",
    managerEntries: [{ id: "publishNews", label: "发布消息", needs: "news", open: "chooser" }],
    quickPay: { id: "paymentList", url: "../roomfees/paymentList.html", roomKey: "paymentList_roomId" },
    messages: { "back.con4": "news", "back.activity": "activity" },
    clearAtStart: true,
    systemError: true,
    samples: true,
    groupBuying: true,
    dimMenu: true,
  },
};

/** The variant of a page address: its file name. */
export function pageIdOf(address: string): PageId {
  // Only the path counts, so a query or hash does not matter: "/rooms/contents6.html?a=1" gives
  // "contents6".
  const name = new URL(address).pathname
    .split("/")
    .pop()
    ?.replace(/\.html$/, "");
  // Any other file name falls back to contents4, so VARIANTS is always indexed with an existing
  // key.
  return name === "contents6" || name === "contents7" ? name : "contents4";
}

const el = (id: string): HTMLElement => document.getElementById(id)!;
const pageId = pageIdOf(location.href);
const variant = VARIANTS[pageId];

/**
 * Filled once by start from storage; the tabs, menu callbacks and commands read these later, so
 * nothing may use them before start has run.
 */
let roomId = "";
let userId = "";
let width = 0;
/**
 * Empty until the layout read succeeds; a message that arrives earlier finds no tab and is
 * dropped.
 */
let options: RoomOption[] = [];
/** The user's phone number, which the goods pages get appended (education rooms). */
let phone = "";
let menu: DropMenu;

/**
 * Finds the frame by the name buildTabs gives it, null when the room has no such tab. The style
 * comes from a reply, so it is escaped for the selector.
 */
const frameOf = (style: string): HTMLIFrameElement | null =>
  document.querySelector<HTMLIFrameElement>(`iframe[name="ifr_${CSS.escape(style)}"]`);

/**
 * Empties this page's own badge directly, then resets the counter, which also notifies the other
 * pages.
 */
function clearNews(): void {
  const badge = document.getElementById(`news_roomdot${roomId}`);
  if (badge) {
    badge.textContent = "";
    badge.hidden = true;
  }
  clearCounter(roomId, "zxxw", ROOM_FAN_OUT);
}

/** Selects a tab; a tap (or a message acting as one) on the news tab clears the counter. */
function select(index: number, tapped = true): void {
  // Tabs and panes are matched by position; both are built from `options` in the same order and
  // must stay so.
  document.querySelectorAll<HTMLElement>("#tabs .room-tab").forEach((tab, i) => {
    tab.setAttribute("aria-selected", i === index ? "true" : "false");
    tab.classList.toggle("active", i === index);
  });
  document.querySelectorAll<HTMLElement>("#panes .room-pane").forEach((pane, i) => {
    pane.hidden = i !== index;
  });
  // buildTabs passes `tapped` false, so a news tab that merely comes first keeps its badge until
  // the user taps it.
  if (tapped && options[index]?.style === "news") clearNews();
}

function buildTabs(): void {
  // Equal widths: four tabs get 25% each. The caller returns on an empty list, so there is no
  // division by zero.
  const share = `${100 / options.length}%`;
  render(
    options.map(
      (o, i) =>
        html`<a
          class="room-tab"
          role="tab"
          tabindex="0"
          style=${`width:${share}`}
          data-style=${o.style}
          aria-selected="false"
          @click=${() => select(i)}
          ><span class="room-dot" id=${o.style === "news" ? `news_roomdot${roomId}` : ""} hidden></span
          >${o.optionName}</a
        >`,
    ),
    el("tabs"),
  );
  const panes = el("panes");
  // Replaces every pane with a new frame; the name set here is what frameOf looks up later.
  panes.replaceChildren(
    ...options.map((o) => {
      const pane = document.createElement("div");
      pane.className = "room-pane";
      pane.setAttribute("role", "tabpanel");
      const frame = document.createElement("iframe");
      frame.name = `ifr_${o.style}`;
      frame.title = o.optionName;
      frame.className = "room-frame";
      pane.append(frame);
      loadTabFrame(frame, frameAddress(o, roomId, width));
      return pane;
    }),
  );
  // Runs after the panes are in the document, because sizeFrames finds the frames through
  // "#panes".
  sizeFrames();
  select(0, false);
}

function hasStyle(style: string): boolean {
  return options.some((o) => o.style === style);
}

function showManagerEntries(): void {
  // Entries that need no tab are shown without another read. This holds only when all of the
  // variant's entries need none; the branch below skips an entry whose `needs` is null.
  if (variant.managerEntries.every((e) => e.needs === null)) {
    for (const e of variant.managerEntries) menu.show(e.id);
    return;
  }
  // the layout is read again for the entries
  commands.api_rooms_select_content_by_id(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        // A local list from the new reply; the module's `options`, and with it the drawn tabs,
        // stays unchanged.
        const list = readRoomContent(reply).flag[variant.options];
        for (const e of variant.managerEntries)
          if (e.needs && list.some((o) => o.style === e.needs)) menu.show(e.id);
      },
      failure: showSystemError,
    },
  );
}

/** The third layout read: an object in `content` loads the sample offer. */
function loadSamples(): void {
  commands.api_rooms_select_content_by_id(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        const content = readRoomContent(reply).content;
        // `typeof` also reports "object" for null and arrays, hence the two extra tests.
        if (content && typeof content === "object" && !Array.isArray(content))
          loadSampleOffer(roomId, userId, sizeFrames);
      },
      failure: showSystemError,
    },
  );
}

/** The frames fill the window under the bars and the sample band. */
function sizeFrames(bandHeight = 0): void {
  // A window of 700 with a band of 50 gives 552px. The floor of 0 matters because CSS rejects a
  // negative height and would keep the former one.
  const height = `${Math.max(0, window.innerHeight - 98 - bandHeight)}px`;
  document.querySelectorAll<HTMLElement>("#panes .room-frame").forEach((f) => {
    f.style.height = height;
  });
}

/**
 * `before` runs after the pause, directly ahead of the opening, so a value it stores is in place
 * when the page starts, and is not written at the tap.
 */
function openLater(id: string, url: string, before?: () => void): void {
  window.setTimeout(() => {
    before?.();
    ajaxServlet.base.openUrl(id, url, { autoWait: false }, { preate: false });
  }, OPEN_DELAY_MS);
}

function menuEntries(): MenuEntry[] {
  // Manager entries start hidden; showManagerEntries reveals them by id once managerCheck has
  // succeeded.
  const entries: MenuEntry[] = variant.managerEntries.map((e) => ({
    id: e.id,
    label: e.label,
    hidden: true,
    picked: () =>
      e.open === "chooser"
        ? openLater(CHOOSER.id, CHOOSER.url)
        : openLater(FORM.id, FORM.url, () => ajaxServlet.storage.put("informationType", "4")),
  }));
  entries.push({ id: "qrEntry", label: "二维码", picked: () => showQr(roomId, ["bar", "tabs"]) });
  const pay = variant.quickPay;
  if (pay)
    entries.push({
      id: "quickPay",
      label: "快捷缴费",
      picked: () => {
        // Written before the opening, so the payment page can read the room id from its first
        // moment.
        if (pay.roomKey) ajaxServlet.storage.put(pay.roomKey, roomId);
        ajaxServlet.base.openUrl(pay.id, pay.url, { autoWait: true }, { preate: false });
      },
    });
  return entries;
}

function start(): void {
  roomId = stored("roomId");
  userId = stored("parentId");
  // A body that reports no width yet falls back to the window's width; the result goes into the
  // address of "sale" frames.
  width = document.body.clientWidth > 0 ? document.body.clientWidth : window.innerWidth;
  if (pageId === "contents7") phone = stored("userName");
  // The menu must exist before the layout is read, since the reply leads to showManagerEntries,
  // which calls `menu.show`.
  menu = dropMenu(el("menuBtn"), el("menu"), menuEntries(), variant.dimMenu ? { dim: el("dim") } : {});
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  bindQr(["bar", "tabs"]);
  bindSystemError();
  ajaxServlet.onMessage = (message) => {
    const style = variant.messages[String(asRecord(message).type)];
    if (!style) return;
    const index = options.findIndex((o) => o.style === style);
    if (index < 0) return;
    // The frame reloads its content first; the selection then counts as a tap, so returning to the
    // news tab also clears its counter.
    callFrame(frameOf(style), "lrefresh");
    select(index);
  };
  // Offered before buildTabs creates any frame, so a frame's page finds these functions on
  // loading. The ids and width are copied as values, which is why they are read from storage
  // above.
  offerToFrames({
    vRoomID: roomId,
    vUserID: userId,
    vSW: width,
    toifr: () => callFrame(frameOf("news"), "fatherMessage", userId, roomId),
    ...commonContract(),
    ...(variant.groupBuying
      ? {
          openNew: (address: string) => openGoods(address, phone),
          shareGroup: (address: string, picture: string, name: string) => shareGoods(address, picture, name),
        }
      : {}),
  });
  // The other variants reach `redDot.init` through clearCounter at the end of start; contents6
  // skips that call.
  if (pageId === "contents6") redDot.init();
  commands.api_room_get(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        el("title").textContent = readRoom(reply).title;
      },
      failure: () => {
        if (variant.systemError) showSystemError();
      },
    },
  );
  commands.api_rooms_select_content_by_id(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        options = readRoomContent(reply).flag[variant.options];
        // An empty layout ends here: no tabs, manager check, samples or badges.
        if (options.length === 0) return;
        // Comes before the badge set-up because the element `news_roomdot<id>` exists only once
        // the tabs are drawn.
        buildTabs();
        managerCheck(userId, roomId, showManagerEntries);
        if (variant.samples) loadSamples();
        redDot.init();
        if (hasStyle("news")) redDot.setupRedDot("qdsj", "room", roomId);
      },
      failure: () => {
        if (variant.systemError) showSystemError();
        else warning("内容获取失败");
      },
    },
  );
  // Stands outside the reply handlers, so the counter is cleared even when the layout read fails.
  if (variant.clearAtStart) clearCounter(roomId, "zxxw", ROOM_FAN_OUT);
}

ajaxServlet.base.ready(start);
