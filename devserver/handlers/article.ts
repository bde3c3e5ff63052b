// Article commands: the class-circle feed, paged backwards by post id.
import { postsBefore } from "../campus";
import type { CommandHandler } from "../server";

const text = (fields: Map<string, unknown>, name: string): string => String(fields.get(name) ?? "");

export const articleHandlers: Record<string, CommandHandler> = {
  api_article_list_by_category_order_by_id: (fields) => ({
    ret: 1,
    data: postsBefore(text(fields, "CategoryName"), text(fields, "kgmClassId"), text(fields, "ArticleId")),
  }),
};
