// The child home `childhome`: a header about the user's own child and the
// growth diary, one timeline that merges, newest first, the parent's posts
// with the institution's teacher's words and growth photos. It is a main page:
// created once, afterwards only shown, brought up to date by page messages.
import { html, nothing, render } from "lit-html";
import { userComm } from "../account/userComm";
import { articleCommands, readArticles, readComments } from "../commands/article";
import { familyCallers } from "../commands/familyCallers";
import { kgmRecordCommands, readGrowthPhotos, readTeacherWords } from "../commands/kgmRecords";
import { readTuples, trainingCommands } from "../commands/training";
import {
  ajaxServlet,
  appendMarkup,
  appPageBase,
  asText,
  checkUrl,
  commLogic,
  ltCache,
  pullRefresh,
  pushService,
  redDot,
  sanitizedFragment,
  ss,
  warning,
  wfui,
  type PullRefresh,
} from "../framework";
import { shareArticle } from "./articleShare";
import {
  ageLine,
  BATCH,
  commentCountText,
  hasChild,
  isGirl,
  kindergartenPhotoEntry,
  postEntry,
  teacherWordsEntry,
  trainingPhotoEntry,
  type DiaryContext,
  type DiaryEntry,
  type PhotoBlock,
} from "./diary";
import boyPicture from "./images/boy.svg";
import girlPicture from "./images/girl.svg";
import logo from "./images/logo.svg";
import { userInfoFields } from "../account/accountRecords";
import { campusHomeOf, MAIN_PAGES } from "../shell/mainPages";
import { openPublishPage, openViewer } from "./links";

const commands = {
  ...familyCallers(articleCommands),
  ...familyCallers(kgmRecordCommands),
  ...familyCallers(trainingCommands),
};

const TEXTS = {
  addChild: "请先在我中添加宝贝信息",
  noData: "没有任何数据",
  empty: "一条记录都没有~",
  end: "别划了。。。到底儿了",
  marker: "↑↑↑\u3000以上为新加载出的信息\u3000↑↑↑",
  deleted: "删除成功",
  deleteFailed: "删除失败",
  pull: "下拉刷新",
} as const;

const LIST_TYPE = "article_h";
/** The rows' text parts; the photo block and the controls are added by the page itself. */
const TEMPLATE =
  '<li class="diary-entry entry-<%= listStyle %>" id="diary_<%= id %>">' +
  '<div class="entry-head"><span class="entry-source"><%= title_QZQ %></span>' +
  '<span class="entry-user"><%= userName %></span></div>' +
  '<div class="entry-text"><%= remark %></div><div class="entry-photos"></div>' +
  '<div class="entry-foot"><span class="entry-date"><%= publishDate %></span>' +
  '<span class="entry-controls"></span></div></li>';

/** The cursor before the first record of the last-id sources. */
const START_CURSOR = "100000000";
/** After a failed load the loader waits this long, or for a scroll or a pull, before it fires again. */
const RETRY_PAUSE_MS = 5000;
/** The runtime's default time-out of a download, which the share's photo download keeps. */
const SHARE_DOWNLOAD_TIMEOUT_MS = 120000;
const SYSTEM_ROOM = "113";
/** Cells per record of a training growth-photo reply. */
const TRAIN_PHOTO_CELLS = 13;

type Source = "own" | "words" | "kgPhotos" | "trainPhotos";

const PAGES = {
  contents5: "../rooms/contents5.html",
  babyInfoManage: "../account/babyInfoManage.html",
  roomcomments: "../campus/roomcomments.html",
} as const;

let userInfo: Record<string, unknown> = {};
let parentId = "";

const cursors = { own: START_CURSOR, words: START_CURSOR, kgPhotos: START_CURSOR, trainOffset: 0 };
const exhausted: Record<Source, boolean> = { own: false, words: false, kgPhotos: false, trainPhotos: false };
let shownCount = 0;
let firstId = "";
let readCursor = "";
let previousFirstId = "";
let more = true;
/** The number of the current load; a reply of an older one is dropped. */
let generation = 0;
let loading = false;
/** False after a failed load until a pause has passed or the user scrolls or pulls. */
let loaderArmed = true;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let pull: PullRefresh | null = null;
let pulling = false;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function readUser(): void {
  parentId = ajaxServlet.storage.get("parentId") ?? "";
  userInfo = userInfoFields();
}

const field = (name: string): string => asText(userInfo[name]);
const childPresent = (): boolean => hasChild(userInfo.child_ID);
const bound = (): boolean => field("band_ChildName") !== "";

/** The sources of a load, asked in this order: a school adds nothing to the own posts. */
function sourcesOf(type: unknown): Source[] {
  const home = campusHomeOf(type);
  if (home === "contents3") return ["own", "trainPhotos"];
  if (home === "schoolMain") return ["own"];
  return ["own", "words", "kgPhotos"];
}

function context(): DiaryContext {
  return { userId: parentId, userName: field("sF_UserName"), institution: field("child_QinZiQiao") };
}

// ---- the list area ----

function showText(text: string | null): void {
  const el = byId("listText");
  if (!el) return;
  el.textContent = text ?? "";
  el.hidden = text === null;
}

function showSpinner(on: boolean): void {
  const el = byId("spinner");
  if (el) el.hidden = !on;
}

function setMore(on: boolean): void {
  more = on;
  const el = byId("loader");
  if (el) el.hidden = !on;
}

function endPull(): void {
  if (!pulling) return;
  pulling = false;
  pull?.endPullDown();
}

function listElement(): HTMLElement | null {
  return byId("diaryList");
}

function entryRows(): HTMLElement[] {
  return [...(listElement()?.querySelectorAll<HTMLElement>("li.diary-entry") ?? [])];
}

function photoCells(block: PhotoBlock) {
  return html`${block.cells.map(
    (position) =>
      html`<a
        class="photo-cell per-row-${block.perRow}"
        role="button"
        tabindex="0"
        aria-label=${`查看第${position + 1}张图片`}
        @click=${() => openViewer(position, block.slots)}
        ><img src=${block.slots[position]!} alt="" loading="lazy"
      /></a>`,
  )}`;
}

function controls(entry: DiaryEntry) {
  const own = entry.commentCss === "shown";
  return html`${
    entry.canDelete === "shown"
      ? html`<a class="entry-delete" role="button" tabindex="0" @click=${() => askDelete(entry.articleId)}
          >删除</a
        >`
      : nothing
  }${
    own
      ? html`<a class="entry-comment" role="button" tabindex="0" @click=${() => openComments(entry.articleId)}
            >评论<span class="entry-count">${entry.commentsCntStr}</span></a
          ><a class="entry-share" role="button" tabindex="0" @click=${() => shareEntry(entry)}>分享</a>`
      : nothing
  }`;
}

/** Appends one row: the cached record through the template, then the parts the page builds itself. */
function appendRow(entry: DiaryEntry): void {
  const list = listElement();
  const markup = ltCache.templ(entry.id);
  if (!list || markup === null) return;
  appendMarkup(list, markup);
  const row = list.lastElementChild as HTMLElement | null;
  if (!row) return;
  if (entry.articleId !== "") row.dataset.article = entry.articleId;
  if (entry.listStyle === "JL") {
    // the teacher's words are the institution's markup: only formatting tags stay
    row.querySelector(".entry-text")?.replaceChildren(sanitizedFragment(entry.remark));
  }
  const photos = row.querySelector<HTMLElement>(".entry-photos");
  if (photos && entry.imgRow !== "") render(photoCells(entry.imgRow), photos);
  const footer = row.querySelector<HTMLElement>(".entry-controls");
  if (footer) render(controls(entry), footer);
}

function appendMarker(): void {
  const marker = document.createElement("li");
  marker.className = "diary-marker";
  marker.textContent = TEXTS.marker;
  listElement()?.append(marker);
}

function ended(): void {
  setMore(false);
  showSpinner(false);
  showText(TEXTS.end);
}

/** Adds at most one batch of rows from the sorted cache, after the rows shown since the last refresh. */
function displayPass(sorted: DiaryEntry[]): void {
  let skipping = readCursor !== "";
  let appended = 0;
  for (let i = shownCount > 0 ? shownCount - 1 : 0; i < sorted.length; i++) {
    const entry = sorted[i]!;
    if (skipping) {
      if (entry.id === readCursor) skipping = false;
      continue;
    }
    if (firstId === "") firstId = entry.id;
    if (entry.id === previousFirstId && entry.id !== firstId) appendMarker();
    appendRow(entry);
    shownCount++;
    if (++appended === BATCH) {
      readCursor = entry.id;
      return;
    }
  }
  const last = sorted[sorted.length - 1];
  if (last) readCursor = last.id;
  ended();
}

// ---- loading ----

function nothingReceived(): boolean {
  return (
    cursors.own === START_CURSOR &&
    cursors.words === START_CURSOR &&
    cursors.kgPhotos === START_CURSOR &&
    cursors.trainOffset === 0
  );
}

function finishLoad(): void {
  loading = false;
  endPull();
  if (nothingReceived()) {
    showSpinner(false);
    setMore(false);
    showText(TEXTS.empty);
    return;
  }
  displayPass((ltCache.sort("createTime", true) ?? []) as DiaryEntry[]);
  checkSoon();
}

function failLoad(): void {
  // the spinner stays and the loader stays; it fires again after a pause or a new scroll or pull
  loading = false;
  endPull();
  loaderArmed = false;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    rearm();
  }, RETRY_PAUSE_MS);
}

function rearm(): void {
  loaderArmed = true;
  checkLoader();
}

type Next = (entries: DiaryEntry[], count: number) => void;

/** The records of a last-id source as entries, its cursor moved on to the last record's id. */
function received<R extends { id: string }>(
  records: R[],
  cursor: "own" | "words" | "kgPhotos",
  toEntry: (record: R) => DiaryEntry,
  next: Next,
): void {
  if (records.length > 0) cursors[cursor] = records[records.length - 1]!.id;
  next(records.map(toEntry), records.length);
}

/** Asks one source; `next` runs with the entries of its reply, `failed` when it fails. */
function ask(source: Source, next: Next, failed: () => void): void {
  const childId = field("child_ID");
  const ctx = context();
  const failure = failed;
  switch (source) {
    case "own":
      commands.api_user_articles_list(
        { CategoryName: "child", UserId: parentId, LastId: cursors.own },
        { failure, success: (reply) => received(readArticles(reply), "own", (p) => postEntry(p, ctx), next) },
      );
      return;
    case "words":
      commands.api_kgm_get_childdaylive_list(
        { ChildId: childId, CheckId: cursors.words, CallCount: String(BATCH) },
        {
          failure,
          success: (reply) =>
            received(readTeacherWords(reply), "words", (r) => teacherWordsEntry(r, ctx), next),
        },
      );
      return;
    case "kgPhotos":
      commands.api_kgm_list_childdayphotos_list(
        { ChildId: childId, CheckId: cursors.kgPhotos, CallCount: String(BATCH) },
        {
          failure,
          success: (reply) =>
            received(readGrowthPhotos(reply), "kgPhotos", (r) => kindergartenPhotoEntry(r, ctx), next),
        },
      );
      return;
    case "trainPhotos":
      commands.api_train_photo_select(
        { ChildID: childId, LimitFrom: String(cursors.trainOffset), LimitTo: String(BATCH) },
        {
          failure,
          success: (reply) => {
            const records = readTuples(reply, TRAIN_PHOTO_CELLS).records;
            cursors.trainOffset += records.length;
            next(
              records.map((cells) => trainingPhotoEntry(cells, ctx)),
              records.length,
            );
          },
        },
      );
      return;
  }
}

function runSources(sources: Source[], index: number, mine: number): void {
  if (mine !== generation) return;
  if (index === sources.length) {
    finishLoad();
    return;
  }
  const source = sources[index]!;
  if (exhausted[source]) {
    runSources(sources, index + 1, mine);
    return;
  }
  ask(
    source,
    (entries, count) => {
      if (mine !== generation) return;
      if (count < BATCH) exhausted[source] = true;
      ltCache.put(entries);
      runSources(sources, index + 1, mine);
    },
    () => {
      if (mine === generation) failLoad();
    },
  );
}

/** Loads the next batch from the sources one after the other, then shows what it brought. */
function load(): void {
  if (loading) return;
  if (!childPresent()) {
    if (!more) showText(TEXTS.noData);
    return;
  }
  loading = true;
  showText(null);
  showSpinner(true);
  runSources(sourcesOf(userInfo.band_Kindergarten_Type), 0, generation);
}

/** The loader is in view while this page is shown and the loader lies within the scrolled area. */
const pageShown = (): boolean => appPageBase.getCurrentPage()?.state() === "shown";

function loaderInView(): boolean {
  if (!pageShown()) return false;
  const loader = byId("loader");
  const scroller = byId("scroller");
  if (!loader || !scroller || loader.hidden) return false;
  const view = scroller.getBoundingClientRect();
  const box = loader.getBoundingClientRect();
  return box.top <= view.bottom && box.bottom >= view.top;
}

function checkLoader(): void {
  // an observation made after a batch is on its way: it reports the loader's place once laid out
  if (watching) return;
  if (more && loaderArmed && !loading && childPresent() && loaderInView()) load();
}

let loaderWatch: IntersectionObserver | null = null;
let watching = false;

/**
 * Looks at the loader once the frame after a batch has laid the new rows out: a fresh observation
 * reports where the loader is then. Read in the task that appended the batch, its position would
 * make the browser lay the rows out there and then.
 */
function checkSoon(): void {
  const loader = byId("loader");
  const scroller = byId("scroller");
  if (!loader || !scroller) return;
  loaderWatch ??= new IntersectionObserver(
    (entries) => {
      loaderWatch?.disconnect();
      watching = false;
      const inView = entries[entries.length - 1]?.isIntersecting === true;
      if (more && loaderArmed && !loading && childPresent() && pageShown() && !loader.hidden && inView)
        load();
    },
    { root: scroller },
  );
  loaderWatch.disconnect();
  loaderWatch.observe(loader);
  watching = true;
}

/** Starts the timeline again from the newest entries; a load still running is dropped. */
function refresh(): void {
  generation++;
  loading = false;
  if (!childPresent()) {
    warning(TEXTS.addChild);
    setMore(false);
    showSpinner(false);
    listElement()?.replaceChildren();
    showText(TEXTS.noData);
    endPull();
    return;
  }
  setMore(true);
  shownCount = 0;
  cursors.own = START_CURSOR;
  cursors.words = START_CURSOR;
  cursors.kgPhotos = START_CURSOR;
  cursors.trainOffset = 0;
  for (const s of Object.keys(exhausted) as Source[]) exhausted[s] = false;
  previousFirstId = firstId;
  firstId = "";
  readCursor = "";
  ltCache.clear();
  listElement()?.replaceChildren();
  loaderArmed = true;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  load();
}

// ---- the header ----

function drawAvatar(): void {
  const name = field("child_ChildName");
  const picture = checkUrl(field("child_HeadPhoto")) ?? "";
  userComm.drawHead(name, picture);
  const head = byId("head");
  if (name === "" && head instanceof HTMLImageElement)
    head.src = isGirl(userInfo.child_Gender) ? girlPicture : boyPicture;
}

/** Name, colour scheme, avatar and age line; without a child the toast instead (unless it follows at once). */
function drawHeader(toastWithoutChild = true): void {
  const header = byId("diaryHeader");
  if (!childPresent()) {
    if (toastWithoutChild) warning(TEXTS.addChild);
    setMore(false);
    if (header) header.hidden = true;
    return;
  }
  if (header) {
    header.hidden = false;
    const girl = isGirl(userInfo.child_Gender);
    header.classList.toggle("girl", girl);
    header.classList.toggle("boy", !girl);
  }
  const name = byId("childName");
  if (name) name.textContent = field("child_ChildName");
  drawAvatar();
  const age = byId("ageLine");
  if (age) age.textContent = ageLine(userInfo.child_Birth);
}

function drawBell(): void {
  const bell = byId("bell");
  if (bell) bell.hidden = bound();
}

function drawTabs(): void {
  commLogic.show.showBtmNative(userInfo);
}

function drawBadges(): void {
  redDot.setupRedDot("navigation");
}

// ---- the post actions ----

function writeDiary(): void {
  if (!childPresent()) {
    warning(TEXTS.addChild);
    return;
  }
  openPublishPage("child");
}

function openComments(articleId: string): void {
  ajaxServlet.storage.remove("vArticleId");
  ajaxServlet.storage.put("vArticleId", articleId);
  ajaxServlet.storage.remove("vCmtType");
  ajaxServlet.storage.put("vCmtType", "child");
  ajaxServlet.base.openUrl("roomcomments", PAGES.roomcomments, null, { preate: false });
}

function rowsOf(articleId: string): HTMLElement[] {
  return entryRows().filter((row) => row.dataset.article === articleId);
}

/** "commit.comment": the comment count of the post that the comment page changed. */
function recountComments(): void {
  const articleId = ajaxServlet.storage.get("vArticleId") ?? "";
  if (articleId === "") return;
  const show = (text: string): void => {
    for (const row of rowsOf(articleId)) {
      const count = row.querySelector(".entry-count");
      if (count) count.textContent = text;
    }
    // the cached entry follows, so that a row drawn from it again shows the new count
    const id = `A_${articleId}`;
    const record = ss.item(LIST_TYPE, id);
    if (record && ss.keys(LIST_TYPE)?.includes(id)) ltCache.put([{ ...record, commentsCntStr: text }]);
  };
  commands.api_article_list_comments(
    { ArticleId: articleId, childId: field("child_ID") },
    {
      wait: true,
      success: (reply) => show(commentCountText(readComments(reply).length)),
      failure: () => show(commentCountText(0)),
    },
  );
}

function askDelete(articleId: string): void {
  wfui.openOkCancelDg("deleteDialog", "提示", "您确定要删除吗？", () => deletePost(articleId));
}

function deletePost(articleId: string): void {
  commands.api_articles_del(
    { ArticleId: articleId },
    {
      success: () => {
        for (const row of rowsOf(articleId)) row.remove();
        // the entry stays cached until the next refresh, so the pass's positions stay valid
        listElement()?.querySelector(".diary-marker")?.remove();
        if (entryRows().length === 0) refresh();
        warning(TEXTS.deleted);
      },
      failure: () => warning(TEXTS.deleteFailed),
    },
  );
}

function shareEntry(entry: DiaryEntry): void {
  shareArticle(entry.articleId, entry.sImg, entry.remark, {
    logo: new URL(logo, location.href).href,
    downloadTimeoutMs: SHARE_DOWNLOAD_TIMEOUT_MS,
  });
}

// ---- navigation ----

function openCampus(): void {
  const id = campusHomeOf(userInfo.band_Kindergarten_Type);
  ajaxServlet.base.openUrl(id, MAIN_PAGES[id], null, { ccpage: false });
}

function openSystemMessages(): void {
  ajaxServlet.storage.remove("roomId");
  ajaxServlet.storage.put("roomId", SYSTEM_ROOM);
  ajaxServlet.base.openUrl("contents5", PAGES.contents5, { autoWait: true }, { preate: false });
}

function bindControls(): void {
  ajaxServlet.setObjectAttribute("bell", openSystemMessages);
  ajaxServlet.setObjectAttribute("nameBlock", () =>
    ajaxServlet.base.openUrl("babyInfoManage", PAGES.babyInfoManage, null, { preate: false }),
  );
  ajaxServlet.setObjectAttribute("writeDiary", writeDiary);
  ajaxServlet.setObjectAttribute("xiaowu", openCampus);
  ajaxServlet.setObjectAttribute("discovery", () =>
    ajaxServlet.base.openUrl("rooms", MAIN_PAGES.rooms, { autoWait: true }),
  );
  ajaxServlet.setObjectAttribute("wo", () =>
    ajaxServlet.base.openUrl("userhome", MAIN_PAGES.userhome, { autoWait: true }),
  );
  const scroller = byId("scroller");
  if (scroller) {
    scroller.addEventListener("scroll", rearm);
    pull = pullRefresh(scroller, {
      down: {
        contentdown: TEXTS.pull,
        callback: () => {
          pulling = true;
          refresh();
        },
      },
    });
  }
  window.addEventListener("resize", checkLoader);
  // a page preloaded hidden loads its first batch when it is shown
  appPageBase.getCurrentPage()?.onShow(checkLoader);
}

function listenMessage(): void {
  ajaxServlet.onMessage = (message) => {
    switch ((message as { type?: unknown } | null)?.type) {
      case "commit.article":
        refresh();
        break;
      case "commit.comment":
        recountComments();
        break;
      case "update.userInfo":
        readUser();
        drawHeader();
        break;
      case "update.userName":
        readUser();
        drawHeader(false);
        refresh();
        break;
      case "refresh.band":
        readUser();
        drawHeader(false);
        refresh();
        drawBell();
        drawTabs();
        break;
      case "update.childheadphoto":
        readUser();
        drawAvatar();
        break;
      case "refresh.pushData":
        drawBadges();
        break;
    }
  };
}

/** Duties of the first main page, for a user without a bound child: only at start. */
function firstMainPageDuties(): void {
  appPageBase.screen.setFullscreen(false);
  ajaxServlet.base.preload("rooms", MAIN_PAGES.rooms);
  ajaxServlet.base.preload("userhome", MAIN_PAGES.userhome);
  pushService.clear();
  pushService.register(pushService.rP);
}

ajaxServlet.base.ready(() => {
  redDot.init();
  readUser();
  drawBell();
  if (!bound()) firstMainPageDuties();
  drawTabs();
  listenMessage();
  drawBadges();
  ltCache.init(LIST_TYPE, TEMPLATE, "id");
  bindControls();
  drawHeader();
  checkLoader();
});
