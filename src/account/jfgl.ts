// The points overview `jfgl`: the total read once at start, and the ways to the log and to
// the goods for points, which work whatever the read gave.
import { familyCallers } from "../commands/familyCallers";
import { mallCommands, readPointsTotal } from "../commands/mall";
import { ajaxServlet, warning } from "../framework";
import { openMallPage } from "./mallKit";

const commands = familyCallers(mallCommands);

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
