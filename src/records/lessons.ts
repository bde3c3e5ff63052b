// What the two lesson pages show of an entry: the videos of a kindergarten
// entry and the shortened text of a training lesson.
import { checkUrl } from "../framework";

/** The entry's video addresses; empty pieces and addresses that are not web addresses are no videos. */
export function videos(link: string): string[] {
  return link.split(",").flatMap((piece) => {
    const address = piece === "" ? null : checkUrl(piece);
    return address ? [address] : [];
  });
}

const SHORT_LIMIT = 37;
const SHORT_KEEP = 36;

/** A lesson text longer than 37 characters as its first 36 and "..."; a shorter one whole. */
export function conSize(text: string): string {
  const chars = Array.from(text);
  return chars.length > SHORT_LIMIT ? `${chars.slice(0, SHORT_KEEP).join("")}...` : text;
}
