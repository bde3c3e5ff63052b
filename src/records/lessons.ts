// What the two lesson pages show of an entry: the videos of a kindergarten
// entry and the shortened text of a training lesson; and the shortened
// teacher's remark of a training score.
import { checkUrl } from "../framework";

/** The entry's video addresses; empty pieces and addresses that are not web addresses are no videos. */
export function videos(link: string): string[] {
  return link.split(",").flatMap((piece) => {
    const address = piece === "" ? null : checkUrl(piece);
    return address ? [address] : [];
  });
}

/** A text longer than `limit` characters as its first `keep` and "..."; a shorter one whole. */
function shortened(text: string, limit: number, keep: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? `${chars.slice(0, keep).join("")}...` : text;
}

/** A lesson text longer than 37 characters as its first 36 and "..."; a shorter one whole. */
export const conSize = (text: string): string => shortened(text, 37, 36);

/** A score's remark longer than 15 characters as its first 13 and "..."; a shorter one whole. */
export const shortRemark = (text: string): string => shortened(text, 15, 13);
