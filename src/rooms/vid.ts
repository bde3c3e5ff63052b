// The resource video page: the chosen item in the browser's own player, and the content
// page's play list under it with the playing item marked. A row plays its item in place.
import { html, render } from "lit-html";
import { ajaxServlet, asList, asRecord, asText, checkUrl } from "../framework";
import playing from "./images/playing.svg";
import { store, stored } from "./resources";
import { setVideo } from "./videoPlayer";

/**
 * Storage holds the page's whole state: the play list, the current address and the current title.
 * Drawing reads all three, and a tap on a row writes the new title and address and then draws
 * again, so the marked row, the player and the heading change together. Nothing is kept in module
 * variables.
 */
interface PlayItem {
  url: string;
  name: string;
  photo: string;
  author: string;
  intro: string;
}

function playList(): PlayItem[] {
  let list: unknown = [];
  try {
    list = JSON.parse(stored("vedio_list") || "[]");
  } catch {
    // an unreadable list shows no rows
  }
  // Each entry is reduced to text fields, so the drawing code below needs no checks of its own for
  // missing values.
  return asList(list).map((entry) => {
    const r = asRecord(entry);
    return {
      url: asText(r.content_url),
      name: asText(r.content_name),
      photo: asText(r.content_photo_url),
      author: asText(r.content_author),
      intro: asText(r.content_intro),
    };
  });
}

/**
 * Serves as first draw and as redraw after a tap, so it must stay repeatable: lit-html updates the
 * same list element, and one-time wiring belongs in the ready callback.
 */
function start(): void {
  const address = stored("content_url");
  const items = playList();
  render(
    items.map((item) => {
      const src = checkUrl(item.photo);
      // The address is the only identity an item has, so two entries with the same address are
      // both marked.
      const current = item.url === address;
      return html`<li
        class=${current ? "content-item playing" : "content-item"}
        @click=${() => {
          store("content_title", item.name);
          store("content_url", item.url);
          start();
        }}
      >
        <div class="item-open" role="button" tabindex="0" aria-current=${current ? "true" : "false"}>
          ${src ? html`<img class="item-pic" alt="" src=${src} />` : html`<span class="item-pic"></span>`}
          <div class="item-text">
            <div class="item-name">${item.name}</div>
            <div class="item-author">${item.author}</div>
            <div class="item-intro">${item.intro}</div>
          </div>
          ${current ? html`<img class="playing-mark" alt="正在播放" src=${playing} />` : ""}
        </div>
      </li>`;
    }),
    document.getElementById("list")!,
  );
  // Assigning the source makes the browser load it anew, so tapping the playing row starts that
  // video over.
  setVideo(document.getElementById("player") as HTMLVideoElement, address);
  // The title comes from storage, not from the matching row, so it also shows when the address is
  // not in the list.
  document.getElementById("title")!.textContent = stored("content_title");
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  start();
});
