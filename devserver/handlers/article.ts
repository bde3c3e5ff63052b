// Article commands: the class-circle and exchange feeds, paged backwards by
// post id, with likes and comments that change what the next read returns.
import { POSTS, type Post } from "../campus";
import type { Store } from "../scenarios";
import type { CommandHandler } from "../server";
import { field, ok, refuse } from "./reply";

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

export const articleHandlers: Record<string, CommandHandler> = {
  api_article_list_by_category_order_by_id: (f, store) =>
    ok(postsBefore(store, field(f, "CategoryName"), field(f, "kgmClassId"), field(f, "ArticleId"))),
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
    const post = postById(store, field(f, "ArticleId"));
    return post ? ok(commentsOf(post)) : refuse(NO_POST);
  },
  api_article_add_comment: (f, store) => {
    const post = postById(store, field(f, "ArticleId"));
    if (!post) return refuse(NO_POST);
    const userId = field(f, "UserId");
    const author = store.accounts.find((a) => a.userId === userId);
    const name = author?.name ?? "";
    const id = store.nextId++;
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
    return refuse("评论不存在");
  },
  api_articles_del: (f, store) => {
    const list = rows(store);
    const at = list.findIndex((r) => String(r.post.id) === field(f, "ArticleId"));
    if (at < 0) return refuse(NO_POST);
    list.splice(at, 1);
    return ok();
  },
};
