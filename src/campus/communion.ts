// The exchange feed of one room activity ("交流"): the class-circle feed bound
// to the activity's own article category, one page at a time, on a page of its
// own with a camera icon to post. Built afresh at every opening from `activinfo`.
import { html, render } from "lit-html";
import { ajaxServlet, appPageBase, asRecord, asText, isEmpty, warning } from "../framework";
import { userInfoFields } from "../account/accountRecords";
import { feed, likerNameOf } from "./feed";
import camera from "./images/camera.svg";

/**
 * Goes to the feed as `selfId`; after a comment is sent or deleted the feed addresses
 * "commit.comment" to this id.
 */
const SELF = "communicate";
const PUBLISH = { id: "massage1ss", url: "../records/upload.html?copy=activity" };

let userInfo: Record<string, unknown> = {};

/**
 * A missing key becomes "", which JSON.parse rejects, so an absent entry and a malformed one both
 * end in the catch as an empty record.
 */
function readJson(key: string): Record<string, unknown> {
  try {
    return asRecord(JSON.parse(appPageBase.storage.get(key) ?? ""));
  } catch {
    return {};
  }
}

function skeleton() {
  return html`<header class="bar campus-bar">
      <a id="back" class="back" role="button" tabindex="0" aria-label="返回">‹</a>
      <h1 class="title">交流</h1>
      <a id="postButton" class="bar-button action" role="button" tabindex="0" aria-label="发表"
        ><img src=${camera} alt=""
      /></a>
    </header>
    <main class="content">
      <section id="classCircle" class="class-circle">
        <ul id="feedList" class="feed-list"></ul>
        <div id="pagingLabel" class="paging-label" role="button" tabindex="0" hidden></div>
      </section>
    </main>`;
}

/** The post entry: only a user with a real name posts. */
function massageValidate(): boolean {
  if (!isEmpty(asText(userInfo.sF_UserName))) return true;
  warning("您未录入真实姓名，请先完善个人资料");
  return false;
}

function massage(): void {
  if (!massageValidate()) return;
  appPageBase.storage.remove("contentType");
  appPageBase.storage.set("contentType", "class");
  ajaxServlet.base.openUrl(PUBLISH.id, PUBLISH.url, null, { preate: false });
}

function onMessage(message: unknown): void {
  const type = asText(asRecord(message).type);
  // A reload goes back to the first cursor and drops a running load's reply. A comment message
  // carries no post id here: the feed takes it from `vArticleId` in storage.
  if (type === "commit.massage") feed.shuaxin();
  else if (type === "commit.comment") feed.commentCommitted();
}

function start(): void {
  const activity = readJson("activinfo");
  userInfo = userInfoFields();
  document.getElementById("back")?.addEventListener("click", () => appPageBase.back());
  document.getElementById("postButton")?.addEventListener("click", massage);
  // Comes before the first load, which reads these options; it also adds the comment bar and
  // delete dialog to the page.
  feed.setup({
    selfId: SELF,
    fixLikers: true,
    scrollOnSend: false,
    replaceList: true,
    failLine: true,
    shareText: false,
    needsClass: false,
  });
  // Must precede `contents`, which loads nothing without a source. The list request sends "0" for
  // class and child, while comment requests still send the real `childId`.
  feed.configure({
    categoryName: asText(activity.catagoryname),
    classId: "0",
    childId: asText(userInfo.child_ID),
    userId: appPageBase.storage.get("parentId") ?? "",
    likerName: likerNameOf(userInfo),
    listClassId: "0",
    listChildId: "0",
  });
  feed.contents();
  ajaxServlet.onMessage = onMessage;
}

// The skeleton is drawn before `start` is registered, because `start` and the feed find the
// buttons, list and paging label by id.
render(skeleton(), document.body.appendChild(document.createElement("div")));
ajaxServlet.base.ready(start);
