// The today's-learning video page: the address the lessons page left, in the browser's own player.
import { ajaxServlet } from "../framework";
import { stored } from "./resources";
import { setVideo } from "./videoPlayer";

ajaxServlet.base.ready(() => {
  setVideo(document.getElementById("player") as HTMLVideoElement, stored("jrsx_url"));
  ajaxServlet.setObjectAttribute("back", () => ajaxServlet.base.back());
});
