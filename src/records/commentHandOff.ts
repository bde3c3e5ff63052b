// The hand-off key between the term comments and their detail: the tapped row's `kgmCommentId`.
export const COMMENT_ID_KEY = "comment_commentId";
