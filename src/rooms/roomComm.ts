// Room routing and the small displays that the room and resource lists share:
// the room visit, the page of a room's type, the row of stars, the date text.
import { html, type TemplateResult } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { readRoom, roomCommands } from "../commands/room";
import { ajaxServlet, handOff } from "../framework";
import starEmpty from "./images/star-empty.svg";
import starFull from "./images/star-full.svg";

const commands = familyCallers(roomCommands);

/** The page that serves each room type; types 3 (offline activities) and others open nothing. */
export const ROOM_PAGES: Readonly<Record<number, string>> = {
  1: "contents7",
  2: "contents1",
  4: "contents4",
  5: "contents5",
  6: "contents6",
};

/** The page id of a room type, compared as a number ("4" routes like 4); null when none serves it. */
export function pageOfType(typeId: unknown): string | null {
  const n =
    typeof typeId === "number" || (typeof typeId === "string" && typeId.trim() !== "") ? Number(typeId) : NaN;
  return Number.isInteger(n) ? (ROOM_PAGES[n] ?? null) : null;
}

/** Opens the page of the room's type, built afresh; a failed read or a type without a page opens nothing. */
function jumpToRoom(roomId: string): void {
  commands.api_room_get(
    { RoomId: roomId },
    {
      wait: true,
      success: (reply) => {
        const id = pageOfType(readRoom(reply).typeId);
        if (id) ajaxServlet.base.openUrl(id, `../rooms/${id}.html`, { autoWait: true }, { preate: false });
      },
    },
  );
}

/** Five stars, the first `count` (rounded up) filled; a missing or non-numeric count gives none filled. */
function getFavoriteStar(count: unknown): TemplateResult {
  const n =
    typeof count === "number" || (typeof count === "string" && count.trim() !== "") ? Number(count) : NaN;
  const filled = Number.isFinite(n) ? n : 0;
  return html`<span class="stars" role="img" aria-label=${`${Math.max(0, Math.min(5, Math.ceil(filled)))}星`}
    >${[1, 2, 3, 4, 5].map((i) =>
      i - 1 < filled
        ? html`<img class="star full" alt="" src=${starFull} />`
        : html`<img class="star" alt="" src=${starEmpty} />`,
    )}</span
  >`;
}

/** The day of the moment in the phone's time zone, as year-month-day without leading zeros. */
function getCreateTime(ms: unknown): string {
  const n = typeof ms === "number" ? ms : typeof ms === "string" && ms.trim() !== "" ? Number(ms) : NaN;
  if (!Number.isFinite(n)) return "";
  const d = new Date(n);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The room visit: counted (its reply is not waited for), handed over in `roomId`, then routed. */
export function roomEnter(roomId: string): void {
  commands.api_room_visit_increase({ RoomId: roomId }, { wait: true });
  handOff("roomId", roomId);
  jumpToRoom(roomId);
}

export const roomComm = { roomEnter, jumpToRoom, getFavoriteStar, getCreateTime };
