// Votes cast on the activities' vote themes: how many a member may cast a day, and how many
// the member has cast today. The vote command records each vote here; the check reads it.
import type { Store } from "./scenarios";

/** Votes a member may cast per theme and day. */
export const VOTES_PER_DAY = 3;

export interface CastVote {
  userId: string;
  themeId: string;
  projectId: string;
  /** The server's day of the vote, "YYYY-MM-DD" (UTC+8). */
  day: string;
}

const ledgers = new WeakMap<Store, CastVote[]>();

export function votesCast(store: Store): CastVote[] {
  let list = ledgers.get(store);
  if (!list) ledgers.set(store, (list = []));
  return list;
}

const serverDay = (now = Date.now()): string => new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);

/** Records one vote of today. */
export function recordVote(store: Store, userId: string, themeId: string, projectId: string): void {
  votesCast(store).push({ userId, themeId, projectId, day: serverDay() });
}

/** Whether the member may vote on the theme now: fewer than the day's votes cast today. */
export function canVote(store: Store, userId: string, themeId: string): boolean {
  const today = serverDay();
  const cast = votesCast(store).filter(
    (v) => v.userId === userId && v.themeId === themeId && v.day === today,
  );
  return cast.length < VOTES_PER_DAY;
}
