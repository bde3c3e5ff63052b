// The class circle of a campus home: the posts of the child's class, newest
// first, paged backwards by post id. One load runs at a time; a reload from
// the start supersedes a running load, any other load asked for meanwhile is
// dropped, so no post is listed twice.
import { html, render, type TemplateResult } from "lit-html";
import { commands, readArticles, type ArticleRecord } from "../commands";
import { isEmpty } from "../framework";

/** The cursor before the first page: an id above every post's. */
export const FIRST_CURSOR = "1000000000000";
const PAGE_SIZE = 15;
export const MORE = "点击加载更多";
export const NO_MORE = "没有更多了";

/** What the feed lists: the room's article category, the child's class, the child. */
export interface FeedSource {
  categoryName: string;
  classId: string;
  childId: string;
}

interface Post {
  id: string;
  author: string;
  content: string;
}

let source: FeedSource | null = null;
let cursor = FIRST_CURSOR;
let posts: Post[] = [];
/** The running load's number, or null; a reply whose number is not this is dropped. */
let running: number | null = null;
let loads = 0;
let labelBound = false;

function listElement(): HTMLElement | null {
  return document.getElementById("feedList");
}

function label(): HTMLElement | null {
  return document.getElementById("pagingLabel");
}

function lines(text: string): TemplateResult {
  const parts = text.split("<br />");
  return html`${parts.map((part, i) => (i === 0 ? part : html`<br />${part}`))}`;
}

function draw(): void {
  const list = listElement();
  if (!list) return;
  render(
    html`${posts.map(
      (p) =>
        html`<li class="post" data-post=${p.id}>
          <div class="post-author">${p.author}</div>
          <div class="post-text">${lines(p.content)}</div>
        </li>`,
    )}`,
    list,
  );
}

function readPost(r: ArticleRecord): Post {
  return { id: r.id, author: r.backupName !== "" ? r.backupName : r.title, content: r.content };
}

function showPage(list: ArticleRecord[]): void {
  for (const item of list) {
    const post = readPost(item);
    cursor = post.id;
    posts.push(post);
  }
  draw();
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
  if (isEmpty(source.classId)) {
    running = null;
    showPage([]);
    return;
  }
  const { categoryName, classId, childId } = source;
  commands.api_article_list_by_category_order_by_id(
    { CategoryName: categoryName, ArticleId: cursor, kgmClassId: classId, childId },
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
      },
    },
  );
}

function bindLabel(): void {
  if (labelBound) return;
  const el = label();
  if (!el) return;
  labelBound = true;
  el.addEventListener("click", () => feed.addmore());
}

export const feed = {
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
  /** Readies the comment bar under the posts. */
  prepareCommentBar(): void {},
  /** A comment was sent from this page ("commit.comment"). */
  commentCommitted(): void {},
  /** The cursor, for tests and the page. */
  cursor: (): string => cursor,
};
