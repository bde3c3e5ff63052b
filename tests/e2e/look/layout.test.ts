// Every page of the look table on a phone: no app file missing, no sideways
// scroll, no console error, and its important controls big enough, visible and
// hit by a tap at their centre. Known faults wait in LAYOUT_EXCEPTIONS.
import type { Frame, Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { openLook, PHONE } from "./open";
import { LAYOUT_EXCEPTIONS, LOOK, type LayoutCheck } from "./pages";

test.use(PHONE);

/** The smallest tap target the layout accepts, in CSS pixels. */
const MIN_TARGET = 32;
/** Controls of one selector looked at: the first few that are drawn. */
const PER_SELECTOR = 3;
/** A control this many pixels of which differ from what lies under it can be seen. */
const MIN_STANDING = 16;
/** Around a control: the band whose colour is what lies under it. */
const RING = 6;

interface Fault {
  check: LayoutCheck;
  control?: string;
  detail: string;
}

/** How many of a control's pixels (CSS pixels) stand out from the colour around it. */
async function standingOut(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = await page.screenshot({ clip, scale: "css" });
  return page.evaluate(
    async ([png, ring]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
      const at = (x: number, y: number) => (y * width + x) * 4;
      // the most common colour of the ring, in 16 steps per channel
      const counts = new Map<number, number>();
      const key = (i: number) => ((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (x < ring || y < ring || x >= width - ring || y >= height - ring) {
            const k = key(at(x, y));
            counts.set(k, (counts.get(k) ?? 0) + 1);
          }
      const [under] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
      const rgb = [(under >> 8) * 16 + 8, ((under >> 4) & 15) * 16 + 8, (under & 15) * 16 + 8];
      let differing = 0;
      for (let y = ring; y < height - ring; y++)
        for (let x = ring; x < width - ring; x++) {
          const i = at(x, y);
          if (Math.max(...rgb.map((c, n) => Math.abs(data[i + n]! - c))) > 48) differing++;
        }
      return differing;
    },
    [shot.toString("base64"), RING] as const,
  );
}

/** The controls of one selector in the page's frame: size, tap at the centre, pictures, colour. */
async function checkControl(page: Page, frame: Frame, id: string, selector: string): Promise<Fault[]> {
  const faults: Fault[] = [];
  const fault = (check: LayoutCheck, detail: string) => faults.push({ check, control: selector, detail });
  const all = frame.locator(selector);
  const drawn: number[] = [];
  const count = await all.count();
  for (let i = 0; i < count && drawn.length < PER_SELECTOR; i++)
    if (await all.nth(i).evaluate((el) => el.getClientRects().length > 0)) drawn.push(i);
  if (drawn.length === 0) {
    fault("present", "no such control is drawn");
    return faults;
  }
  for (const i of drawn) {
    const control = all.nth(i);
    const seen = await control.evaluate((el) => {
      el.scrollIntoView({ block: "center", inline: "center" });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const name = (e: Element | null) =>
        e
          ? `<${e.localName}${e.id ? `#${e.id}` : ""}${e.classList.length ? `.${[...e.classList].join(".")}` : ""}>`
          : "nothing";
      const pictures = [...(el instanceof HTMLImageElement ? [el] : []), ...el.querySelectorAll("img")];
      return {
        width: r.width,
        height: r.height,
        hit: hit !== null && el.contains(hit),
        hitName: name(hit),
        broken: pictures
          .filter((p) => p.getAttribute("src") && (!p.complete || p.naturalWidth === 0))
          .map((p) => p.getAttribute("src")!.slice(0, 80)),
      };
    });
    const which = drawn.length > 1 ? ` (#${i + 1})` : "";
    if (seen.width < MIN_TARGET || seen.height < MIN_TARGET)
      fault("size", `${Math.round(seen.width)} × ${Math.round(seen.height)} px${which}`);
    if (!seen.hit) fault("hit", `a tap at the centre lands on ${seen.hitName}${which}`);
    // the page's container in the host is what a tap there reaches
    const box = await control.boundingBox();
    if (box) {
      const host = await page.evaluate(
        ([x, y]) => {
          const top = document.elementFromPoint(x, y);
          return top?.localName === "iframe"
            ? (top as HTMLIFrameElement).name
            : (top?.localName ?? "nothing");
        },
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      );
      if (seen.hit && host !== id && frame.parentFrame() === page.mainFrame())
        fault("hit", `the host's ${host} covers it${which}`);
    }
    if (seen.broken.length > 0) fault("visible", `picture not loaded: ${seen.broken.join(", ")}${which}`);
    else if (box) {
      const viewport = page.viewportSize()!;
      const x = Math.max(0, box.x - RING);
      const y = Math.max(0, box.y - RING);
      const clip = {
        x,
        y,
        width: Math.min(viewport.width, box.x + box.width + RING) - x,
        height: Math.min(viewport.height, box.y + box.height + RING) - y,
      };
      // a thin glyph is enough: a back chevron stands out by about 40 pixels
      const standing = await standingOut(page, clip);
      if (standing < MIN_STANDING)
        fault("visible", `the colour of what lies under it (${standing} pixels differ)${which}`);
    }
  }
  return faults;
}

for (const entry of LOOK) {
  test(`layout on a phone: ${entry.name}`, async ({ page, dev, request, baseURL }) => {
    const id = entry.id ?? entry.name;
    const faults: Fault[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") faults.push({ check: "console", detail: m.text().slice(0, 200) });
    });
    page.on("pageerror", (e) =>
      faults.push({ check: "console", detail: `uncaught: ${e.message.slice(0, 200)}` }),
    );
    const controls = {
      origin: baseURL!.replace(/\/$/, ""),
      post: async (path: string, body: unknown) => {
        const res = await request.post(path, { data: body });
        if (!res.ok()) throw new Error(`${path}: ${res.status()} ${await res.text()}`);
      },
    };
    const frame = await openLook(page, controls, entry, "full");

    for (const path of new Set(await dev.missing())) faults.push({ check: "missing", detail: path });
    for (const f of [frame, ...frame.childFrames()]) {
      const wide = await f.evaluate(() => document.documentElement.scrollWidth - innerWidth).catch(() => 0);
      if (wide > 0)
        faults.push({ check: "sideways", detail: `${f.name() || id} is ${wide} px wider than the screen` });
    }
    for (const selector of entry.controls) faults.push(...(await checkControl(page, frame, id, selector)));

    const known = LAYOUT_EXCEPTIONS.filter((x) => x.page === entry.name);
    const excused = (f: Fault) =>
      known.some((x) => x.check === f.check && (x.control === undefined || x.control === f.control));
    const unexpected = faults.filter((f) => !excused(f));
    expect(unexpected.map((f) => `${f.check}${f.control ? ` ${f.control}` : ""}: ${f.detail}`)).toEqual([]);
    // an exception whose fault is mended leaves the list
    const stale = known.filter(
      (x) => !faults.some((f) => f.check === x.check && (x.control === undefined || x.control === f.control)),
    );
    expect(
      stale.map(
        (x) => `point ${x.point}: ${x.check}${x.control ? ` ${x.control}` : ""} passes now; remove it`,
      ),
    ).toEqual([]);
  });
}
