// The points overview `jfgl`: the total read once at start, and the ways to the log and to
// the goods for points, which work whatever the read gave.
import { commands, readPointsTotal } from "../commands";
import { ajaxServlet, warning } from "../framework";
import { openMallPage } from "./mallKit";

function getPoint(): void {
  ajaxServlet.setObjectAttribute("details", () => openMallPage("pointDetails"));
  ajaxServlet.setObjectAttribute("goods", () => openMallPage("pointGoods"));
  commands.api_point_get_point(
    { userId: ajaxServlet.storage.get("parentId") ?? "" },
    {
      wait: true,
      success: (reply) => {
        document.getElementById("sum")!.textContent = readPointsTotal(reply);
      },
      failure: () => warning("网络错误"),
    },
  );
}

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  getPoint();
});
