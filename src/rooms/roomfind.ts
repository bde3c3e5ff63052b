// The room search's keyword page `roomfind`: a field, the search button and the
// hot keywords. It stays alive hidden; the results page brings its field up to
// date by message before it shows it again.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readKeywords, roomCommands } from "../commands/room";
import { ajaxServlet, handOff } from "../framework";
import { rankClass } from "./searchText";

const commands = familyCallers(roomCommands);

/**
 * Number of the latest hot-keyword load; a reply carrying an older number is dropped, so a slow
 * one cannot overwrite newer words.
 */
let hotLoad = 0;

const input = (): HTMLInputElement | null => document.getElementById("kwdInput") as HTMLInputElement | null;

function choose(word: string): void {
  // The keyword is handed over before the message, because roomnewest reads `roomFindKwd` when
  // "find.room" arrives. If the hand-over fails, the page stays open and no search starts.
  if (!handOff("roomFindKwd", word)) return;
  ajaxServlet.base.sendTo("roomnewest", { type: "find.room" });
  ajaxServlet.base.back();
}

function drawHot(words: string[]): void {
  const list = document.getElementById("hotList");
  if (!list) return;
  render(
    words.map(
      (word, i) =>
        html`<li>
          <a
            class="hot-row"
            role="button"
            tabindex="0"
            @click=${() => {
              const field = input();
              if (field) field.value = word;
              choose(word);
            }}
            ><span class="hot-rank">${i + 1}</span><span class="hot-word">${word}</span
            ><span class="rank-arrow ${rankClass(i + 1)}"></span
          ></a>
        </li>`,
    ),
    list,
  );
}

function loadHot(): void {
  const current = ++hotLoad;
  // Old words vanish at once; there is no failure handler, so a failed read leaves the list empty.
  drawHot([]);
  commands.api_room_keywords_list(
    {},
    {
      wait: true,
      success: (reply) => {
        if (current === hotLoad) drawHot(readKeywords(reply));
      },
    },
  );
}

function takeStoredKeyword(): void {
  const field = input();
  if (!field) return;
  // No stored keyword empties the field, dropping text typed but never searched.
  field.value = ajaxServlet.storage.get("roomFindKwd") ?? "";
  field.focus();
}

function search(): void {
  const text = input()?.value ?? "";
  // Empty text does nothing; the text is not trimmed, so a single blank is searched as it stands.
  if (text !== "") choose(text);
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("searchBtn", search);
  document.getElementById("searchForm")?.addEventListener("submit", (e) => {
    // Without this the browser would submit the form and reload the page.
    e.preventDefault();
    search();
  });
  ajaxServlet.onMessage = (message) => {
    // Both messages come from roomnewest: the first when its search field is tapped, the second
    // when its keyword is cleared, which leaves the hot list alone.
    switch ((message as { type?: unknown } | null)?.type) {
      case "refresh.keywordsList":
        takeStoredKeyword();
        loadHot();
        break;
      case "clear.keyword": {
        const field = input();
        if (field) field.value = "";
        break;
      }
    }
  };
  takeStoredKeyword();
  loadHot();
});
