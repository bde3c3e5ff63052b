// Article commands: the posts of the class circle, the activity exchange feed
// and the growth diary, with their comments and likes.
import { family } from "./declare";
import { dataAt, dataOf, listOf, readRecords, type Shaped } from "./shape";
import { asList, asText } from "../framework/reply";

/**
 * Declares the post, comment and like requests and reads their replies into typed records. The
 * field names are the ones sent, so their case matters: the like commands take articleId, while
 * api_article_get takes ArticleId. A command whose token is "sends" or "drops" takes a token
 * argument ahead of its fields in the positional calling form. On the way back, dataOf hands the
 * payload to one of the two shapes, and readSupports takes only the likers' names.
 */
export const articleCommands = family("article", {
  api_article_new: {
    method: "POST",
    token: "sends",
    fields: ["CategoryId", "Content", "UserId", "PhotoList", "IsPoint", "kgmClassId"],
  },
  api_article_get: { method: "GET", fields: ["ArticleId"], noPage: true },
  api_article_add_comment: { method: "POST", token: "sends", fields: ["ArticleId", "UserId", "Contents"] },
  api_article_add_favorite: { method: "POST", token: "sends", fields: ["UserId", "ArticleId"], noPage: true },
  api_article_remove_favorite: {
    method: "POST",
    token: "sends",
    fields: ["UserId", "ArticleId"],
    noPage: true,
  },
  api_article_list_comments: { method: "GET", fields: ["ArticleId", "childId"] },
  api_article_list_users_favorite: { method: "GET", fields: ["UserId", "ArticleId"], noPage: true },
  api_article_list_order_by_id: { method: "GET", fields: ["ArticleId"], noPage: true },
  api_article_list_by_category_order_by_id: {
    method: "GET",
    fields: ["CategoryName", "ArticleId", "kgmClassId", "childId"],
  },
  api_articles_categories_get_id_by_name: { method: "GET", fields: ["CategoryName"], noPage: true },
  api_article_list_users_comments: { method: "GET", fields: ["UserId", "ArticleId"], noPage: true },
  api_user_articles_list: { method: "GET", fields: ["CategoryName", "UserId", "LastId"] },
  api_article_visit_increase: { method: "POST", fields: ["ArticleId"], noPage: true },
  api_article_favorite_increase: { method: "POST", fields: ["ArticleId"], noPage: true },
  api_article_comment_increase: { method: "POST", fields: ["ArticleId"], noPage: true },
  api_article_grade_increase: { method: "POST", fields: ["ArticleId"], noPage: true },
  api_articles_del: { method: "POST", token: "sends", fields: ["ArticleId"] },
  api_article_comments_del: { method: "POST", token: "sends", fields: ["CommentId"] },
  api_article_support_add: { method: "POST", token: "drops", fields: ["articleId", "userId", "userName"] },
  api_article_support_del: { method: "POST", token: "drops", fields: ["articleId", "userId", "userName"] },
  // The liker read goes out as the like removal with the post id alone.
  api_article_support_get_by_articleId: {
    method: "POST",
    token: "drops",
    fields: ["articleId"],
    cmd: "api_article_support_del",
  },
});

/**
 * Declared ahead of ARTICLE_SHAPE, which uses it while the module loads; the other order would
 * throw. The same shape serves the comments inside a post and those listed alone. Odd spellings
 * such as userTitile are member names of the reply and must stay.
 */
export const COMMENT_SHAPE = {
  commentId: "text",
  userId: "text",
  userName: "text",
  userTitile: "text",
  backupName: "text",
  childTrueName: "text",
  childName: "text",
  head_ico: "text",
  commentTime: "number",
  contents: "text",
} as const;
export type CommentRecord = Shaped<typeof COMMENT_SHAPE>;

/**
 * comments is a number while commentsContent holds the comment records themselves, so the two are
 * not interchangeable. photoList and supports are lists of plain texts. createTime is a number,
 * unlike the text times of the activity records.
 */
export const ARTICLE_SHAPE = {
  id: "text",
  content: "text",
  photoList: "texts",
  createTime: "number",
  ownerId: "text",
  comments: "number",
  headIco: "text",
  backupName: "text",
  title: "text",
  childTrueName: "text",
  childName: "text",
  supports: "texts",
  commentsContent: listOf(COMMENT_SHAPE),
} as const;
/**
 * Contains whole CommentRecord values in commentsContent, so a change to COMMENT_SHAPE alters this
 * type too.
 */
export type ArticleRecord = Shaped<typeof ARTICLE_SHAPE>;

/** `data` of the two feed lists and of the growth diary list. */
export const readArticles = (reply: unknown): ArticleRecord[] => readRecords(ARTICLE_SHAPE, dataOf(reply));

/** `data` of `api_article_list_comments` (and of `api_room_comment_list`). */
export const readComments = (reply: unknown): CommentRecord[] => readRecords(COMMENT_SHAPE, dataOf(reply));

/** `data.supports` of the three like commands: the likers' names in order. */
export const readSupports = (reply: unknown): string[] => asList(dataAt(reply, "supports")).map(asText);
