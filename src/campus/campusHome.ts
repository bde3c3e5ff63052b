// The campus home of a parent whose child is bound to an institution, in the
// variant of its own address: contents2 (kindergarten), contents3 (training
// institution) or schoolMain (school). It is a main page: created once, only
// shown again afterwards, and rebuilt in place on "refresh.native".
import { render } from "lit-html";
import type * as Hub from "../chat/homeHub";
import { childCommands, readTeachers } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";
import { kgmBindingCommands, readClassMapping } from "../commands/kgmFee";
import {
  PARTNER_PAYMENT_SHAPE,
  type PartnerClass,
  partnerCommands,
  readChargeByHeya,
  readPartnerClasses,
  readPartnerPayment,
} from "../commands/resource";
import { readRoom, readRoomContent, roomCommands } from "../commands/room";
import { readTrainClassesOfChild, trainingCommands } from "../commands/training";
import {
  ajaxServlet,
  appPageBase,
  asRecord,
  asText,
  commLogic,
  handOff,
  isEmpty,
  pushService,
  redDot,
  checkUrl,
  warning,
} from "../framework";
import { selectedMemberChildren, userInfoFields } from "../account/accountRecords";
import type { feed as Feed } from "./feed";
import { likerNameOf } from "./postText";
import { PAGES, variantOfAddress, variantOfType, type Destination, type Tile } from "./variants";
import { ICONS, skeleton, tabsView, teachersView, type TabView, type TeacherView } from "./view";
import { openPage as openFeePage } from "../payment/pages";

const commands = {
  ...familyCallers(childCommands),
  ...familyCallers(kgmBindingCommands),
  ...familyCallers(partnerCommands),
  ...familyCallers(roomCommands),
  ...familyCallers(trainingCommands),
};

const FEE_TILES = ["childpay", "bigpay"];

const variant = variantOfAddress(document.URL);
const SYSTEM_ROOM = "113";
/** The longest the preloading of the other main pages waits for the home's first frame. */
const FIRST_FRAME_LIMIT_MS = 500;
/** The hand-off keys of the partner purchase: the members of the Alipay and wallet payment info. */
const PARTNER_PAY_KEYS = [
  ...Object.keys(PARTNER_PAYMENT_SHAPE.aliInfo),
  ...Object.keys(PARTNER_PAYMENT_SHAPE.walletInfo),
];

/** What the home reads from storage at start and on "refresh.native". */
interface User {
  userInfo: Record<string, unknown>;
  userId: string;
  childId: string;
  homeRoom: string;
  likerName: string;
  partner: { kgmKindergartenId: string; kgmChildId: string };
  childNum: string;
}

let user: User = readUser();
/** Bumped by every rebuild: replies of an earlier load are dropped. */
let generation = 0;
let classId = "";
let roomTitle = "";
let introUrl = "";
let tabs: TabView[] = [];
/**
 * Whether the room tabs are drawn, and the tab whose area shows (the class circle until a switch).
 * The header's action buttons belong to the tab state: none shows, nor acts, before the tabs are drawn.
 */
let tabsDrawn = false;
let shownTab = 5;
let outage = false;
/** Set while the stored institution type is not this home's. */
let standingDown = false;
/** Whether a drop-down is open, and the kind opened last (0 the header menu, 1 the class-circle menu). */
let menuOpen = false;
let menuKind: 0 | 1 = 0;
let teacherLoad = 0;

/**
 * A module loaded after the home's first frame (or on first use): calls made before it is in are
 * kept and run in their order once it is.
 */
function later<M>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<void> | null = null;
  const calls: ((m: M) => void)[] = [];
  const start = (): void => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        for (const call of calls.splice(0)) call(m);
      },
      () => {
        // the next use tries again; the calls kept wait for it
        loading = null;
      },
    );
  };
  return {
    start,
    /** Kept for when the module is in, without loading it. */
    keep: (call: (m: M) => void): void => void calls.push(call),
    /** Runs now if the module is in; otherwise loads it and runs then. */
    with(call: (m: M) => void): void {
      if (loaded) {
        call(loaded);
        return;
      }
      calls.push(call);
      start();
    },
  };
}

// nothing of the class circle is drawn before the room's tabs arrive
const feedModule = later(() => import("./feed").then((m) => m.feed));
const withFeed = (call: (f: typeof Feed) => void): void => feedModule.with(call);
// the chat hub, and with it the SQL engine, start once the first frame is painted
const hubModule = later(() => import("../chat/homeHub"));
const withHub = (call: (h: typeof Hub) => void): void => hubModule.with(call);

const home: Hub.HubHome = {
  id: variant.id,
  variant: variant.name,
  homeRoom: () => user.homeRoom,
  user: () => ({ userId: user.userId, childId: user.childId, kgmChildId: user.partner.kgmChildId }),
  resetPushData: () => resetPushData(),
  openFresh: (id, url) => open({ id, url }, true, { preate: false }),
};

function readUser(): User {
  const info = userInfoFields();
  return {
    userInfo: info,
    userId: ajaxServlet.storage.get("parentId") ?? "",
    childId: asText(info.child_ID),
    homeRoom: asText(info.band_RoomId),
    likerName: likerNameOf(info),
    partner: {
      kgmKindergartenId: asText(info.child_qinZiQiaoNum),
      kgmChildId: asText(info.child_KgmChildId),
    },
    childNum: asText(info.band_ChildNum),
  };
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setHidden(id: string, hidden: boolean): void {
  const node = el(id);
  if (node) node.hidden = hidden;
}

function open(page: Destination, wait: boolean, extras?: Record<string, unknown>): void {
  ajaxServlet.base.openUrl(page.id, page.url, wait ? { autoWait: true } : null, extras ?? null);
}

/** Runs a reply handler only while the load that asked is the current one. */
function current<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const mine = generation;
  return (...args) => {
    if (mine === generation) fn(...args);
  };
}

// ---- badges and pushes ----

function drawBadges(): void {
  redDot.setupRedDot("palace9", "room", user.homeRoom);
  redDot.setupRedDot("navigation", "room");
}

function resetPushData(): void {
  drawBadges();
  for (const id of variant.resetRecipients) ajaxServlet.base.sendTo(id, { type: "refresh.pushData" });
}

function redPush(payload: string, pushId: string | number): void {
  pushService.rP(payload, pushId);
}

// ---- class, title and tabs ----

function getclassId(): void {
  const done = current((id: string) => {
    classId = id;
    init();
  });
  if (variant.classLookup === "kgm") {
    commands.api_kgm_get_kgmclass_by_childId_from_kgmmapping(
      { childId: user.childId },
      { wait: true, success: (reply) => done(readClassMapping(reply).kgmClassID) },
    );
  } else {
    commands.api_train_moments_select(
      { ChildNum: user.childNum, ChildID: user.childId },
      {
        wait: true,
        success: (reply) => {
          // the child's first class
          const first = readTrainClassesOfChild(reply).records[0]?.classId ?? "";
          handOff("changeClassId", first);
          done(first);
        },
      },
    );
  }
}

function init(): void {
  commands.api_room_get(
    { RoomId: user.homeRoom },
    { wait: true, success: current((reply: unknown) => showTitle(readRoom(reply).title)) },
  );
  initNavTag(current(() => withFeed((f) => f.contents())));
}

function selectedChildInstitutions(): number {
  const selected = selectedMemberChildren()[0];
  return selected ? selected.childKgmInfoList.length : 0;
}

function showTitle(title: string): void {
  roomTitle = title;
  const node = el("roomTitle");
  if (node) node.textContent = title;
  setHidden("switchTag", !(variant.switchTag && selectedChildInstitutions() > 1));
}

function emptyTitle(): void {
  roomTitle = "";
  const node = el("roomTitle");
  if (node) node.textContent = "";
  setHidden("switchTag", true);
}

function drawTabs(): void {
  const bar = el("tabBar");
  if (bar)
    render(
      tabsView(tabs, (id) => changeURL(id)),
      bar,
    );
}

function emptyTabs(): void {
  tabs = [];
  introUrl = "";
  tabsDrawn = false;
  drawTabs();
  showActionButtons();
}

/** The header's action button of the tab shown: the menu icon on tab 3, the post button on tab 5. */
function showActionButtons(): void {
  setHidden("menuIcon", !(tabsDrawn && shownTab === 3));
  setHidden("postButton", !(tabsDrawn && shownTab === 5));
}

/** Draws the room tabs and selects the first; `drawn` runs only when they were drawn. */
function initNavTag(drawn: () => void): void {
  commands.api_rooms_select_content_by_id(
    { RoomId: user.homeRoom },
    {
      wait: true,
      success: current((reply: unknown) => {
        const { flag } = readRoomContent(reply);
        if (flag.layout !== "horizontal") return;
        tabs = [];
        for (const o of flag.data) {
          if (o.optionName === "简介") introUrl = o.optionUrl;
          else if (o.optionName !== "社区")
            tabs.push({ optionId: o.optionId, optionName: o.optionName, selected: true });
        }
        tabsDrawn = true;
        drawTabs();
        showActionButtons();
        // the tab badges exist only now
        drawBadges();
        const feedSource = {
          categoryName: flag.CategoryName,
          classId,
          childId: user.childId,
          userId: user.userId,
          likerName: user.likerName,
        };
        withFeed((f) => f.configure(feedSource));
        const first = flag.data[0];
        if (first) {
          changeURL(first.optionId);
          const child = asText(user.userInfo.band_ChildName);
          if (!isEmpty(user.homeRoom) && !isEmpty(child)) warning(`欢迎${child}小朋友！`);
        }
        drawn();
      }),
    },
  );
}

// ---- tabs ----

function changeURL(optionId: string | number, _url?: string): void {
  const tab = Number(optionId);
  if (tab !== 3 && tab !== 4 && tab !== 5) return;
  tabs = tabs.map((t) => ({ ...t, selected: Number(t.optionId) === tab }));
  drawTabs();
  if (tab === 3) showTilePictures();
  setHidden("tileGrid", tab !== 3);
  setHidden("teacherList", tab !== 4);
  setHidden("classCircle", tab !== 5);
  shownTab = tab;
  showActionButtons();
  if (tab === 4) loadTeachers();
  if (tab === 5) withFeed((f) => f.shuaxin());
}

function drawTeachers(list: TeacherView[]): void {
  const node = el("teacherList");
  if (node)
    render(
      teachersView(list, (t) => withHub((hub) => hub.jumpToIm(home, t.teacherId, t.teacherName, t.photoUrl))),
      node,
    );
}

function loadTeachers(): void {
  drawTeachers([]);
  const mine = ++teacherLoad;
  commands.api_get_teacher_by_childId(
    { childId: user.childId },
    {
      wait: true,
      success: current((reply: unknown) => {
        // a later switch to the tab asked again: only its reply fills the list
        if (mine !== teacherLoad) return;
        drawTeachers(readTeachers(reply).map((t) => ({ ...t, photo: checkUrl(t.photoUrl) ?? "" })));
      }),
    },
  );
}

// ---- header: title, bell, menus, post entry ----

function openOrgChange(): void {
  handOff("roomId", user.homeRoom);
  open(PAGES.orgChange, true, { preate: false });
}

function setMenuButton(kind: 0 | 1, closer: boolean): void {
  const control = el(kind === 0 ? "menuIcon" : "postButton");
  control?.setAttribute("aria-expanded", String(closer));
  const button = control?.querySelector("img");
  if (button) button.src = closer ? ICONS.close : ICONS.menu;
}

function openDropDown(kind: 0 | 1): void {
  menuKind = kind;
  menuOpen = true;
  setHidden(kind === 0 ? "headerMenu" : "circleMenu", false);
  setHidden("menuBackdrop", false);
  setMenuButton(kind, true);
}

function closeDropDown(kind: 0 | 1): void {
  menuOpen = false;
  setHidden(kind === 0 ? "headerMenu" : "circleMenu", true);
  setHidden("menuBackdrop", true);
  setMenuButton(kind, false);
}

const openMenu = (): void => {
  if (tabsDrawn) openDropDown(0);
};
const closeMenu = (): void => closeDropDown(0);
const openMassage = (): void => {
  if (tabsDrawn) openDropDown(1);
};
const closemassage = (): void => closeDropDown(1);

/** Closes the open drop-down before an entry opens a page. */
function closemm(): void {
  if (variant.postButton === "menu" && menuKind === 1) closemassage();
  else closeMenu();
}

function massageValidate(): boolean {
  if (isEmpty(asText(user.userInfo.sF_UserName))) {
    warning("您未录入真实姓名，请先完善个人资料");
    return false;
  }
  return true;
}

/** The post entry: the publish page for a post to the class circle. */
function massage(): void {
  if (!tabsDrawn || !massageValidate()) return;
  handOff("contentType", "class");
  open(PAGES.publish, false, { preate: false });
}

function openIntro(): void {
  const address = checkUrl(introUrl);
  if (!address) return;
  closemm();
  handOff("jtUrl", address);
  handOff("jtTitle", roomTitle);
  open(PAGES.jumpTo, true, { preate: false });
}

function changeClass(): void {
  closemm();
  open(PAGES.changeclass, true, { preate: false });
}

function bell(): void {
  if (variant.bell.closesMenu && menuOpen) closemm();
  handOff("roomId", SYSTEM_ROOM);
  open(variant.bell.page, true, { preate: false });
}

// ---- tiles ----

let tilePictures = false;

/**
 * The tiles get their pictures when the grid is first shown: the grid is hidden until the room's
 * tabs arrive, and fetching them all while the page starts held back its first frame.
 */
function showTilePictures(): void {
  if (tilePictures) return;
  tilePictures = true;
  for (const tile of variant.tiles) {
    const picture = el(tile.target)?.querySelector("img");
    if (picture) picture.src = tile.picture;
  }
}

function tapTile(tile: Tile): void {
  switch (tile.action) {
    case "roomId":
      handOff("roomId", user.homeRoom);
      break;
    case "feeCounter":
      redDot.setClickJs("room", user.homeRoom, "JFJL_T");
      resetPushData();
      break;
    case "partner":
      partnerTap();
      return;
    case "none":
      break;
  }
  // a fee page of another variant never stands in for this home's
  if (tile.opens && FEE_TILES.includes(tile.target)) openFeePage(tile.opens);
  else if (tile.opens) open(tile.opens, true, { preate: false });
}

/** Shows the partner tile only while the child holds or is offered one of its classes. */
function getFkxf(): void {
  commands.api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId(user.partner, {
    wait: true,
    success: current((reply: unknown) => {
      const { buyList, saleList } = readPartnerClasses(reply);
      setHidden("fkxfspan", buyList.length === 0 && saleList.length === 0);
    }),
    failure: current(() => warning("网络错误")),
  });
}

function partnerTap(): void {
  const partner = { ...user.partner };
  commands.api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId(partner, {
    wait: true,
    success: (reply) => {
      const { buyList, saleList } = readPartnerClasses(reply);
      if (buyList.length > 0) open(PAGES.fkxfLogin, true);
      else if (saleList.length > 0) buyPartnerClass(saleList, partner);
    },
    failure: () => warning("网络错误"),
  });
}

function removePayKeys(): void {
  for (const key of PARTNER_PAY_KEYS) ajaxServlet.storage.remove(key);
}

/** Asks for the price and whether the class is bought here; opens the purchase once both say yes. */
function buyPartnerClass(
  sale: PartnerClass[],
  partner: { kgmKindergartenId: string; kgmChildId: string },
): void {
  // the purchase page must never find the keys of an earlier class
  removePayKeys();
  handOff("saleInfo", JSON.stringify(sale));
  const c = sale[0]!;
  const fields = {
    mobile: ajaxServlet.storage.get("userName") ?? "",
    ...partner,
    classId: c.classid,
    classType: c.classtype,
    cTypeName: c.ctypename,
    stepId: c.stepid,
    stepName: c.stepname,
    className: c.classname,
    bDate: c.bdate,
    eDate: c.edate,
  };
  let keysWritten = false;
  let chargedHere = false;
  const openWhenReady = (): void => {
    if (keysWritten && chargedHere) open(PAGES.buy, true);
  };
  commands.api_kubiko_get_payment_info(fields, {
    wait: true,
    success: (reply) => {
      const { aliInfo, walletInfo } = readPartnerPayment(reply);
      for (const [key, value] of Object.entries({ ...aliInfo, ...walletInfo })) handOff(key, value);
      keysWritten = true;
      openWhenReady();
    },
    failure: () => {
      removePayKeys();
      warning("网络错误");
    },
  });
  commands.api_kubiko_get_charge_by_heya(fields, {
    wait: true,
    success: (reply) => {
      if (readChargeByHeya(reply) === "YES") {
        chargedHere = true;
        openWhenReady();
      } else {
        warning("请联系园所进行购买");
      }
    },
    failure: () => warning("网络错误"),
  });
}

// ---- bindings ----

function toClick(): void {
  for (const tile of variant.tiles) ajaxServlet.setObjectAttribute(tile.target, () => tapTile(tile));
  ajaxServlet.setObjectAttribute("baobao", () => open(PAGES.childhome, true));
  ajaxServlet.setObjectAttribute("discovery", () => open(PAGES.rooms, true));
  ajaxServlet.setObjectAttribute("wo", () => open(PAGES.userhome, true));
  ajaxServlet.setObjectAttribute("bell", bell);
  ajaxServlet.setObjectAttribute(variant.titleOpensSwitch ? "titleBox" : "switchTag", openOrgChange);
  ajaxServlet.setObjectAttribute("menuIcon", () => (menuOpen && menuKind === 0 ? closeMenu() : openMenu()));
  ajaxServlet.setObjectAttribute("orgHome", openIntro);
  ajaxServlet.setObjectAttribute("quickPay", () => {
    closemm();
    handOff("roomId", user.homeRoom);
    open(PAGES.roomPayList, true, { preate: false });
  });
  if (variant.postButton === "menu") {
    ajaxServlet.setObjectAttribute("postButton", () =>
      menuOpen && menuKind === 1 ? closemassage() : openMassage(),
    );
    ajaxServlet.setObjectAttribute("postArticle", () => {
      closemm();
      massage();
    });
    ajaxServlet.setObjectAttribute("changeClassEntry", changeClass);
  } else {
    ajaxServlet.setObjectAttribute("postButton", massage);
  }
}

function preload(): void {
  for (const page of [PAGES.rooms, PAGES.userhome, PAGES.childhome])
    ajaxServlet.base.preload(page.id, page.url);
}

/**
 * Runs once the next frame of this page is painted: the other main pages load on the same thread,
 * and created at start they would hold back the home's first frame. A page that draws no frames
 * (hidden away) runs it after a while all the same.
 */
function afterFirstFrame(fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_FRAME_LIMIT_MS);
}

// ---- chat start, network, messages ----

/** The chat start, up to the teacher refresh. */
function chatStart(): void {
  handOff("topImage", "no");
  hubModule.keep((hub) => {
    hub.createDB(home);
    hub.getRyToken(home);
    hub.loadTeachers(home);
  });
}

function onNetworkChange(status: string): void {
  if (standingDown) return;
  if (status === "none") {
    outage = true;
  } else if (outage) {
    outage = false;
    withHub((hub) => hub.getRyToken(home));
  }
}

/** Rebuilds the home for the stored user, unless the stored institution type is another home's. */
function refreshNative(): void {
  const next = readUser();
  if (variantOfType(next.userInfo.band_Kindergarten_Type).name !== variant.name) {
    if (!standingDown) withHub((hub) => hub.release());
    standingDown = true;
    return;
  }
  if (standingDown) {
    standingDown = false;
    withHub((hub) => hub.getRyToken(home));
  }
  const childChanged = next.childId !== user.childId;
  user = next;
  // the new child's teachers join the teacher table; the connection stays
  if (childChanged) withHub((hub) => hub.loadTeachers(home));
  generation++;
  commLogic.show.showBtmNative(user.userInfo);
  emptyTitle();
  emptyTabs();
  withFeed((f) => f.reset());
  classId = "";
  getclassId();
  resetPushData();
  if (variant.partner) getFkxf();
}

/** The training home lists the class the parent chose on the class choice page. */
function classChanged(): void {
  const chosen = ajaxServlet.storage.get("changeClassId") ?? "";
  if (isEmpty(chosen)) return;
  classId = chosen;
  withFeed((f) => {
    f.setClassId(chosen);
    f.shuaxin();
  });
}

function onMessage(message: unknown): void {
  const type = asText(asRecord(message).type);
  if (type.startsWith("ry.") && standingDown) return;
  switch (type) {
    case "refresh.pushData":
      drawBadges();
      break;
    case "refresh.native":
      refreshNative();
      break;
    case "ry.comeback":
      changeURL(3);
      break;
    case "ry.changeClass":
      if (variant.name === "training") classChanged();
      break;
    case "commit.massage":
      withFeed((f) => f.shuaxin());
      break;
    case "commit.comment":
      withFeed((f) => f.commentCommitted());
      break;
    default:
      if (type.startsWith("ry.")) withHub((hub) => hub.onChatMessage(home, message));
  }
}

function listenMessage(): void {
  ajaxServlet.onMessage = onMessage;
}

function start(): void {
  user = readUser();
  redDot.init();
  pushService.getOfflineMessage(redPush);
  pushService.register(redPush);
  appPageBase.screen.setFullscreen(false);
  getclassId();
  afterFirstFrame(() => {
    feedModule.start();
    hubModule.start();
    preload();
  });
  if (variant.partner) getFkxf();
  drawBadges();
  commLogic.show.showBtmNative(user.userInfo);
  pushService.clear();
  toClick();
  chatStart();
  const feedOptions = {
    selfId: variant.id,
    fixLikers: variant.name !== "training",
    scrollOnSend: variant.name === "kindergarten",
  };
  // set up once it is in; this alone does not ask for it before the first frame
  feedModule.keep((f) => f.setup(feedOptions));
  const imUsers = ajaxServlet.storage.get("imUserList");
  if (!isEmpty(imUsers)) withHub((hub) => hub.imList(imUsers ?? ""));
  ajaxServlet.network.onChange = onNetworkChange;
  listenMessage();
}

render(skeleton(variant), document.body.appendChild(document.createElement("div")));
ajaxServlet.base.ready(start);
