// Voting on the activity in `activeID`: the projects of its open theme, a search by title, and a
// vote that the server allows or refuses afresh each time.
import { html, render } from "lit-html";
import { activityCommands, readVoteCheck, readVoteOptions, readVoteTheme } from "../commands/activity";
import { familyCallers } from "../commands/familyCallers";
import { ajaxServlet, checkUrl, warning } from "../framework";
import noImage from "./images/noimage.svg";
import star from "./images/star-full.svg";

/**
 * Start looks up the theme of the stored activity, and its id unlocks the rest: loading, searching
 * and voting all return early while it is empty. Both list requests end in the same draw function.
 * A vote runs two requests in a row, permission and then the vote itself, and reloads the list on
 * success so that the counts come from the server and are not added up here.
 */
const commands = familyCallers(activityCommands);

const el = (id: string): HTMLElement => document.getElementById(id)!;
const stored = (key: string): string => ajaxServlet.storage.get(key) ?? "";
const input = (): HTMLInputElement => el("search") as HTMLInputElement;

let themeId = "";
let userId = "";
/** One vote at a time, from the tap to its outcome. */
let voting = false;

const NOTHING_FOUND = html`<div class="act-empty">额..没有查询到数据</div>`;

function draw(reply: unknown): void {
  // A reply without a data array counts as nothing found, not as an error.
  const data = (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) {
    render(NOTHING_FOUND, el("list"));
    return;
  }
  // The number before a title is the position in this reply, so search results count from 1 again;
  // a missing vote count shows 0.
  render(
    readVoteOptions(reply).map(
      (p, i) =>
        html`<div class="act-row vote-row" data-id=${p.id}>
          <img class="act-row-pic" alt="" src=${checkUrl(p.image) ?? noImage} />
          <div class="act-row-body">
            <div class="act-row-title">${i + 1}.${p.title}</div>
            <div class="vote-count">
              <img src=${star} alt="" width="16" height="16" /><span class="vote-num"
                >${p.countticket ?? 0}</span
              >
            </div>
          </div>
          <button class="vote-btn" type="button" @click=${() => vote(p.id)}>投票</button>
        </div>`,
    ),
    el("list"),
  );
}

function loadAll(): void {
  // Old rows go before the request, so their vote buttons cannot be tapped while it runs; after a
  // failure the list stays blank.
  render(html``, el("list"));
  if (themeId === "") return;
  commands.api_activityroom_vote_project_select(
    { voteThemeID: themeId },
    { wait: true, success: draw, failure: () => {} },
  );
}

function search(): void {
  render(html``, el("list"));
  if (themeId === "") return;
  // The title is sent as typed, and a failed search looks the same as one without matches.
  commands.api_activityroom_vote_project_selectByVoteThemeIDandTitle(
    { voteThemeID: themeId, title: input().value },
    { wait: true, success: draw, failure: () => render(NOTHING_FOUND, el("list")) },
  );
}

function vote(projectId: string): void {
  if (voting || themeId === "") return;
  voting = true;
  // Each way out of the two requests has to call this: refusal, success and either failure. A path
  // without it would block voting until the page is reopened.
  const done = (): void => {
    voting = false;
  };
  commands.api_user_checkCanVoteByUserID(
    { userID: userId, voteThemeID: themeId },
    {
      wait: true,
      success: (reply) => {
        const may = readVoteCheck(reply);
        // The server's flag alone decides; totalnum only fills the warning text.
        if (!may.vote) {
          done();
          warning(`每天只能投${may.totalnum}票！`);
          return;
        }
        commands.api_user_vote(
          { userID: userId, voteThemeID: themeId, voteProjectID: projectId },
          {
            wait: true,
            success: () => {
              done();
              // Loads the full list, also when the vote was cast from search results.
              loadAll();
            },
            failure: () => {
              done();
              warning("投票失败");
            },
          },
        );
      },
      // a failed permission read is no refusal: nothing happens
      failure: done,
    },
  );
}

function start(): void {
  userId = stored("parentId");
  const activeId = stored("activeID");
  el("back").addEventListener("click", () => ajaxServlet.base.back());
  el("searchForm").addEventListener("submit", (e) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // theme id.
    e.preventDefault();
    search();
  });
  input().addEventListener("input", () => {
    el("clear").hidden = input().value === "";
  });
  el("clear").addEventListener("click", () => {
    input().value = "";
    // Setting the value from script fires no input event, so the listener above does not hide the
    // button here.
    el("clear").hidden = true;
    loadAll();
  });
  // Comes after the wiring, so the back button works without an activity too.
  if (activeId === "") return;
  commands.api_activityroom_vote_theme_selectByActiveIDandOverFlag(
    { activeID: activeId },
    {
      wait: true,
      success: (reply) => {
        // Must be set before loadAll, which returns at once on an empty theme id.
        themeId = readVoteTheme(reply);
        loadAll();
      },
      failure: () => warning("获取ThemeID出错！"),
    },
  );
}

ajaxServlet.base.ready(start);
