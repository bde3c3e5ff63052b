// How other pages open the image viewer and the publish page: by their page
// ids and app addresses, so that any page can open them wherever it lives.
import { ajaxServlet } from "../framework";

export { photoLook as openViewer } from "./pictures";

export const PUBLISH_ID = "massage1ss";
export const PUBLISH_PATH = "src/records/upload.html";
/** The activity exchange feed's copy of the publish page. */
export const ACTIVITY_PUBLISH_PATH = "src/records/upload.html?copy=activity";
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
