// The publish-type chooser: a tile stores its type and opens the form above it.
import { ajaxServlet } from "../framework";

ajaxServlet.base.ready(() => {
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
  for (const tile of document.querySelectorAll<HTMLElement>(".tile"))
    tile.addEventListener("click", () => {
      ajaxServlet.storage.put("informationType", tile.dataset.type ?? "");
      ajaxServlet.base.openUrl(
        "information_upload",
        "./information_upload.html",
        { autoWait: false },
        { preate: false },
      );
    });
});
