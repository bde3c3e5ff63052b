// The comment page of one growth-diary post: every comment with its author,
// the user's own ones deletable, and a bar to add one. Built afresh at every
// opening from the hand-off key `vArticleId`; the child home is told of changes.
import { html, nothing, render } from "lit-html";
import { userInfoFields } from "../account/accountRecords";
import { userComm } from "../account/userComm";
// the article family alone: this page sends nothing else, and the whole catalogue would weigh on its start
import { articleCommands, readComments, type CommentRecord } from "../commands/article";
import { familyCallers } from "../commands/familyCallers";
import {
  ajaxServlet,
  appPageBase,
  asText,
  autoTextarea,
  checkUrl,
  commUtil,
  warning,
  wfui,
} from "../framework";
import { dayOf, isOwnBy, lines } from "./postText";

const DIALOG_ID = "commentDialog";
const commands = familyCallers(articleCommands);

let childId = "";
let userId = "";
let articleId = "";
let comments: CommentRecord[] = [];

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function box(): HTMLTextAreaElement | null {
  const el = byId("commentText");
  return el instanceof HTMLTextAreaElement ? el : null;
}

function skeleton() {
  return html`<header class="bar">
      <a id="back" class="back" role="button" tabindex="0" aria-label="返回">‹</a>
      <h1 class="title">评论</h1>
    </header>
    <main class="content comment-page">
      <ul id="commentList" class="rows comment-list"></ul>
      <div class="paging-label">没有更多内容了</div>
    </main>
    <div id="commentBar" class="comment-bar">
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

function showCommentsList(): void {
  const list = byId("commentList");
  if (!list) return;
  render(
    html`${comments.map(
      (c) =>
        html`<li class="comment-item" data-comment=${c.commentId}>
          <span class="post-head"
            ><img id=${`head_${c.commentId}`} class="post-avatar" alt="" /><span
              id=${`headSpan_${c.commentId}`}
              class="post-avatar-name"
            ></span
          ></span>
          <div class="post-body">
            <div class="comment-name">${c.userName}</div>
            <div class="comment-text">${lines(c.contents)}</div>
            <div class="post-date">
              <span class="date">${c.commentTime === null ? "" : dayOf(c.commentTime)}</span>${
                isOwnBy(c.userId, userId)
                  ? html`<a
                      class="comment-del"
                      role="button"
                      tabindex="0"
                      @click=${() => openOkCancelDg(c.commentId)}
                      >删除</a
                    >`
                  : nothing
              }
            </div>
          </div>
        </li>`,
    )}`,
    list,
  );
  for (const c of comments) userComm.drawHeadById(c.commentId, c.userName, checkUrl(c.head_ico) ?? "");
}

function getArticleListComments(done?: (ok: boolean) => void): void {
  commands.api_article_list_comments(
    { ArticleId: articleId, childId },
    {
      wait: true,
      success: (reply) => {
        comments = readComments(reply);
        showCommentsList();
        done?.(true);
      },
      failure: () => done?.(false),
    },
  );
}

function t_areaChange(): void {
  const active = (box()?.value ?? "") !== "";
  const send = byId("commentSend");
  send?.classList.toggle("active", active);
  // greyed while the box is empty (a tap then only says so)
  send?.setAttribute("aria-disabled", String(!active));
}

function cmtOkHandle(): void {
  const b = box();
  if (b) {
    b.value = "";
    b.style.height = "";
  }
  t_areaChange();
  const list = byId("commentList");
  list?.lastElementChild?.scrollIntoView({ block: "end" });
}

function valid(text: string): boolean {
  if (text !== "") return true;
  warning("评论内容不能为空");
  return false;
}

function tellChildHome(): void {
  ajaxServlet.base.sendTo("childhome", { type: "commit.comment" });
}

/** A comment is on its way: a second tap sends nothing until the outcome is in. */
let sending = false;

function send(): void {
  if (sending) return;
  const text = box()?.value ?? "";
  if (!valid(text) || articleId === "") return;
  sending = true;
  commands.api_article_add_comment(
    { ArticleId: articleId, UserId: userId, Contents: commUtil.str.turnTextSBL(text) },
    {
      wait: true,
      success: () => {
        tellChildHome();
        // free once the list shows the comment and the box is empty, so the same text is not sent twice
        getArticleListComments((ok) => {
          sending = false;
          if (ok) cmtOkHandle();
          else warning("评论内容加载错误");
        });
      },
      failure: () => {
        sending = false;
        warning("抱歉，目前不支持表情等特殊字符");
      },
    },
  );
}

function articleCmt(): void {
  const b = box();
  if (b) {
    b.addEventListener("keydown", t_areaChange);
    b.addEventListener("keyup", t_areaChange);
    b.addEventListener("input", t_areaChange);
    autoTextarea(b, 0);
  }
  byId("commentSend")?.addEventListener("click", send);
}

function delComment(commentId: string): void {
  commands.api_article_comments_del(
    { CommentId: commentId },
    {
      success: () => {
        comments = comments.filter((c) => c.commentId !== commentId);
        showCommentsList();
        warning("删除成功");
        tellChildHome();
      },
      failure: () => warning("删除失败"),
    },
  );
}

function openOkCancelDg(commentId: string): void {
  wfui.openOkCancelDg(DIALOG_ID, "提示", "您确定要删除吗？", () => delComment(commentId));
}

function back(): void {
  byId("back")?.addEventListener("click", () => appPageBase.back());
}

function start(): void {
  const info = userInfoFields();
  childId = asText(info.child_ID);
  userId = appPageBase.storage.get("parentId") ?? "";
  articleId = appPageBase.storage.get("vArticleId") ?? "";
  // the read goes out first: binding the bar lays the page out, which can run while it travels
  // (without a post there is nothing to list or to comment on)
  if (articleId !== "") getArticleListComments();
  back();
  articleCmt();
}

render(skeleton(), document.body.appendChild(document.createElement("div")));
ajaxServlet.base.ready(start);
