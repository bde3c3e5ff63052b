// The points log `pointDetails`: pages after the last entry's id, pull-to-refresh and loading
// near the end.
import { html } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type PointLogEntry, mallCommands, readPointLog } from "../commands/mall";
import { ajaxServlet } from "../framework";
import { pagedList } from "./mallKit";

/**
 * Supplies the paged list with the points log: how to request a page, where the next one begins
 * and how an entry is drawn. The list itself keeps the cursor, the more-pages flag and the toasts.
 */
const commands = familyCallers(mallCommands);

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  const userId = ajaxServlet.storage.get("parentId") ?? "";
  const list = pagedList<PointLogEntry>({
    scroller: document.getElementById("scroller")!,
    list: document.getElementById("list")!,
    spinner: document.getElementById("spinner")!,
    // The first request carries "0"; if that page ends with id "57", the next one asks with lastId
    // "57".
    cursor: (last) => last.id,
    request: (lastId, done, failed) =>
      commands.api_point_get_point_log(
        { userId, lastId },
        { wait: true, success: (reply) => done(readPointLog(reply)), failure: failed },
      ),
    row: (e) =>
      html`<div class="log-row">
        <span class="intro">${e.intro}</span><span class="value">${e.value}积分</span>
        <span class="time">${e.dateTime.slice(0, 19)}</span>
      </div>`,
    empty: "没有更多了",
    failed: "网络错误",
  });
  // Building the list sends no request, so this call loads the first page.
  list.restart();
});
