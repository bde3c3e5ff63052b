import { describe, expect, it } from "vitest";
import { fallbackAddress, fitPicture, fullWidthAddress, windowSize } from "../../../src/records/viewer";

describe("addresses of a slide", () => {
  it.each([
    ["http://h.test/files/10001/user/10001_1_17.png", "http://h.test/files/10001/user/10001_1_172.png"],
    ["http://h.test/a/B.JPG", "http://h.test/a/B2.JPG"],
    ["http://h.test/a/b.x.jpg?w=1#top", "http://h.test/a/b.x2.jpg?w=1#top"],
    // no extension in the last segment: the address as given
    ["http://h.test/v1.2/photo", "http://h.test/v1.2/photo"],
    ["http://h.test", "http://h.test"],
    ["http://cdn.h.test/", "http://cdn.h.test/"],
    ["http://h.test/a/.hidden", "http://h.test/a/.hidden"],
    ["/fixtures/photo.png", "/fixtures/photo2.png"],
  ])("%s asks first for %s", (address, full) => {
    expect(fullWidthAddress(address)).toBe(full);
  });

  it.each([
    ["http://h.test/s_a.jpg", "http://h.test/a.jpg"],
    ["http://h.test/a.jpg", "http://h.test/a.jpg"],
    ["http://h.test/s_s_a.jpg", "http://h.test/s_s_a.jpg"],
  ])("%s falls back to %s", (address, fallback) => {
    expect(fallbackAddress(address)).toBe(fallback);
  });
});

describe("the window and the fit", () => {
  it.each([
    [null, null, { width: 320, height: 548 }],
    [
      { width: 0, height: 0 },
      { width: 400, height: 700 },
      { width: 400, height: 700 },
    ],
    [{ width: 360, height: 640 }, null, { width: 360, height: 640 }],
    [
      { width: 360, height: 780 },
      { width: 360, height: 700 },
      { width: 360, height: 700 },
    ],
    [
      { width: 360, height: 640 },
      { width: 400, height: 600 },
      { width: 360, height: 640 },
    ],
  ])("screen %j and inner %j give %j", (screenSize, inner, size) => {
    expect(windowSize(screenSize, inner)).toEqual(size);
  });

  it.each([
    // natural size, centred
    [200, 100, { width: 200, height: 100, left: 60, top: 209 }],
    // taller than the area: its height
    [300, 1036, { width: 150, height: 518, left: 85, top: 0 }],
    // wider than the area: its width
    [640, 480, { width: 320, height: 240, left: 0, top: 139 }],
    // both larger, the height decides
    [1000, 2000, { width: 259, height: 518, left: 30.5, top: 0 }],
    // both larger, the width decides
    [2000, 1100, { width: 320, height: 176, left: 0, top: 171 }],
  ])("a %i × %i picture in a 320 × 518 area", (mw, mh, fit) => {
    expect(fitPicture(mw, mh, 320, 518)).toEqual(fit);
  });

  it("fits nothing when a size is 0", () => {
    expect(fitPicture(0, 100, 320, 518)).toBeNull();
    expect(fitPicture(100, 100, 320, 0)).toBeNull();
  });
});
