// The check-in photos of one day, grouped by check-in time, with a swipe
// viewer of their own for each group.
import { html, render } from "lit-html";
import { familyCallers } from "../commands/familyCallers";
import { type CheckInPhotos, kgmRecordCommands, readCheckInPhotos } from "../commands/kgmRecords";
import { ajaxServlet, checkUrl, warning } from "../framework";
import { bindBack, identity } from "./frame";

const commands = familyCallers(kgmRecordCommands);

/** A move shorter than this is a tap; a longer one is a swipe. */
const TAP_PX = 10;
const SWIPE_PX = 30;

const byId = (id: string): HTMLElement => document.getElementById(id)!;

interface Viewer {
  pictures: string[];
  index: number;
}

let viewer: Viewer | null = null;
let pressedAt: number | null = null;

function showPosition(): void {
  if (!viewer) return;
  byId("photoStrip").style.transform = `translateX(${-100 * viewer.index}vw)`;
  byId("photoCount").textContent = `${viewer.index + 1}/${viewer.pictures.length}`;
}

/** Wider than the screen: the picture fills the width; otherwise (or not known yet) the height. */
function fit(img: HTMLImageElement): void {
  const known = img.complete && img.naturalWidth > 0 && img.naturalHeight > 0;
  const wider = known && img.naturalWidth / img.naturalHeight > window.innerWidth / window.innerHeight;
  img.className = wider ? "fill-width" : "fill-height";
}

/** Opens the group's pictures over the page at the tapped one. */
function PhotoView(group: CheckInPhotos, index: number): void {
  viewer = { pictures: group.pictures, index };
  const strip = byId("photoStrip");
  // the strip is placed before it is shown, without sliding there
  strip.classList.remove("sliding");
  render(
    group.pictures.map(
      (address) =>
        html`<div class="photo-screen"><img alt="" draggable="false" src=${checkUrl(address) ?? ""} /></div>`,
    ),
    strip,
  );
  for (const img of strip.querySelectorAll("img")) fit(img);
  showPosition();
  byId("photoView").hidden = false;
  document.documentElement.classList.add("no-scroll");
  requestAnimationFrame(() => strip.classList.add("sliding"));
}

function closeView(): void {
  viewer = null;
  byId("photoView").hidden = true;
  document.documentElement.classList.remove("no-scroll");
}

function step(by: number): void {
  if (!viewer) return;
  const next = viewer.index + by;
  if (next < 0 || next >= viewer.pictures.length) return;
  viewer.index = next;
  showPosition();
}

function bindViewer(): void {
  const view = byId("photoView");
  view.addEventListener("pointerdown", (e) => {
    pressedAt = e.clientX;
    view.setPointerCapture(e.pointerId);
  });
  view.addEventListener("pointerup", (e) => {
    if (pressedAt === null) return;
    const dx = e.clientX - pressedAt;
    pressedAt = null;
    if (Math.abs(dx) < TAP_PX) closeView();
    else if (dx <= -SWIPE_PX) step(1);
    else if (dx >= SWIPE_PX) step(-1);
  });
  view.addEventListener("pointercancel", () => {
    pressedAt = null;
  });
}

/** Draws the groups: the check-in time, then its thumbnails three to a row. */
function addInfo(groups: CheckInPhotos[]): void {
  render(
    groups.map(
      (group) =>
        html`<section class="check-in">
          <div class="check-in-time">${group.time.slice(0, 16)}</div>
          <div class="thumbs">
            ${group.pictures.map(
              (address, i) =>
                html`<img
                  class="thumb"
                  role="button"
                  tabindex="0"
                  alt=${`查看第${i + 1}张图片`}
                  src=${checkUrl(address) ?? ""}
                  @click=${() => PhotoView(group, i)}
                />`,
            )}
          </div>
        </section>`,
    ),
    byId("checkIns"),
  );
}

ajaxServlet.base.ready(() => {
  bindBack();
  bindViewer();
  const day = ajaxServlet.storage.get("showImg_tDate") ?? "";
  // a day that did not come with the page is never asked for
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) {
    warning("获取打卡照片失败");
    return;
  }
  commands.api_kgm_get_img_today(
    { childId: identity().childId, dateTime: day },
    {
      wait: true,
      success: (reply) => addInfo(readCheckInPhotos(reply)),
      failure: () => warning("获取打卡照片失败"),
    },
  );
});
