// Article commands: the class-circle feed, paged backwards by post id.
import { postsBefore } from "../campus";
import type { CommandHandler } from "../server";
import { field, ok } from "./reply";

export const articleHandlers: Record<string, CommandHandler> = {
  api_article_list_by_category_order_by_id: (f) =>
    ok(postsBefore(field(f, "CategoryName"), field(f, "kgmClassId"), field(f, "ArticleId"))),
};
