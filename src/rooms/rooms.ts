// The discover tab `rooms`: the followed rooms, the way to the room search,
// the quick links and the banner, and the scan entry. It is a main page that
// stays open while a user is signed in, so it also hosts the dispatcher of
// every scanned code ("kubikoCode").
import { render } from "lit-html";
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import { type RoomListEntry, readBanner, readRoomList, roomCommands } from "../commands/room";
import {
  ajaxServlet,
  appPageBase,
  checkUrl,
  commLogic,
  device,
  dropMenu,
  handOff,
  isEmpty,
  pullRefresh,
  pushService,
  redDot,
  warning,
  type PullRefresh,
} from "../framework";
import { campusHomeOf, MAIN_PAGES } from "../shell/mainPages";
import { userInfoFields } from "../account/accountRecords";
import qrIcon from "./images/qr.svg";
import { showNotice, unfollowDialog } from "./followUi";
import { dispatchCode } from "./qrCode";
import { roomEnter } from "./roomComm";
import { roomRow } from "./roomRow";

/**
 * Runs the page from one ready handler: it reads the user record and ids from storage into module
 * variables, then binds the controls and starts the first loads. The room list passes from a reply
 * into `rows` and from there to the screen through drawList, and an unfollow edits the same array.
 * Controls read `userInfo`, `links` and `phone` when they are used, so values that arrive late
 * still count. After the start, incoming messages and the pull gesture trigger reloads and
 * redraws.
 */
const commands = { ...familyCallers(configCommands), ...familyCallers(roomCommands) };

const TEXTS = {
  scan: "扫一扫",
  merchantScan: "商家扫一扫",
  unfollowed: "您已取消关注",
  unfollowFailed: "取消失败！",
  offline: "当前无网络，或访问被限制！",
  pullDown: "下拉刷新...",
  pullOver: "松手开始更新...",
  pullLoading: "加载中...",
} as const;

const SYSTEM_ROOM = "113";
/** The pull-down bar's height; a pull 5 px beyond it flips the bar. */
const PULL_BAR = 40;
const RELOAD_DELAY_MS = 1000;

const PAGES = {
  shop: "../shell/jumpToUrl.html",
  mfsp: "../shell/jumpToUrl.html",
  dzsh: "../account/dzsh.html",
  resourcesHome: "../rooms/resourcesHome.html",
  roomnewest: "../rooms/roomnewest.html",
} as const;

let userInfo: Record<string, unknown> = {};
let userId = "";
let phone = "";
/**
 * An entry stays "" until its config reply brings an address that passes checkUrl; openShop treats
 * "" as nothing to open.
 */
const links = { yfshUrl: "", hyypUrl: "" };
/**
 * The rows on show. loadList replaces the array and unfollow filters it, and each must call
 * drawList afterwards, because nothing watches the variable.
 */
let rows: RoomListEntry[] = [];
/** The number of the latest list load; an older load's reply is dropped. */
let listLoad = 0;
/** Whether an unfollow runs: "确定" is locked meanwhile. */
let unfollowing = false;
let pull: PullRefresh | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function readUserInfo(): void {
  userInfo = userInfoFields();
}

/**
 * Reads the copy in `userInfo`, so readUserInfo must have run first. One filled name out of the
 * two is enough to make it false.
 */
const isFirstMainPage = (): boolean => isEmpty(userInfo.band_ChildName) && isEmpty(userInfo.child_ChildName);

function drawTabs(): void {
  commLogic.show.showBtmNative(userInfo);
}

function drawBadges(): void {
  redDot.setupRedDot("navigation", "room");
}

// ---- the followed rooms ----

function drawList(): void {
  // Rooms whose roomLevel is 1 get a null mark, the others "followed". Without the container
  // nothing is drawn, but `rows` keeps its content for a later call.
  const list = byId("roomList");
  if (!list) return;
  render(
    rows.map((room) =>
      roomRow(room, {
        mark: Number(room.roomLevel) === 1 ? null : "followed",
        onOpen: () => roomEnter(room.roomId),
        onMark: () => askUnfollow(room.roomId),
      }),
    ),
    list,
  );
}

function loadList(): void {
  // With two loads under way, numbered 1 and 2, the reply to load 1 finds listLoad at 2 and is
  // dropped, so a slow answer can't overwrite a newer list.
  const load = ++listLoad;
  // Emptied and drawn before the request, so the old rows are off the screen while the new ones
  // load.
  rows = [];
  drawList();
  commands.api_rooms_favorited_list(
    { UserId: userId },
    {
      wait: true,
      success: (reply) => {
        if (load !== listLoad) return;
        // Keeps the first entry of each room id and leaves the system room out: ids 113, 7, 9, 7
        // come out as 7, 9, in the reply's order.
        const seen = new Set<string>();
        rows = readRoomList(reply).filter((room) => {
          if (room.roomId === SYSTEM_ROOM || seen.has(room.roomId)) return false;
          seen.add(room.roomId);
          return true;
        });
        drawList();
        drawBadges();
      },
    },
  );
}

let dialog: ReturnType<typeof unfollowDialog> | null = null;

function askUnfollow(roomId: string): void {
  // Rows are drawn again and again, but they share the one dialog that bindControls creates;
  // before that a call does nothing.
  if (!unfollowing) dialog?.open(roomId);
}

function unfollow(roomId: string): void {
  // askUnfollow only guards the opening of the dialog; this guards the request itself, so two
  // updates can't overlap.
  if (unfollowing) return;
  unfollowing = true;
  commands.api_rooms_favorite_update(
    { UserId: userId, RoomId: roomId, DelFlag: "1" },
    {
      wait: true,
      success: () => {
        // Both outcomes must clear the flag, or no room could be unfollowed again until the page
        // is reopened.
        unfollowing = false;
        // Filters the array as it is now, which a reload may have replaced since the request, and
        // saves a fresh list read.
        rows = rows.filter((room) => room.roomId !== roomId);
        drawList();
        showNotice(TEXTS.unfollowed);
      },
      failure: () => {
        unfollowing = false;
        warning(TEXTS.unfollowFailed);
      },
    },
  );
}

// ---- quick links and banner ----

function readLinks(): void {
  // Each key has its own request, so one link can work while the other is still unknown.
  for (const key of ["yfshUrl", "hyypUrl"] as const)
    commands.api_config_select(
      { FType: "discovery.url", FKey: key },
      {
        success: (reply) => {
          const address = readConfigValue(reply);
          if (checkUrl(address) !== null) links[key] = address;
        },
      },
    );
}

function openShop(id: "shop" | "mfsp", key: keyof typeof links, title: string): void {
  const address = links[key];
  if (address === "") return;
  // The phone is appended with no separator, so the configured address has to end where the number
  // belongs: an ending of "m=" with phone 5 gives "m=5". The page is opened only after this
  // hand-over succeeds.
  if (!handOff("jtUrl", address + phone)) return;
  handOff("jtTitle", title);
  ajaxServlet.base.openUrl(id, PAGES[id], { autoWait: true }, { preate: false });
}

function loadBanner(): void {
  commands.api_get_adwertisement_url(
    { AdvertisementId: "1" },
    {
      wait: true,
      success: (reply) => {
        const box = byId("bannerBox");
        const picture = byId("banner") as HTMLImageElement | null;
        if (!box || !picture) return;
        const banner = readBanner(reply);
        // A missing banner and a picture address that checkUrl refuses end the same way, with the
        // box hidden.
        const source = banner ? checkUrl(banner.uRL) : null;
        if (!banner || source === null) {
          box.hidden = true;
          return;
        }
        picture.src = source;
        const target = checkUrl(banner.newURL);
        // Assigning onclick replaces an earlier handler instead of adding one. A banner without a
        // usable target stays a plain picture, with no link role and no tab stop.
        picture.onclick = target === null ? null : () => device.openOutside(target);
        if (target !== null) {
          picture.setAttribute("role", "link");
          picture.tabIndex = 0;
        }
      },
    },
  );
}

// ---- the page ----

function openTab(tab: "xiaowu" | "baobao" | "wo"): void {
  if (tab === "xiaowu") {
    // The campus tab has no fixed page: the kindergarten type in the user record selects the id,
    // and that id also keys MAIN_PAGES.
    const id = campusHomeOf(userInfo.band_Kindergarten_Type);
    ajaxServlet.base.openUrl(id, MAIN_PAGES[id]);
  } else {
    const id = tab === "baobao" ? "childhome" : "userhome";
    ajaxServlet.base.openUrl(id, MAIN_PAGES[id], { autoWait: true });
  }
}

function bindControls(): void {
  // Must exist before a row's mark can open it. The dialog calls `unfollow` back with the room id.
  dialog = unfollowDialog(unfollow);
  // a merchant's entry is labelled at start and keeps its label
  dropMenu(byId("menuBtn")!, byId("scanMenu")!, [
    {
      id: "scanEntry",
      label: isEmpty(userInfo.tenantId) ? TEXTS.scan : TEXTS.merchantScan,
      icon: qrIcon,
      picked: () => ajaxServlet.barcode.openDirect(),
    },
  ]);
  // The address is looked up inside openShop at the time of the tap, so binding before readLinks
  // has its replies is fine.
  ajaxServlet.setObjectAttribute("yfsh", () => openShop("shop", "yfshUrl", "远帆商行"));
  ajaxServlet.setObjectAttribute("hyyp", () => openShop("mfsp", "hyypUrl", "禾芽优品"));
  for (const [control, id] of [
    ["dzsh", "dzsh"],
    ["zypd", "resourcesHome"],
    ["addRoom", "roomnewest"],
  ] as const)
    ajaxServlet.setObjectAttribute(control, () =>
      ajaxServlet.base.openUrl(id, PAGES[id], { autoWait: true }, { preate: false }),
    );
  for (const tab of ["xiaowu", "baobao", "wo"] as const)
    ajaxServlet.setObjectAttribute(tab, () => openTab(tab));
}

function bindPull(): void {
  const scroller = byId("scroller");
  if (!scroller) return;
  pull = pullRefresh(scroller, {
    down: {
      height: PULL_BAR + 5,
      contentdown: TEXTS.pullDown,
      contentover: TEXTS.pullOver,
      contentrefresh: TEXTS.pullLoading,
      callback: () => {
        // The reload starts one second after the release, and the bar closes as soon as the
        // request is sent, without waiting for the reply.
        setTimeout(() => {
          loadList();
          pull?.endPullDown();
        }, RELOAD_DELAY_MS);
      },
    },
  });
}

function listen(): void {
  // The cast and `?.` let a null message or one without a type pass through the switch with no
  // effect.
  ajaxServlet.onMessage = (message) => {
    switch ((message as { type?: unknown } | null)?.type) {
      case "refresh.pushData":
        drawBadges();
        break;
      case "refresh.band":
        loadList();
        break;
      case "refresh.native":
        // The record must be read again before the tabs are drawn, since drawTabs passes on the
        // module's copy.
        readUserInfo();
        drawTabs();
        break;
      case "kubikoCode":
        dispatchCode(ajaxServlet.storage.get("text"), {
          userId,
          tenantId: userInfo.tenantId,
          // read afresh for each code
          userInfo: userInfoFields(),
        });
        break;
    }
  };
  ajaxServlet.network.onChange = (status) => {
    if (status === "none") warning(TEXTS.offline);
  };
}

/** Duties of the first main page, for a user with neither a bound child nor an own child. */
function firstMainPageDuties(): void {
  appPageBase.screen.setFullscreen(false);
  ajaxServlet.base.preload("userhome", MAIN_PAGES.userhome);
  pushService.clear();
  pushService.register(pushService.rP);
}

ajaxServlet.base.ready(() => {
  // Order matters here: drawTabs and isFirstMainPage need the user record, loadList needs userId,
  // and bindControls creates the dialog that the list's rows use.
  readUserInfo();
  drawTabs();
  listen();
  userId = ajaxServlet.storage.get("parentId") ?? "";
  phone = ajaxServlet.storage.get("userName") ?? "";
  redDot.init();
  readLinks();
  if (isFirstMainPage()) firstMainPageDuties();
  bindControls();
  bindPull();
  loadList();
  loadBanner();
});
