// Avatar drawing shared by the pages that show a user's or a child's picture:
// the picture when there is one, else initials on a colour made from them; and
// the account pages' date and phone number texts.
import { checkUrl, stringToHex } from "../framework";

const DEFAULT_AVATAR = new URL("./images/default-avatar.svg", import.meta.url).href;
/** A transparent 1 by 1 picture, so that only the background shows under the initials. */
const BLANK = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
const PICTURE_BACKGROUND = "rgba(200, 200, 200, 0.5)";
const DEFAULT_BACKGROUND = "rgb(68, 168, 255)";

function present(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** A picture address that may load: http or https (relative to the page); anything else is none. */
function pictureOf(value: unknown): string | null {
  return typeof value === "string" ? checkUrl(value, location.href) : null;
}

/** Names that are no names: empty, or only digits, "/" and "*" (a phone number, "0"). */
function isNumberLike(name: string): boolean {
  return /^[0-9/*]*$/.test(name);
}

/** A name of lower-case letters gives its first three, capitalised; any other its last two characters. */
export function initialsOf(name: string): string {
  if (/^[a-z]+$/.test(name)) return name.charAt(0).toUpperCase() + name.slice(1, 3);
  return Array.from(name).slice(-2).join("");
}

/** "#" and the first six hexadecimal digits of the initials, padded with "8". */
export function colourOf(initials: string): string {
  return `#${stringToHex(initials).slice(0, 6).padEnd(6, "8")}`;
}

function draw(
  img: HTMLImageElement | null,
  label: HTMLElement | null,
  name: unknown,
  picture: unknown,
): void {
  if (!img) return;
  const address = pictureOf(picture);
  if (address) {
    if (label) label.style.display = "none";
    img.style.background = PICTURE_BACKGROUND;
    img.src = address;
    return;
  }
  const text = present(name) ? String(name) : "";
  if (isNumberLike(text)) {
    if (label) label.style.display = "none";
    img.style.background = DEFAULT_BACKGROUND;
    img.src = DEFAULT_AVATAR;
    return;
  }
  const initials = initialsOf(text);
  img.src = BLANK;
  img.style.background = colourOf(initials);
  if (label) {
    label.textContent = initials;
    label.style.display = "";
  }
}

const imageById = (id: string): HTMLImageElement | null => {
  const el = document.getElementById(id);
  return el instanceof HTMLImageElement ? el : null;
};

const two = (n: number): string => String(n).padStart(2, "0");

export const userComm = {
  /** "YYYY-MM-DD" of the date's local day; "" for no date or an invalid one. */
  getTime(date: Date | number | string | null | undefined): string {
    if (date === null || date === undefined || date === "") return "";
    const d = date instanceof Date ? date : new Date(typeof date === "string" ? Number(date) : date);
    if (Number.isNaN(d.getTime())) return "";
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  },
  /** The first three characters, "****", then the characters from the eighth on. */
  mobileTo4Star(phone: unknown): string {
    const text =
      typeof phone === "string" ? phone : phone === null || phone === undefined ? "" : String(phone);
    const chars = Array.from(text);
    return `${chars.slice(0, 3).join("")}****${chars.slice(7).join("")}`;
  },
  /** Draws into the page's avatar picture `head` and its initials label `headSpan`. */
  drawHead(name: unknown, picture: unknown): void {
    draw(imageById("head"), document.getElementById("headSpan"), name, picture);
  },
  /** The same for the list row with that key: `head_<id>` and `headSpan_<id>`; a missing row is left alone. */
  drawHeadById(id: string | number, name: unknown, picture: unknown): void {
    draw(imageById(`head_${id}`), document.getElementById(`headSpan_${id}`), name, picture);
  },
};
