// The goods of a voucher or discount coupon `goodsDetails`; a box opens its goods page in the
// viewer under `t_goods`.
import { familyCallers } from "../commands/familyCallers";
import { mallCommands, readGoods } from "../commands/mall";
import { ajaxServlet, warning } from "../framework";
import { drawGoods } from "./mallKit";

const commands = familyCallers(mallCommands);

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  const stored = (key: string) => ajaxServlet.storage.get(key) ?? "";
  commands.api_mall_get_good_list(
    {
      ticketId: stored("goodsDetails_vTicketId"),
      mall: stored("goodsDetails_vMall"),
      ticketType: stored("goodsDetails_vTicketType"),
    },
    {
      wait: true,
      success: (reply) => drawGoods(document.getElementById("goods")!, readGoods(reply), "前往", "t_goods"),
      failure: () => warning("获取可购买商品信息失败"),
    },
  );
});
