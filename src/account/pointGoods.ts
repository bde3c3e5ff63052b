// The goods taken for points `pointGoods`; a box opens its goods page in the viewer under
// `p_goods`.
import { familyCallers } from "../commands/familyCallers";
import { mallCommands, readGoods } from "../commands/mall";
import { ajaxServlet, warning } from "../framework";
import { drawGoods } from "./mallKit";

const commands = familyCallers(mallCommands);

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  commands.api_mall_get_point_good_list(
    { userId: ajaxServlet.storage.get("parentId") ?? "" },
    {
      wait: true,
      success: (reply) => drawGoods(document.getElementById("goods")!, readGoods(reply), "兑换", "p_goods"),
      failure: () => warning("网络错误"),
    },
  );
});
