// The five stars of a layer's rating: the rule of the rooms' shared display helpers (roomComm),
// here until they land; same name, argument and markup.
import { html, type TemplateResult } from "lit-html";
import star from "./images/star.svg";
import starEmpty from "./images/star-empty.svg";

/** Five star pictures: star i (1 to 5) is filled when i − 1 is less than the count; no number, none filled. */
export function getFavoriteStar(count: unknown): TemplateResult {
  const n =
    typeof count === "number"
      ? count
      : typeof count === "string" && count.trim() !== ""
        ? Number(count)
        : NaN;
  const filled = Number.isFinite(n) ? n : 0;
  return html`<span class="stars" role="img" aria-label=${`${Math.max(0, Math.min(5, Math.ceil(filled)))}星`}
    >${[1, 2, 3, 4, 5].map(
      (i) =>
        html`<img
          class=${i - 1 < filled ? "star full" : "star"}
          alt=""
          src=${i - 1 < filled ? star : starEmpty}
        />`,
    )}</span
  >`;
}
