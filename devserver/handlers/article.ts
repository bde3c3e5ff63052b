// Article commands: the class-circle and exchange feeds, paged backwards by
// post id, with likes and comments that change what the next read returns;
// the growth diary of a parent; publishing (to the diary or to a class circle);
// users' favourites and the posts' counters, kept until the next reset.
import { activitiesOf } from "../activities";
import { deleteItem } from "../rooms";
import { POSTS, ROOM_LAYOUTS, type Post } from "../campus";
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

const diaryPost = (store: Store, id: string): DiaryPost | undefined =>
  diaryOf(store).posts.find((x) => String(x.id) === id);

export interface Comment {
  commentId: string;
  contents: string;
  userId: string;
  commentTime: number;
  head_ico: string;
  userName: string;
  userTitile: string;
  backupName: string;
  childTrueName: string;
  childName: string;
}

interface Row {
  category: string;
  classId: string;
  post: Post;
}

/** What a test seeds: posts of one category and class (missing fields take defaults). */
export interface SeedPosts {
  category: string;
  classId: string;
  posts: (Partial<Omit<Post, "commentsContent">> & { id: number; commentsContent?: Partial<Comment>[] })[];
}

const states = new WeakMap<Store, Row[]>();

/** The posts of a run: the scenario's seeds, copied so that a reset starts afresh. */
function rows(store: Store): Row[] {
  let list = states.get(store);
  if (!list) {
    list = POSTS.map((p) => ({ ...p, post: structuredClone(p.post) }));
    states.set(store, list);
  }
  return list;
}

function comment(c: Partial<Comment>, i: number): Comment {
  return {
    commentId: String(c.commentId ?? `c${i}`),
    contents: "",
    userId: "",
    commentTime: Date.parse("2026-12-24T10:00:00+08:00"),
    head_ico: "",
    userName: "",
    userTitile: "",
    backupName: "",
    childTrueName: "",
    childName: "",
    ...c,
  };
}

export function seedPosts(store: Store, seed: SeedPosts): void {
  const list = rows(store).filter((r) => !(r.category === seed.category && r.classId === seed.classId));
  for (const p of seed.posts)
    list.push({
      category: seed.category,
      classId: seed.classId,
      post: {
        content: "",
        photoList: [],
        createTime: Date.parse("2026-12-24T09:30:00+08:00"),
        ownerId: "",
        comments: 0,
        headIco: "",
        backupName: "",
        title: "",
        childTrueName: "",
        childName: "",
        supports: [],
        ...p,
        commentsContent: (p.commentsContent ?? []).map(comment),
      },
    });
  states.set(store, list);
}

export const allPosts = (store: Store): Post[] => rows(store).map((r) => r.post);

const postById = (store: Store, id: string): Post | undefined =>
  rows(store).find((r) => String(r.post.id) === id)?.post;

function commentsOf(post: Post): Comment[] {
  return post.commentsContent as Comment[];
}

/** Posts of a category older than the cursor, newest first, at most 15; class "0" is the whole category. */
function postsBefore(store: Store, category: string, classId: string, before: string): Post[] {
  const cursor = Number(before);
  return rows(store)
    .filter((r) => r.category === category && (classId === "0" || r.classId === classId))
    .map((r) => r.post)
    .filter((p) => !Number.isFinite(cursor) || p.id < cursor)
    .sort((a, b) => b.id - a.id)
    .slice(0, 15);
}

const NO_POST = "文章不存在";

/** Any post by id, circle or diary, as the feeds list it. */
function anyPost(store: Store, id: string, req: ReceivedCommand): Post | undefined {
  const post = postById(store, id);
  if (post) return post;
  const diary = diaryPost(store, id);
  return diary && circlePost(diary, store, req);
}

const everyPost = (store: Store, req: ReceivedCommand): Post[] => [
  ...rows(store).map((r) => r.post),
  ...diaryOf(store).posts.map((p) => circlePost(p, store, req)),
];

/** Posts older than the cursor (all for an empty or unreadable one), newest first, at most 15. */
function olderThan(posts: Post[], cursor: string): Post[] {
  const before = Number(cursor);
  return posts
    .filter((p) => cursor === "" || !Number.isFinite(before) || p.id < before)
    .sort((a, b) => b.id - a.id)
    .slice(0, 15);
}

interface Counters {
  visits: number;
  favorites: number;
  comments: number;
  grade: number;
}

interface Extras {
  /** Favourite post ids by user id, in the order added. */
  favorites: Map<string, string[]>;
  counters: Map<string, Counters>;
}

const extras = new WeakMap<Store, Extras>();

function extrasOf(store: Store): Extras {
  let e = extras.get(store);
  if (!e) extras.set(store, (e = { favorites: new Map([["10001", ["3011"]]]), counters: new Map() }));
  return e;
}

function countersOf(store: Store, id: string): Counters {
  const all = extrasOf(store).counters;
  let c = all.get(id);
  if (!c) all.set(id, (c = { visits: 0, favorites: 0, comments: 0, grade: 0 }));
  return c;
}

/** Raises one counter of an existing post; answers its new value. */
const increase =
  (name: keyof Counters): CommandHandler =>
  (f, store, req) => {
    const id = field(f, "ArticleId");
    if (!anyPost(store, id, req)) return refuse(NO_POST);
    return ok(++countersOf(store, id)[name]);
  };

/** The favourites command's user and post, or the refusal. */
function favoriteOf(f: Map<string, unknown>, store: Store, req: ReceivedCommand) {
  const userId = field(f, "UserId");
  if (!store.accounts.some((a) => a.userId === userId)) return refuse("用户不存在");
  const id = field(f, "ArticleId");
  if (!anyPost(store, id, req)) return refuse(NO_POST);
  const all = extrasOf(store).favorites;
  let list = all.get(userId);
  if (!list) all.set(userId, (list = []));
  return { id, list };
}

/** Category ids by name: the growth diary, the institutions' class circles, the activities' feeds. */
function categoryIdOf(store: Store, name: string): string | undefined {
  if (name === "child") return DIARY_CATEGORY;
  const room = Object.values(ROOM_LAYOUTS).find((l) => l.CategoryName === name);
  if (room) return room.kindergartenId;
  const activity = activitiesOf(store).activities.find((a) => a.record?.catagoryname === name);
  const id = activity?.record?.catagoryid;
  return typeof id === "string" && id !== "" ? id : undefined;
}

export const articleHandlers: Record<string, CommandHandler> = {
  // one post with its counters
  api_article_get: (f, store, req) => {
    const id = field(f, "ArticleId");
    const post = anyPost(store, id, req);
    if (!post) return refuse(NO_POST);
    const c = countersOf(store, id);
    return ok({
      ...post,
      visitCount: c.visits,
      favoriteCount: c.favorites,
      commentCount: c.comments,
      gradeCount: c.grade,
    });
  },
  api_article_add_favorite: (f, store, req) => {
    const fav = favoriteOf(f, store, req);
    if ("ret" in fav) return fav;
    if (!fav.list.includes(fav.id)) fav.list.push(fav.id);
    return ok();
  },
  api_article_remove_favorite: (f, store, req) => {
    const fav = favoriteOf(f, store, req);
    if ("ret" in fav) return fav;
    const at = fav.list.indexOf(fav.id);
    if (at >= 0) fav.list.splice(at, 1);
    return ok();
  },
  // the user's favourite posts older than the cursor, newest first
  api_article_list_users_favorite: (f, store, req) => {
    const ids = extrasOf(store).favorites.get(field(f, "UserId")) ?? [];
    const posts = ids.flatMap((id) => anyPost(store, id, req) ?? []);
    return ok(olderThan(posts, field(f, "ArticleId")));
  },
  // every category's posts older than the cursor, newest first
  api_article_list_order_by_id: (f, store, req) =>
    ok(olderThan(everyPost(store, req), field(f, "ArticleId"))),
  api_articles_categories_get_id_by_name: (f, store) => {
    const id = categoryIdOf(store, field(f, "CategoryName"));
    return id === undefined ? refuse("分类不存在") : ok(id);
  },
  // the user's comments on the 15 newest posts older than the cursor that hold some, each with its post id
  api_article_list_users_comments: (f, store, req) => {
    const userId = field(f, "UserId");
    const theirs = (p: Post) => {
      const circle = postById(store, String(p.id));
      const list: { userId: string }[] = circle
        ? commentsOf(circle)
        : (diaryPost(store, String(p.id))?.comments ?? []);
      return list.filter((c) => c.userId === userId).map((c) => ({ ...c, articleId: String(p.id) }));
    };
    const posts = everyPost(store, req).filter((p) => theirs(p).length > 0);
    return ok(olderThan(posts, field(f, "ArticleId")).flatMap(theirs));
  },
  api_article_visit_increase: increase("visits"),
  api_article_favorite_increase: increase("favorites"),
  api_article_comment_increase: increase("comments"),
  api_article_grade_increase: increase("grade"),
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
      ...postsBefore(store, category, classId, before),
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
  api_article_support_add: (f, store) => {
    const post = postById(store, field(f, "articleId"));
    if (!post) return refuse(NO_POST);
    post.supports.push(field(f, "userName"));
    return ok({ supports: post.supports });
  },
  // The like removal; without a name it is the liker read, which removes nothing.
  api_article_support_del: (f, store) => {
    const post = postById(store, field(f, "articleId"));
    if (!post) return refuse(NO_POST);
    if (f.has("userName")) {
      const at = post.supports.indexOf(field(f, "userName"));
      if (at >= 0) post.supports.splice(at, 1);
    }
    return ok({ supports: post.supports });
  },
  api_article_list_comments: (f, store) => {
    const id = field(f, "ArticleId");
    const post = postById(store, id);
    if (post) return ok(commentsOf(post));
    return ok(diaryPost(store, id)?.comments ?? []);
  },
  api_article_add_comment: (f, store) => {
    const userId = field(f, "UserId");
    const author = store.accounts.find((a) => a.userId === userId);
    const name = author?.name ?? "";
    const id = store.nextId++;
    const diary = diaryPost(store, field(f, "ArticleId"));
    if (diary) {
      diary.comments.push({
        commentId: String(id),
        userId,
        userName: name || userId,
        head_ico: "",
        contents: field(f, "Contents"),
        commentTime: Date.now(),
      });
      return ok();
    }
    const post = postById(store, field(f, "ArticleId"));
    if (!post) return refuse(NO_POST);
    commentsOf(post).push(
      comment(
        {
          commentId: String(id),
          contents: field(f, "Contents"),
          userId,
          commentTime: Date.now(),
          userName: name || userId,
          userTitile: name || userId,
        },
        id,
      ),
    );
    post.comments = commentsOf(post).length;
    return ok();
  },
  api_article_comments_del: (f, store) => {
    const id = field(f, "CommentId");
    for (const r of rows(store)) {
      const list = commentsOf(r.post);
      const at = list.findIndex((c) => c.commentId === id);
      if (at >= 0) {
        list.splice(at, 1);
        r.post.comments = list.length;
        return ok();
      }
    }
    for (const p of diaryOf(store).posts) {
      const at = p.comments.findIndex((c) => c.commentId === id);
      if (at >= 0) {
        p.comments.splice(at, 1);
        return ok();
      }
    }
    return refuse("评论不存在");
  },
  api_articles_del: (f, store) => {
    if (deleteItem(store, field(f, "ArticleId"))) return ok();
    const list = rows(store);
    const at = list.findIndex((r) => String(r.post.id) === field(f, "ArticleId"));
    if (at >= 0) {
      list.splice(at, 1);
      return ok();
    }
    const diary = diaryOf(store);
    const i = diary.posts.findIndex((p) => String(p.id) === field(f, "ArticleId"));
    if (i < 0) return refuse("删除失败");
    diary.posts.splice(i, 1);
    return ok();
  },
};
