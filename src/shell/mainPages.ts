// The four tab pages and the rule that picks the first one after a sign-in.
// Addresses are relative to the shell's own pages, which are the only callers.
import { ajaxServlet } from "../framework";

export const MAIN_PAGES = {
  contents2: "../campus/contents2.html",
  contents3: "../campus/contents3.html",
  schoolMain: "../campus/schoolMain.html",
  childhome: "../records/childhome.html",
  rooms: "../rooms/rooms.html",
  userhome: "../account/userhome.html",
} as const;

export type MainPageId = keyof typeof MAIN_PAGES;
export type CampusHomeId = "contents2" | "contents3" | "schoolMain";

/** The main pages in the order the log-in page closes them. */
export const MAIN_PAGE_IDS: readonly MainPageId[] = [
  "rooms",
  "childhome",
  "contents2",
  "contents3",
  "schoolMain",
  "userhome",
];

export type UserInfo = Record<string, unknown>;

/** A name field counts as given unless absent, null or the empty text. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The campus home of an institution type, compared as loosely as number or text: 3 training, 4 school. */
export function campusHomeOf(type: unknown): CampusHomeId {
  const n = typeof type === "number" || typeof type === "string" ? Number(type) : NaN;
  if (n === 3) return "contents3";
  if (n === 4) return "schoolMain";
  return "contents2";
}

/** Campus home with a bound child, the child home with only an own child, else the discover tab. */
export function firstMainPage(userInfo: UserInfo | null): MainPageId {
  const info = userInfo ?? {};
  if (hasValue(info.band_ChildName)) return campusHomeOf(info.band_Kindergarten_Type);
  if (hasValue(info.child_ChildName)) return "childhome";
  return "rooms";
}

/** Opens a main page to stay: its `preate` stays true, so going back only hides it. */
export function openMainPage(id: MainPageId): void {
  ajaxServlet.base.openUrl(id, MAIN_PAGES[id], null, { ccpage: false });
}

export function openFirstMainPage(userInfo: UserInfo | null): void {
  openMainPage(firstMainPage(userInfo));
}
