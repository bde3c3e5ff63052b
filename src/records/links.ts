// How other pages open the image viewer and the publish page: by their page
// ids and app addresses, so that any page can open them wherever it lives.
import { ajaxServlet } from "../framework";

export const VIEWER_ID = "pinchzoom";
export const VIEWER_PATH = "src/records/pinchzoom.html";
export const PUBLISH_ID = "massage1ss";
export const PUBLISH_PATH = "src/records/upload.html";
/** The activity exchange feed's copy of the publish page. */
export const ACTIVITY_PUBLISH_PATH = "src/records/upload.html?copy=activity";
export const SLOT_COUNT = 8;

/** The extras of the viewer: `url0` to `url7`, the empty text where there is no picture. */
export function viewerExtras(addresses: readonly string[]): Record<string, unknown> {
  const extras: Record<string, unknown> = { preate: false };
  for (let i = 0; i < SLOT_COUNT; i++) extras[`url${i}`] = addresses[i] ?? "";
  return extras;
}

/** Opens the image viewer at the picture of that index, with the first eight addresses. */
export function openViewer(index: number, addresses: readonly string[]): void {
  const k = Math.min(Math.max(Math.trunc(index) || 0, 0), SLOT_COUNT - 1);
  ajaxServlet.base.openUrl(
    VIEWER_ID,
    `${ajaxServlet.base.appUrl(VIEWER_PATH)}?k=${k}`,
    null,
    viewerExtras(addresses),
  );
}

/** Opens the publish page for a growth-diary entry ("child") or a class-circle post ("class"). */
export function openPublishPage(
  contentType: "child" | "class",
  copy: "publish" | "activity" = "publish",
): void {
  ajaxServlet.storage.remove("contentType");
  ajaxServlet.storage.put("contentType", contentType);
  ajaxServlet.base.openUrl(
    PUBLISH_ID,
    ajaxServlet.base.appUrl(copy === "activity" ? ACTIVITY_PUBLISH_PATH : PUBLISH_PATH),
    null,
    { preate: false },
  );
}
