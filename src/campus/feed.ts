// The post feed of the class circle (in the three campus homes) and of the
// activity exchange feed: posts newest first, paged backwards by post id, with
// likes, comments, deletion and sharing. One load runs at a time; a reload from
// the start supersedes a running load, any other load asked for meanwhile is
// dropped, so no post is listed twice.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { repeat } from "lit-html/directives/repeat.js";
import {
  type ArticleRecord,
  type CommentRecord,
  articleCommands,
  readArticles,
  readComments,
  readSupports,
} from "../commands/article";
import { configCommands, readConfigValue } from "../commands/config";
import { familyCallers } from "../commands/familyCallers";
import {
  ajaxServlet,
  appPageBase,
  autoTextarea,
  checkUrl,
  commUtil,
  downloader,
  file,
  image,
  share,
  warning,
  wfui,
} from "../framework";
import { userComm } from "../account/userComm";
import logo from "./images/logo.svg";
// the dark variant: the header's white menu icon would not show on a post
import menuIcon from "./images/post-menu.svg";
import { dayOf, isOwnBy, likerNameOf, lines } from "./postText";

const commands = { ...familyCallers(articleCommands), ...familyCallers(configCommands) };

export { dayOf, likerNameOf, lines };

/** The cursor before the first page: an id above every post's. */
export const FIRST_CURSOR = "1000000000000";
const PAGE_SIZE = 15;
export const MORE = "点击加载更多";
export const NO_MORE = "没有更多了";
export const NO_POSTS = "暂没有动态！";
/** The share picture must stay within this many bytes. */
export const SHARE_LIMIT = 32368;
/** Below this width the share gives up shrinking and takes the logo. */
export const SHARE_MIN_WIDTH = 10;
export const SHARE_SOURCE = "_doc/shareSource.png";
export const SHARE_PICTURE = "_doc/shareImg.png";
const VIEWER = { id: "pinchzoom", url: "../records/pinchzoom.html" };

/** What the feed lists and who reads it. */
export interface FeedSource {
  categoryName: string;
  classId: string;
  childId: string;
  userId: string;
  /** The name that a like sends. */
  likerName: string;
  /** Class and child sent with the list when they differ from the above (the exchange feed sends "0"). */
  listClassId?: string;
  listChildId?: string;
}

/** How a page's feed differs (the homes' variants and the exchange feed). */
export interface FeedOptions {
  /** The page's own id: "commit.comment" goes there. */
  selfId: string;
  /** "undefined" and the first "??" of the liker line read "家长". */
  fixLikers: boolean;
  /** Sending a comment scrolls the post's comment rows into view. */
  scrollOnSend: boolean;
  /** Each page replaces the list instead of being appended (the exchange feed). */
  replaceList: boolean;
  /** A failed load adds the line "暂没有动态！" (the exchange feed). */
  failLine: boolean;
  /** The post's text goes with a share. */
  shareText: boolean;
  /** A class id is needed: without one the circle is empty and nothing is asked. */
  needsClass: boolean;
}

interface Post {
  id: string;
  author: string;
  avatarName: string;
  headIco: string;
  content: string;
  photos: string[];
  createTime: number;
  ownerId: string;
  supports: string[];
  comments: CommentRecord[];
  pointer: boolean;
  liked: boolean;
  /** The text was measured longer than three lines. */
  long: boolean;
  expanded: boolean;
  /** The text has been measured at the list's current width. */
  measured: boolean;
}

const DEFAULTS: FeedOptions = {
  selfId: "",
  fixLikers: true,
  scrollOnSend: false,
  replaceList: false,
  failLine: false,
  shareText: true,
  needsClass: true,
};

let options: FeedOptions = { ...DEFAULTS };
let source: FeedSource | null = null;
let cursor = FIRST_CURSOR;
let posts: Post[] = [];
/** The running load's number, or null; a reply whose number is not this is dropped. */
let running: number | null = null;
let loads = 0;
let labelBound = false;
let failLineShown = false;
let menuOf: string | null = null;
/** The post of the comment bar's last opening. */
let commentTarget = "";
/** A comment is on its way: a second tap sends nothing until the outcome is in. */
let commentSending = false;
let barShown = false;
let watcherArmed = false;
let sharing = false;
let pageBound = false;
let growing = false;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const listElement = (): HTMLElement | null => byId("feedList");
const label = (): HTMLElement | null => byId("pagingLabel");

/** The liker line's text. */
export function likerText(names: readonly string[], fix: boolean): string {
  const joined = names.join(" , ");
  return fix ? joined.replaceAll("undefined", "家长").replace("??", "家长") : joined;
}

/** The viewer's extras: the first eight photo addresses, "" beyond the post's. */
export function viewerExtras(photos: readonly string[]): Record<string, string | boolean> {
  const extras: Record<string, string | boolean> = { preate: false };
  for (let i = 0; i < 8; i++) extras[`url${i}`] = photos[i] ?? "";
  return extras;
}

/** The cells of a photo block: null is the empty cell that makes four photos a 2 × 2 block. */
export function photoCells(photos: readonly string[]): (number | null)[] {
  const cells: (number | null)[] = [];
  photos.forEach((_, i) => {
    cells.push(i);
    if (photos.length === 4 && (i === 1 || i === 3)) cells.push(null);
  });
  return cells;
}

function readPost(r: ArticleRecord): Post {
  const teacher = r.backupName !== "";
  return {
    id: r.id,
    author: teacher ? r.backupName : r.title,
    avatarName: teacher ? r.backupName : r.childTrueName || r.childName,
    headIco: r.headIco,
    content: r.content,
    photos: r.photoList.map((p) => p.trim()).slice(0, 8),
    createTime: r.createTime ?? 0,
    ownerId: r.ownerId,
    supports: r.supports,
    comments: r.commentsContent,
    pointer: r.supports.length > 0 || r.commentsContent.length > 0,
    liked: false,
    long: false,
    expanded: false,
    measured: false,
  };
}

const postOf = (id: string): Post | undefined => posts.find((p) => p.id === id);

// ---- drawing ----

function photosView(p: Post): TemplateResult | typeof nothing {
  const n = p.photos.length;
  if (n === 0) return nothing;
  const kind = n === 1 ? "photos-one" : n === 4 ? "photos-four" : "photos-grid";
  return html`<div class="post-photos ${kind}">
    ${photoCells(p.photos).map((i) =>
      i === null
        ? html`<span class="photo-cell empty"></span>`
        : html`<a
            class="photo-cell"
            role="button"
            tabindex="0"
            aria-label=${`查看第${i + 1}张图片`}
            data-photo=${i}
            @click=${() => feed.photoLook(i, p.photos)}
            ><img src=${checkUrl(p.photos[i]!) ?? ""} alt=""
          /></a>`,
    )}
  </div>`;
}

/** Only the user's own posts and comments are deletable; without a user id nothing is. */
const isMine = (authorId: string): boolean => source !== null && isOwnBy(authorId, source.userId);

function areaView(p: Post): TemplateResult {
  const mine = (c: CommentRecord): boolean => isMine(c.userId);
  return html`<div class="comment-area" data-area=${p.id}>
    <span class="pointer" ?hidden=${!p.pointer}></span>
    <div class="liker-line" ?hidden=${p.supports.length === 0}>
      <span class="heart">♥</span><span class="likers">${likerText(p.supports, options.fixLikers)}</span>
    </div>
    ${p.comments.map(
      (c) =>
        html`<div class="comment-row" data-comment=${c.commentId}>
          <span class="comment-name">${c.backupName !== "" ? c.backupName : c.userTitile}</span>:
          <span class="comment-text">${lines(c.contents)}</span>${
            mine(c)
              ? html`<a
                  class="comment-del"
                  role="button"
                  tabindex="0"
                  @click=${() => feed.openOkCancelDg_Com(c.commentId, p.id)}
                  >删除</a
                >`
              : nothing
          }
        </div>`,
    )}
  </div>`;
}

function postView(p: Post): TemplateResult {
  return html`<li class="post" data-post=${p.id}>
    <div class="post-head">
      <img id=${`head_${p.id}`} class="post-avatar" alt="" />
      <span id=${`headSpan_${p.id}`} class="post-avatar-name"></span>
    </div>
    <div class="post-body">
      <div class="post-author">${p.author}</div>
      <div class=${p.expanded ? "post-text" : "post-text clamped"}>${lines(p.content)}</div>
      ${
        p.long
          ? html`<a class="post-more" role="button" tabindex="0" @click=${() => feed.contentChange(p.id)}
              >${p.expanded ? "收起" : "全文"}</a
            >`
          : nothing
      }
      ${photosView(p)}
      <div class="post-date">
        <span class="date">${dayOf(p.createTime)}</span>${
          isMine(p.ownerId)
            ? html`<a class="post-del" role="button" tabindex="0" @click=${() => feed.openOkCancelDg(p.id)}
                >删除</a
              >`
            : nothing
        }
        <a
          class="post-menu-button"
          role="button"
          tabindex="0"
          aria-label="赞、分享、评论"
          aria-expanded=${menuOf === p.id ? "true" : "false"}
          @click=${(e: Event) => feed.showMenu(p.id, e)}
          ><img src=${menuIcon} alt=""
        /></a>
        <!-- folded away, the menu takes no focus -->
        <div class=${menuOf === p.id ? "post-menu shown" : "post-menu"} ?inert=${menuOf !== p.id}>
          <a
            class="menu-like"
            role="button"
            tabindex="0"
            @click=${() => (p.liked ? feed.delgoodjob(p.id) : feed.goodjob(p.id))}
            >${p.liked ? "取消" : "赞"}</a
          ><a class="menu-share" role="button" tabindex="0" @click=${() => feed.shareArticle(p.id)}>分享</a
          ><a class="menu-comment" role="button" tabindex="0" @click=${(e: Event) => feed.addComment(p.id, e)}
            >评论</a
          >
        </div>
      </div>
      ${areaView(p)}
    </div>
  </li>`;
}

/** The rows drawn afresh by the last draw, whose avatars and clamps are still to be looked at. */
let fresh: Post[] = [];
/** The list's width when its texts were last measured. */
let measuredWidth = -1;

/** What a row shows besides its post's fields; a row is drawn again only when one of these changed. */
const rowInputs = (p: Post): unknown[] => [
  p,
  p.liked,
  p.supports,
  p.comments,
  p.pointer,
  p.long,
  p.expanded,
  menuOf === p.id,
  source?.userId,
  options.fixLikers,
];

function draw(): void {
  const list = listElement();
  if (!list) return;
  // Rows are keyed by post and guarded by what they show: a new page draws only its own rows, and a
  // like, a comment or a deletion redraws only its post's row.
  render(
    html`${repeat(
      posts,
      // keyed by the post itself: a reload's posts are new rows even where an id comes again
      (p) => p,
      (p) =>
        guard(rowInputs(p), () => {
          fresh.push(p);
          return postView(p);
        }),
    )}`,
    list,
  );
  const drawn = fresh;
  fresh = [];
  // An avatar drawn for the same name and picture is left as it is: drawing it again restyles the row.
  for (const p of drawn) {
    const head = document.getElementById(`head_${p.id}`);
    const picture = checkUrl(p.headIco) ?? "";
    const key = `${p.avatarName}\n${picture}`;
    if (!head || head.dataset.drawn === key) continue;
    head.dataset.drawn = key;
    userComm.drawHeadById(p.id, p.avatarName, picture);
  }
}

/**
 * Marks the posts whose clamped text is shorter than the whole, laying the feed out off-screen when
 * hidden. Only texts not yet measured at the list's width are read, all before anything is written.
 */
function measure(): void {
  const list = listElement();
  const area = list?.parentElement;
  if (!list || !area) return;
  const hidden = area.hidden;
  if (hidden) {
    area.hidden = false;
    area.style.position = "absolute";
    area.style.left = "-10000px";
    area.style.visibility = "hidden";
  }
  const width = list.clientWidth;
  if (width !== measuredWidth) {
    measuredWidth = width;
    for (const p of posts) p.measured = false;
  }
  const pending = posts.filter((p) => !p.measured && !p.long && !p.expanded);
  const longOnes: Post[] = [];
  if (pending.length > 0) {
    // one pass over the rows: a look-up per post would walk the whole list for each
    const wanted = new Set(pending.map((p) => p.id));
    const texts = new Map<string, HTMLElement>();
    for (const row of list.querySelectorAll<HTMLElement>(":scope > .post")) {
      const id = row.dataset.post;
      if (id === undefined || !wanted.has(id)) continue;
      const text = row.querySelector<HTMLElement>(".post-text");
      if (text) texts.set(id, text);
    }
    for (const p of pending) {
      const text = texts.get(p.id);
      if (!text) continue;
      p.measured = true;
      if (text.scrollHeight > text.clientHeight + 1) longOnes.push(p);
    }
  }
  for (const p of longOnes) p.long = true;
  if (longOnes.length > 0) draw();
  if (hidden) {
    area.hidden = true;
    area.style.position = "";
    area.style.left = "";
    area.style.visibility = "";
  }
}

let measureWatch: IntersectionObserver | null = null;

/**
 * Measures once the next frame has laid the new rows out: a fresh observation of the list reports
 * then, and the reads cost little. Read in the task that drew the rows, they would be laid out there.
 */
function queueMeasure(): void {
  const list = listElement();
  if (!list) return;
  measureWatch ??= new IntersectionObserver(() => {
    measureWatch?.disconnect();
    measure();
  });
  measureWatch.disconnect();
  measureWatch.observe(list);
}

function showFailLine(): void {
  if (!options.failLine || failLineShown) return;
  const list = listElement();
  const line = document.createElement("div");
  line.className = "no-posts";
  line.textContent = NO_POSTS;
  list?.parentElement?.appendChild(line);
  failLineShown = true;
}

// ---- loading ----

function showPage(list: ArticleRecord[]): void {
  if (options.replaceList) posts = [];
  for (const item of list) {
    const post = readPost(item);
    cursor = post.id;
    posts.push(post);
  }
  draw();
  queueMeasure();
  const el = label();
  if (!el) return;
  el.textContent = list.length < PAGE_SIZE ? NO_MORE : MORE;
  el.hidden = false;
}

function load(): void {
  if (!source) return;
  const mine = ++loads;
  running = mine;
  // A child without a class has an empty circle; nothing is asked with an empty class id.
  if (options.needsClass && source.classId === "") {
    running = null;
    showPage([]);
    return;
  }
  const classId = source.listClassId ?? source.classId;
  const childId = source.listChildId ?? source.childId;
  commands.api_article_list_by_category_order_by_id(
    { CategoryName: source.categoryName, ArticleId: cursor, kgmClassId: classId, childId },
    {
      wait: true,
      success: (reply) => {
        if (running !== mine) return;
        running = null;
        showPage(readArticles(reply));
      },
      failure: () => {
        if (running !== mine) return;
        running = null;
        const el = label();
        if (el) el.textContent = NO_MORE;
        showFailLine();
      },
    },
  );
}

// ---- comment bar and delete dialog (one each per page) ----

function barBox(): HTMLTextAreaElement | null {
  const box = byId("commentText");
  return box instanceof HTMLTextAreaElement ? box : null;
}

function setBar(shown: boolean): void {
  barShown = shown;
  const bar = byId("commentBar");
  if (bar) bar.hidden = !shown;
}

function sendStyle(): void {
  const box = barBox();
  const active = (box?.value ?? "") !== "";
  const send = byId("commentSend");
  send?.classList.toggle("active", active);
  // greyed while the box is empty (a tap then only says so)
  send?.setAttribute("aria-disabled", String(!active));
}

/** One tap after the bar opened: a tap on the bar keeps it (and watches again), any other hides it. */
function armWatcher(): void {
  if (watcherArmed) return;
  watcherArmed = true;
  document.addEventListener(
    "click",
    (e) => {
      watcherArmed = false;
      if (!barShown) return;
      const bar = byId("commentBar");
      if (bar && e.target instanceof Node && bar.contains(e.target)) armWatcher();
      else setBar(false);
    },
    { once: true, capture: true },
  );
}

function setHandOff(postId: string): void {
  appPageBase.storage.remove("vArticleId");
  appPageBase.storage.set("vArticleId", postId);
}

function tellSelf(postId: string): void {
  setHandOff(postId);
  if (options.selfId !== "") ajaxServlet.base.sendTo(options.selfId, { type: "commit.comment" });
}

function redrawArea(p: Post, supports: string[], comments: CommentRecord[]): void {
  p.supports = supports;
  p.comments = comments;
  p.pointer = supports.length > 0 || comments.length > 0;
  draw();
}

function send(): void {
  const target = commentTarget;
  const post = postOf(target);
  if (options.scrollOnSend && post)
    listElement()?.querySelector(`[data-area="${target}"]`)?.scrollIntoView({ block: "nearest" });
  const box = barBox();
  if (!box || !source) return;
  if (box.value === "") {
    warning("评论内容不能为空");
    return;
  }
  if (commentSending) return;
  const text = commUtil.str.turnTextSBL(box.value);
  commentSending = true;
  commands.api_article_add_comment(
    { ArticleId: target, UserId: source.userId, Contents: text },
    {
      wait: true,
      success: () => {
        commentSending = false;
        box.value = "";
        box.style.height = "";
        sendStyle();
        setBar(false);
        tellSelf(target);
        const reread = (supports: string[] | null): void => {
          commands.api_article_list_comments(
            { ArticleId: target, childId: source?.childId ?? "" },
            {
              success: (reply) => {
                const p = postOf(target);
                if (p) redrawArea(p, supports ?? p.supports, readComments(reply));
              },
            },
          );
        };
        commands.api_article_support_get_by_articleId(
          { articleId: target },
          { wait: true, success: (reply) => reread(readSupports(reply)), failure: () => reread(null) },
        );
      },
      failure: () => {
        commentSending = false;
        warning("发表失败，可能是网络原因或者文章包含特殊字符");
      },
    },
  );
}

const DIALOG_ID = "feedDialog";

function pageParts(): TemplateResult {
  return html`<div id="commentBar" class="comment-bar" hidden>
      <textarea id="commentText" rows="1" placeholder="说点什么吧"></textarea
      ><a id="commentSend" class="comment-send" role="button" tabindex="0" aria-disabled="true">评论</a>
    </div>
    <div id=${DIALOG_ID} class="dialog-backdrop" hidden>
      <div class="dialog" role="dialog">
        <div class="cfm-title"></div>
        <div class="cfm-info"></div>
        <div class="dialog-buttons">
          <a id="okCancel_cancel" class="dialog-button" role="button" tabindex="0">取消</a
          ><a id="okCancel_ok" class="dialog-button" role="button" tabindex="0">确定</a>
        </div>
      </div>
    </div>`;
}

function bindPage(): void {
  if (pageBound) return;
  pageBound = true;
  render(pageParts(), document.body.appendChild(document.createElement("div")));
  const box = barBox();
  if (box) {
    box.addEventListener("keydown", sendStyle);
    box.addEventListener("keyup", sendStyle);
    box.addEventListener("input", sendStyle);
  }
  byId("commentSend")?.addEventListener("click", send);
  // any tap outside a menu button hides the shown post menu
  document.addEventListener("click", (e) => {
    if (menuOf === null) return;
    if (e.target instanceof Element && e.target.closest(".post-menu-button")) return;
    feed.hideMenu();
  });
}

function confirm(action: () => void): void {
  wfui.openOkCancelDg(DIALOG_ID, "提示", "您确定要删除吗？", action);
}

// ---- sharing ----

function shareFun(post: Post, picture: string): void {
  commands.api_config_select(
    { FType: "share", FKey: "shareUrl" },
    {
      wait: true,
      success: (reply) => {
        sharing = false;
        share.share(
          readConfigValue(reply) + post.id,
          "禾芽分享",
          options.shareText ? post.content : "",
          picture,
        );
      },
      failure: () => {
        sharing = false;
      },
    },
  );
}

/** Shrinks the downloaded picture 10 px at a time from 100 px until it is small enough. */
function imgZoom(post: Post, width: number): void {
  if (width < SHARE_MIN_WIDTH) {
    shareFun(post, logo);
    return;
  }
  image.zoom(
    SHARE_SOURCE,
    SHARE_PICTURE,
    { overwrite: true, width: `${width}px`, height: "auto" },
    () => {
      file.size(SHARE_PICTURE, (size) => {
        if (size === null) shareFun(post, logo);
        else if (size > SHARE_LIMIT) imgZoom(post, width - 10);
        else shareFun(post, SHARE_PICTURE);
      });
    },
    () => shareFun(post, logo),
  );
}

// ---- the feed ----

function bindLabel(): void {
  if (labelBound) return;
  const el = label();
  if (!el) return;
  labelBound = true;
  el.addEventListener("click", () => feed.addmore());
}

export const feed = {
  /** How this page's feed differs; once at page start. */
  setup(next: Partial<FeedOptions>): void {
    options = { ...DEFAULTS, ...next };
    bindPage();
  },
  /** Sets what the feed lists; loads nothing by itself. */
  configure(next: FeedSource): void {
    source = { ...next };
    bindLabel();
  },
  setClassId(classId: string): void {
    if (source) source.classId = classId;
  },
  /** Loads the page after the cursor, unless a load is running. */
  contents(): void {
    if (running !== null) return;
    load();
  },
  /** Reloads from the first page; a running load's reply is dropped. */
  shuaxin(): void {
    if (!source) return;
    const el = label();
    if (el) el.hidden = true;
    posts = [];
    draw();
    cursor = FIRST_CURSOR;
    running = null;
    load();
  },
  addmore(): void {
    feed.contents();
  },
  /**
   * Empties the list and sets the cursor back, for a new child or room; the
   * running load is dropped and the source forgotten until configured again.
   */
  reset(): void {
    posts = [];
    draw();
    cursor = FIRST_CURSOR;
    running = null;
    source = null;
  },
  photoLook(index: number, photos: readonly string[]): void {
    ajaxServlet.base.openUrl(VIEWER.id, `${VIEWER.url}?k=${index}`, null, viewerExtras(photos));
  },
  contentChange(postId: string): void {
    const p = postOf(postId);
    if (!p) return;
    p.expanded = !p.expanded;
    draw();
  },
  showMenu(postId: string, _event?: Event): void {
    menuOf = postId;
    draw();
  },
  hideMenu(): void {
    if (menuOf === null) return;
    menuOf = null;
    draw();
  },

  goodjob(postId: string): void {
    if (!source) return;
    commands.api_article_support_add(
      { articleId: postId, userId: source.userId, userName: source.likerName },
      {
        wait: true,
        success: (reply) => {
          const p = postOf(postId);
          if (!p) return;
          p.liked = true;
          feed.getArticleListGood(postId, readSupports(reply));
        },
      },
    );
  },
  delgoodjob(postId: string): void {
    if (!source) return;
    const childId = source.childId;
    commands.api_article_support_del(
      { articleId: postId, userId: source.userId, userName: source.likerName },
      {
        wait: true,
        success: (reply) => {
          const p = postOf(postId);
          if (!p) return;
          p.liked = false;
          draw();
          const supports = readSupports(reply);
          commands.api_article_list_comments(
            { ArticleId: postId, childId },
            {
              success: (list) => {
                const q = postOf(postId);
                if (q) redrawArea(q, supports, readComments(list));
              },
            },
          );
        },
      },
    );
  },
  /** Redraws the liker line and the pointer mark. */
  getArticleListGood(postId: string, supports: string[]): void {
    const p = postOf(postId);
    if (!p) return;
    p.supports = supports;
    p.pointer = supports.length > 0;
    draw();
  },

  /** Opens the comment bar for the post. */
  addComment(postId: string, _event?: Event): void {
    commentTarget = postId;
    setHandOff(postId);
    if (!barShown) setTimeout(armWatcher, 10);
    setBar(true);
    // the box's growth is measured from its height on screen, so it starts at the first opening
    const box = barBox();
    if (box && !growing) {
      growing = true;
      autoTextarea(box, 0, 56);
    }
    setTimeout(() => barBox()?.focus(), 10);
  },
  /** "commit.comment": the comments of the post in `vArticleId` changed. */
  commentCommitted(): void {
    const postId = appPageBase.storage.get("vArticleId") ?? "";
    if (postId === "" || !source) return;
    const hide = (): void => {
      const p = postOf(postId);
      if (!p) return;
      p.pointer = false;
      draw();
    };
    commands.api_article_list_comments(
      { ArticleId: postId, childId: source.childId },
      { wait: true, success: (reply) => readComments(reply).length === 0 && hide(), failure: hide },
    );
  },
  openOkCancelDg(postId: string): void {
    confirm(() => feed.delArticle(postId));
  },
  openOkCancelDg_Com(commentId: string, postId: string): void {
    confirm(() => feed.delComment(commentId, postId));
  },
  delArticle(postId: string): void {
    commands.api_articles_del(
      { ArticleId: postId },
      {
        success: () => {
          posts = posts.filter((p) => p.id !== postId);
          draw();
          if (posts.length === 0) feed.shuaxin();
          warning("删除成功");
        },
        failure: () => warning("删除失败"),
      },
    );
  },
  delComment(commentId: string, postId: string): void {
    commands.api_article_comments_del(
      { CommentId: commentId },
      {
        success: () => {
          const p = postOf(postId);
          if (p) {
            p.comments = p.comments.filter((c) => c.commentId !== commentId);
            draw();
          }
          warning("删除成功");
          tellSelf(postId);
        },
        failure: () => warning("删除失败"),
      },
    );
  },

  /** Shares the post with its first photo shrunk, or with the logo; one share at a time. */
  shareArticle(postId: string): void {
    const post = postOf(postId);
    if (!post || sharing) return;
    sharing = true;
    const first = post.photos[0];
    const url = first === undefined ? null : checkUrl(first);
    if (url === null) {
      shareFun(post, logo);
      return;
    }
    downloader.download({ url, filename: SHARE_SOURCE, overwrite: true }, (_task, status) => {
      if (status === 200) imgZoom(post, 100);
      else shareFun(post, logo);
    });
  },

  /** The cursor, for tests and the page. */
  cursor: (): string => cursor,
};
