// The image viewer `pinchzoom`: up to eight pictures of one post or message,
// one per slide, swiped one at a time, zoomed by pinching, and the one in view
// saved into the phone's gallery. Each slide asks for the picture's full-width
// copy first and falls back to the address it was given.
import Panzoom, { type PanzoomObject } from "@panzoom/panzoom";
import { ajaxServlet, appPageBase, asText, checkUrl, image, warning } from "../framework";
import { SLOTS } from "./pictures";
import { fallbackAddress, fitPicture, fullWidthAddress, windowSize, type Size } from "./viewer";

/**
 * Turns the page's extras into a row of slides and drives them. When the page is ready, the
 * addresses are read, the slides are built and put into the track, Panzoom is attached to each
 * picture, and show moves the track to the start position. `slides` and `current` are the shared
 * state: swipes change `current` through show, and save takes the picture at `current`. Loading
 * runs beside this: a picture's load event sizes it by `win` and reveals it, so `win` has to be
 * set before the slides are built.
 */
const TEXTS = {
  slow: "当前网络慢，请稍后重试",
  saved: "保存成功！",
  saveFailed: "保存失败！",
} as const;

/** The top bar's height, which the picture area leaves out. */
const BAR = 30;
const SLOW_MS = 25000;
/** A horizontal move of this many pixels is a swipe. */
const SWIPE_PX = 40;

interface Slide {
  element: HTMLElement;
  zoomArea: HTMLElement;
  picture: HTMLImageElement;
  spinner: HTMLElement;
  address: string;
  zoom: PanzoomObject | null;
  /**
   * Null until the picture has loaded; fit does nothing before then, so it can be called for
   * slides still loading.
   */
  natural: Size | null;
}

let win: Size = windowSize(null, null);
/**
 * One flag for the whole viewer: after the first picture has loaded, no slide swaps its spinner
 * for the slow note any more.
 */
let loaded = false;
let slides: Slide[] = [];
let current = 0;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The addresses from `url0` on, up to the first empty one. */
function addressesOf(extras: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (let i = 0; i < SLOTS; i++) {
    const address = asText(extras[`url${i}`]).trim();
    // Stopping at the gap keeps slide positions equal to the `url` numbers: with `url0`, `url1`
    // and `url3` filled, two slides result.
    if (address === "") break;
    out.push(address);
  }
  return out;
}

/**
 * The position asked for in the address query; missing, negative, fractional or non-numeric values
 * give 0. There is no upper limit here, because show clamps it: k=7 with three slides ends at 2.
 */
function startIndex(): number {
  const k = Number(new URLSearchParams(location.search).get("k") ?? "0");
  return Number.isInteger(k) && k >= 0 ? k : 0;
}

/**
 * Sizes and centres the picture by the margins fitPicture returns. It works from the stored
 * natural size, not the current style, so repeated calls do not add up.
 */
function fit(slide: Slide): void {
  const natural = slide.natural;
  if (!natural) return;
  const placed = fitPicture(natural.width, natural.height, win.width, win.height - BAR);
  if (!placed) return;
  const style = slide.picture.style;
  style.width = `${placed.width}px`;
  style.height = `${placed.height}px`;
  style.marginLeft = `${placed.left}px`;
  style.marginTop = `${placed.top}px`;
  style.marginBottom = `${placed.top}px`;
}

function onLoaded(slide: Slide): void {
  loaded = true;
  slide.spinner.remove();
  slide.natural = { width: slide.picture.naturalWidth, height: slide.picture.naturalHeight };
  for (const s of slides) s.zoomArea.classList.remove("waiting");
  // Sized while still hidden, so that the picture is not seen at its natural size first.
  fit(slide);
  slide.picture.hidden = false;
}

/**
 * Builds the elements detached from the page and starts the loading at once. A null address gives
 * a bare slide with a spinner, no request and no timer; `zoom` is filled in later, once the slide
 * is in the page.
 */
function buildSlide(address: string | null): Slide {
  const element = document.createElement("div");
  element.className = "slide";
  const zoomArea = document.createElement("div");
  zoomArea.className = "zoom-area waiting";
  const picture = document.createElement("img");
  picture.className = "slide-picture";
  picture.alt = "";
  picture.hidden = true;
  const spinner = document.createElement("div");
  spinner.className = "spinner slide-spinner";
  zoomArea.append(picture);
  element.append(zoomArea, spinner);
  const slide: Slide = {
    element,
    zoomArea,
    picture,
    spinner,
    address: address ?? "",
    zoom: null,
    natural: null,
  };
  if (address !== null) {
    const full = checkUrl(fullWidthAddress(address), location.href);
    const fallback = checkUrl(fallbackAddress(address), location.href);
    picture.addEventListener("load", () => onLoaded(slide));
    // The first failure switches to the fallback. `once` matters: without it, a fallback that
    // fails too would be set again and again.
    picture.addEventListener(
      "error",
      () => {
        if (fallback) picture.src = fallback;
      },
      { once: true },
    );
    if (full) picture.src = full;
    else if (fallback) picture.src = fallback;
    setTimeout(() => {
      if (!loaded && spinner.isConnected) spinner.replaceWith(slowNote());
    }, SLOW_MS);
  }
  return slide;
}

function slowNote(): HTMLElement {
  const note = document.createElement("p");
  note.className = "slide-slow";
  note.textContent = TEXTS.slow;
  return note;
}

/**
 * The only place that changes `current`. Clamping makes a swipe past either end stay put: with
 * three slides, index 3 becomes 2 and the track stands at -200%. It relies on `slides` not being
 * empty.
 */
function show(index: number): void {
  current = Math.min(Math.max(index, 0), slides.length - 1);
  const track = byId("track");
  if (track) track.style.transform = `translateX(${-current * 100}%)`;
  track?.setAttribute("data-current", String(current));
}

/** The slide whose horizontal offset in the slide box is 0. */
function inView(): Slide | undefined {
  return slides[current];
}

/** From a tap on save to its outcome: a second tap saves nothing more. */
let saving = false;

/**
 * `saving` is released only in `done`, which both outcomes go through; an outcome that skipped it
 * would block later saves.
 */
function save(): void {
  if (saving) return;
  saving = true;
  const slide = inView();
  // Read from the element, not from the slide's address, so that after a failed full-width copy
  // the fallback now in place is the one saved.
  const url = slide?.picture.getAttribute("src") ?? "";
  const done = (text: string): void => {
    saving = false;
    warning(text);
  };
  image.saveUrl({
    url: url === "" ? "" : new URL(url, location.href).href,
    filename: `heya${Date.now()}.jpg`,
    overwrite: true,
    autoWait: true,
    cbSuccess: () => done(TEXTS.saved),
    cbFailed: () => done(TEXTS.saveFailed),
  });
}

/** One slide per swipe; a zoomed picture pans instead, and two fingers pinch. */
function bindSwipes(box: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  let fingers = 0;
  box.addEventListener("pointerdown", (e) => {
    fingers++;
    // A second finger drops the start point, so neither release of a pinch can count as a swipe.
    start = fingers === 1 ? { x: e.clientX, y: e.clientY } : null;
  });
  const end = (e: PointerEvent): void => {
    // The release is heard on the window, so it may belong to a pointer that never went down in
    // the box; the count must not fall below 0.
    fingers = Math.max(fingers - 1, 0);
    const from = start;
    start = null;
    if (!from || fingers > 0) return;
    const zoomed = (inView()?.zoom?.getScale() ?? 1) > 1.01;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // Mostly vertical moves are ignored. From x 200 to 140 with 20 pixels of drift, dx is -60 and
    // the next slide comes; with 80 pixels of drift nothing happens.
    if (zoomed || Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    show(current + (dx < 0 ? 1 : -1));
  };
  window.addEventListener("pointerup", end);
  window.addEventListener("pointercancel", end);
}

function layOut(areaHeight: number): void {
  const area = byId("viewerArea");
  if (area) {
    area.style.maxWidth = `${win.width}px`;
    area.style.height = `${areaHeight}px`;
  }
  for (const s of slides) s.zoomArea.style.height = `${areaHeight}px`;
}

ajaxServlet.base.ready(() => {
  win = windowSize(
    { width: screen.width, height: screen.height },
    { width: window.innerWidth, height: window.innerHeight },
  );
  const extras = appPageBase.getCurrentPage()?.extras() ?? {};
  const addresses = addressesOf(extras);
  const area = byId("viewerArea");
  if (area) {
    area.style.height = `${window.innerHeight - BAR}px`;
    area.style.maxWidth = `${window.innerWidth}px`;
  }
  // Without addresses one bare slide stands in, which keeps show's upper limit at 0 instead of -1.
  slides = addresses.length > 0 ? addresses.map((a) => buildSlide(a)) : [buildSlide(null)];
  byId("track")?.replaceChildren(...slides.map((s) => s.element));
  for (const s of slides) {
    s.zoomArea.style.height = `${window.innerHeight - BAR}px`;
    // Panzoom needs an element already attached to the document, so this comes after the slides
    // are put into the track.
    s.zoom = Panzoom(s.picture, {
      minScale: 1,
      maxScale: 5,
      panOnlyWhenZoomed: true,
      // the slide box sees the same pointers, for its swipes
      handleStartEvent: (e: Event) => e.preventDefault(),
    });
    s.zoomArea.addEventListener("wheel", (e) => s.zoom?.zoomWithWheel(e));
  }
  show(startIndex());
  const box = byId("slideBox");
  if (box) bindSwipes(box);
  ajaxServlet.setObjectAttribute("close", () => ajaxServlet.base.back());
  ajaxServlet.setObjectAttribute("save", save);
  window.addEventListener("orientationchange", () => {
    layOut(win.height);
    for (const s of slides) fit(s);
  });
});
