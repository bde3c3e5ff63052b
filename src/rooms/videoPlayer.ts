// The video pages' player: the browser's own, given one checked address; no poster, no
// automatic start. An address that fails the check leaves the player empty.
import { checkUrl } from "../framework";

export function setVideo(player: HTMLVideoElement, address: string): void {
  const src = checkUrl(address);
  player.autoplay = false;
  player.removeAttribute("poster");
  if (src) player.src = src;
  else {
    player.removeAttribute("src");
    player.load();
  }
}
