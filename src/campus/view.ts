// The markup of the campus homes: the page skeleton drawn once from the
// variant, and the parts drawn again from replies (title, tabs, teachers).
import { html, nothing, type TemplateResult } from "lit-html";
import avatar from "./images/avatar.svg";
import bell from "./images/bell.svg";
import camera from "./images/camera.svg";
import close from "./images/close.svg";
import menu from "./images/menu.svg";
import tabCampus from "./images/tab-campus.svg";
import tabChild from "./images/tab-child.svg";
import tabDiscover from "./images/tab-discover.svg";
import tabMe from "./images/tab-me.svg";
import type { Variant } from "./variants";
import { entryOf } from "../framework/values";

/**
 * The same imported pictures the templates here draw with, grouped so that a script changing a
 * button's picture sets the identical address. `close` is in no template below, so it is reached
 * only through this object.
 */
export const ICONS = { menu, close, camera, avatar } as const;

/** A bottom tab opens a main page; the campus tab is this page. */
function bottomTab(id: string, icon: string, label: string, badge: string): TemplateResult {
  // The mark of the current page hangs on the id `xiaowu`, not on any state, so it never moves
  // after drawing. For the other ids `nothing` makes lit-html leave `aria-current` out altogether
  // instead of writing an empty value.
  return html`<a
    id=${id}
    class=${id === "xiaowu" ? "bottom-tab selected" : "bottom-tab"}
    role="link"
    tabindex="0"
    aria-current=${id === "xiaowu" ? "page" : nothing}
  >
    <img src=${icon} alt="" /><span class="bottom-label">${label}</span
    ><span id=${badge} class="badge dot-badge" hidden></span>
  </a>`;
}

/** The whole page; every element id that the red dots, the tab rule and the bindings address. */
export function skeleton(variant: Variant): TemplateResult {
  // This tests for "camera" while the button markup further down tests for "menu". The two agree
  // as long as `postButton` has just these two values; a third would need both places changed.
  const postIcon = variant.postButton === "camera" ? camera : menu;
  // The tab bar, teacher list and feed list are left empty here, to be filled after this is in the
  // document. `circleMenu` and `quickPay` exist only in some variants: training gets the first
  // without the second, kindergarten and school the reverse, so a lookup of either id can give
  // null. `switchTag` keeps its id in both title forms, but is a button of its own only where the
  // title is not one. The `hidden` attributes are fixed text, so drawing the skeleton again does
  // not restore one that a script has removed.
  return html`
    <header class="bar campus-bar">
      <a id="bell" class="bar-button bell" role="button" tabindex="0" aria-label="消息"
        ><img src=${bell} alt="" /><span id="tzRedDot" class="badge dot-badge" hidden></span
      ></a>
      <h1 id="titleBox" class="title campus-title">
        ${
          variant.titleOpensSwitch
            ? // the whole title opens the switch; 切换 alone where the title does not
              html`<span class="title-button" role="button" tabindex="0"
                ><span id="roomTitle"></span
                ><span id="switchTag" class="switch-tag" hidden>切换<i class="caret"></i></span
              ></span>`
            : html`<span id="roomTitle"></span
                ><span id="switchTag" class="switch-tag" role="button" tabindex="0" hidden
                  >切换<i class="caret"></i
                ></span>`
        }
      </h1>
      <a
        id="menuIcon"
        class="bar-button action"
        role="button"
        tabindex="0"
        aria-label="菜单"
        aria-haspopup="menu"
        aria-expanded="false"
        hidden
        ><img src=${menu} alt=""
      /></a>
      ${
        variant.postButton === "menu"
          ? html`<a
              id="postButton"
              class="bar-button action"
              role="button"
              tabindex="0"
              aria-label="班级圈菜单"
              aria-haspopup="menu"
              aria-expanded="false"
              hidden
              ><img src=${postIcon} alt=""
            /></a>`
          : html`<a
              id="postButton"
              class="bar-button action"
              role="button"
              tabindex="0"
              aria-label="发表"
              hidden
              ><img src=${postIcon} alt=""
            /></a>`
      }
    </header>
    <div id="menuBackdrop" class="menu-backdrop" hidden></div>
    <ul id="headerMenu" class="dropdown" role="menu" aria-label="菜单" hidden>
      <li id="orgHome" role="menuitem" tabindex="0">机构主页</li>
      ${variant.quickPay ? html`<li id="quickPay" role="menuitem" tabindex="0">快捷缴费</li>` : nothing}
    </ul>
    ${
      variant.postButton === "menu"
        ? html`<ul id="circleMenu" class="dropdown" role="menu" aria-label="班级圈菜单" hidden>
            <li id="postArticle" role="menuitem" tabindex="0">发表文章</li>
            <li id="changeClassEntry" role="menuitem" tabindex="0">切换班级</li>
          </ul>`
        : nothing
    }
    <nav id="tabBar" class="room-tabs" role="tablist"></nav>
    <main class="campus-content">
      <section id="tileGrid" class="tile-grid" hidden>
        ${variant.tiles.map(
          (t) =>
            // the picture is set when the grid is first shown (see the home's tiles)
            html`<div id=${t.target} class="tile" role="button" tabindex="0" aria-label=${t.alt}>
              <img alt=${t.alt} /><span id=${t.badge} class="badge tile-badge" hidden></span>
            </div>`,
        )}
      </section>
      <ul id="teacherList" class="rows teacher-list" hidden></ul>
      <section id="classCircle" class="class-circle">
        <ul id="feedList" class="feed-list"></ul>
        <div id="pagingLabel" class="paging-label" role="button" tabindex="0" hidden></div>
      </section>
    </main>
    <footer class="bottom-bar">
      ${bottomTab("xiaowu", tabCampus, "校园", "nav_dot_xiaowu")}
      ${bottomTab("baobao", tabChild, "宝宝", "nav_dot_baobao")}
      ${bottomTab("discovery", tabDiscover, "发现", "nav_dot_shequ")}
      ${bottomTab("wo", tabMe, "我", "nav_dot_wo")}
    </footer>
  `;
}

export interface TabView {
  /**
   * Comes back unchanged through `onTap` and is also written to `data-option`.
   */
  optionId: string;
  /**
   * Both the label shown and the key into `TAB_BADGES`, so a renamed tab also gets another badge
   * id.
   */
  optionName: string;
  /**
   * Drawn as given: `tabsView` does not check that exactly one tab is selected.
   */
  selected: boolean;
}

/**
 * Keyed by the displayed tab name, not by the option id. A name with no entry falls back to the id
 * `red` in `tabsView`.
 */
const TAB_BADGES: Record<string, string> = { 聊天: "red_im", 亲子桥: "red_qzq" };

/** The room tabs, each an equal share of the bar. */
export function tabsView(tabs: readonly TabView[], onTap: (optionId: string) => void): TemplateResult {
  // Four tabs give "25%" each. The test for an empty list avoids 100 / 0, which would yield
  // "Infinity%".
  const width = tabs.length > 0 ? `${100 / tabs.length}%` : "0";
  // The tabs carry no keys, so lit-html reuses the elements by position when the list is drawn
  // again. A badge that a script has revealed stays revealed at its position, even if another tab
  // now stands there.
  return html`${tabs.map(
    (t) =>
      html`<a
        class=${t.selected ? "room-tab selected" : "room-tab"}
        role="tab"
        tabindex="0"
        aria-selected=${t.selected ? "true" : "false"}
        data-option=${t.optionId}
        style="width: ${width}"
        @click=${() => onTap(t.optionId)}
        ><span class="room-tab-name">${t.optionName}</span
        ><span id=${entryOf(TAB_BADGES, t.optionName) ?? "red"} class="badge tab-badge" hidden></span
      ></a>`,
  )}`;
}

/**
 * Only the name and `photo` are drawn; the whole object goes to `onTap`, so the id and `photoUrl`
 * travel with the tap.
 */
export interface TeacherView {
  teacherId: string;
  teacherName: string;
  /**
   * Not used as an image source here; the row loads `photo` alone.
   */
  photoUrl: string;
  /** The photo's address when it may be loaded, else empty. */
  photo: string;
}

export function teachersView(
  teachers: readonly TeacherView[],
  onTap: (t: TeacherView) => void,
): TemplateResult {
  // `||` rather than `??`, because a photo that may not be loaded arrives as an empty string and
  // must still give way to the avatar. The click listener sits on the row, and clicks on the
  // focusable span inside bubble up to it.
  return html`${teachers.map(
    (t) =>
      html`<li class="teacher-row" @click=${() => onTap(t)}>
        <span class="row-button" role="button" tabindex="0"
          ><img class="teacher-photo" src=${t.photo || avatar} alt="" /><span class="label"
            >${t.teacherName}老师</span
          ><span class="chevron"></span
        ></span>
      </li>`,
  )}`;
}
