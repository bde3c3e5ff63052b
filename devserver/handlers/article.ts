// Article commands: the class-circle feed, paged backwards by post id; the
// growth diary of a parent; publishing (to the diary or to a class circle),
// deletion and a post's comments.
import { postsBefore, ROOM_LAYOUTS, type Post } from "../campus";
import { below, diaryOf, type DiaryPost } from "../diary";
import { accountById, type Store } from "../scenarios";
import type { CommandHandler, ReceivedCommand } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

const DIARY_CATEGORY = "1";

function articleOf(p: DiaryPost, req: ReceivedCommand) {
  return {
    id: p.id,
    content: p.content,
    photoList: p.photoList.map((a) => resolveOrigins(a, req)),
    createTime: p.createTime,
    ownerId: p.ownerId,
    comments: p.comments.length,
  };
}

/** `PhotoList` as the publish page sends it: a blank, then the addresses joined by ",". */
function photosOf(text: string): string[] {
  return text
    .split(",")
    .map((a) => a.trim())
    .filter((a) => a !== "");
}

/** A post published to a class circle, as the feed lists it. */
function circlePost(p: DiaryPost, store: Store, req: ReceivedCommand): Post {
  return {
    ...articleOf(p, req),
    headIco: "",
    backupName: "",
    title: accountById(store, p.ownerId)?.name ?? "",
    childTrueName: "",
    childName: "",
    supports: [],
    commentsContent: [],
  };
}

export const articleHandlers: Record<string, CommandHandler> = {
  // the seeded posts of the circle and those published to its category and class since
  api_article_list_by_category_order_by_id: (f, store, req) => {
    const category = field(f, "CategoryName");
    const classId = field(f, "kgmClassId");
    const before = field(f, "ArticleId");
    const categoryId = Object.values(ROOM_LAYOUTS).find((l) => l.CategoryName === category)?.kindergartenId;
    const published = categoryId
      ? diaryOf(store).posts.filter((p) => p.categoryId === categoryId && p.classId === classId)
      : [];
    const list = [
      ...below(published, before, "15").map((p) => circlePost(p, store, req)),
      ...postsBefore(category, classId, before),
    ];
    return ok(list.sort((a, b) => b.id - a.id).slice(0, 15));
  },

  api_user_articles_list: (f, store, req) => {
    const posts = diaryOf(store).posts.filter(
      (p) =>
        p.categoryId === DIARY_CATEGORY &&
        p.ownerId === field(f, "UserId") &&
        field(f, "CategoryName") === "child",
    );
    return ok(below(posts, field(f, "LastId"), "15").map((p) => articleOf(p, req)));
  },

  api_article_new: (f, store) => {
    const userId = field(f, "UserId");
    const categoryId = field(f, "CategoryId");
    if (!accountById(store, userId) || categoryId === "") return refuse("发表失败");
    const diary = diaryOf(store);
    diary.posts.push({
      id: diary.nextId++,
      categoryId,
      classId: field(f, "kgmClassId"),
      ownerId: userId,
      content: field(f, "Content"),
      photoList: photosOf(field(f, "PhotoList")),
      createTime: Date.now(),
      isPoint: field(f, "IsPoint"),
      comments: [],
    });
    return ok();
  },

  api_articles_del: (f, store) => {
    const diary = diaryOf(store);
    const i = diary.posts.findIndex((p) => String(p.id) === field(f, "ArticleId"));
    if (i < 0) return refuse("删除失败");
    diary.posts.splice(i, 1);
    return ok();
  },

  api_article_list_comments: (f, store) => {
    const p = diaryOf(store).posts.find((x) => String(x.id) === field(f, "ArticleId"));
    return ok(p ? p.comments : []);
  },
};
