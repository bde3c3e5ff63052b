// The picture rows of a record with eight picture slots, and the image viewer
// they open.
import { html, type TemplateResult } from "lit-html";
import { pictureBase, resolvePicture } from "../commands/kgmRecords";
import { ajaxServlet, checkUrl } from "../framework";

export const SLOTS = 8;
/** The image viewer, opened by its app address so that any page can open it. */
export const IMAGE_VIEWER = { id: "pinchzoom", path: "src/records/pinchzoom.html" } as const;

export { pictureBase };

/**
 * The record's pictures from its eight slots: relative paths put onto the base;
 * empty slots and addresses that are no web addresses left out, so the
 * pictures stand from the first slot on.
 */
export function slotPictures(slots: readonly string[], base: string): string[] {
  return slots.slice(0, SLOTS).flatMap((slot) => {
    const address = slot === "" ? null : checkUrl(resolvePicture(slot, base));
    return address ? [address] : [];
  });
}

/** Pictures per row: one alone, two for two or four, else three. */
export function perRow(n: number): number {
  if (n === 1) return 1;
  return n === 2 || n === 4 ? 2 : 3;
}

/** The positions 0 … n−1 in rows of perRow(n). */
export function photoRows(n: number): number[][] {
  const p = perRow(n);
  const rows: number[][] = [];
  for (let i = 0; i < n; i += p) rows.push(Array.from({ length: Math.min(p, n - i) }, (_, k) => i + k));
  return rows;
}

/** The eight viewer extras: the pictures in order, empty texts after them. */
export function viewerExtras(pictures: readonly string[]): Record<string, string> {
  return Object.fromEntries(Array.from({ length: SLOTS }, (_, i) => [`url${i}`, pictures[i] ?? ""]));
}

/** Opens the image viewer at the picture's position (0 to 7), with the first eight pictures. */
export function photoLook(index: number, pictures: readonly string[]): void {
  const k = Math.min(Math.max(Math.trunc(index) || 0, 0), SLOTS - 1);
  ajaxServlet.base.openUrl(
    IMAGE_VIEWER.id,
    `${ajaxServlet.base.appUrl(IMAGE_VIEWER.path)}?k=${k}`,
    {},
    { preate: false, ...viewerExtras(pictures) },
  );
}

/**
 * The picture rows of one record, after its text. A picture alone in its row
 * shows whole; two or three to a row fill square cells.
 */
export function appendPhotoDiv(slots: readonly string[], base: string, text: TemplateResult): TemplateResult {
  const pictures = slotPictures(slots, base);
  const rows = photoRows(pictures.length).map(
    (row) =>
      html`<div class=${row.length === 1 ? "photo-row single" : "photo-row"}>
        ${row.map(
          (i) =>
            html`<img
              class="photo"
              role="button"
              tabindex="0"
              alt=${`查看第${i + 1}张图片`}
              src=${pictures[i]!}
              @click=${() => photoLook(i, pictures)}
            />`,
        )}
      </div>`,
  );
  return html`${text}${rows}`;
}
