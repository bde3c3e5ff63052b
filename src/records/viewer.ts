// The image viewer's rules: which address a slide asks first and which it
// falls back to, the window size fixed at load, and how a picture is fitted.

/** Splits an address into its scheme and host, its path, and its query and fragment. */
function partsOf(address: string): [string, string, string] {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/i.exec(address)!;
  return [m[1] ?? "", m[2] ?? "", m[3] ?? ""];
}

/**
 * The full-width copy's address: "2" before the extension of the last path
 * segment; an address whose last segment has no extension stays as it is.
 */
export function fullWidthAddress(address: string): string {
  const [origin, path, rest] = partsOf(address);
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  if (dot <= 0) return address;
  const at = path.length - segment.length + dot;
  return origin + path.slice(0, at) + "2" + path.slice(at) + rest;
}

/** The address without its "s_" when it holds exactly one, otherwise the address itself. */
export function fallbackAddress(address: string): string {
  const parts = address.split("s_");
  return parts.length === 2 ? parts.join("") : address;
}

export interface Size {
  width: number;
  height: number;
}

const DEFAULT_WINDOW: Size = { width: 320, height: 548 };

const known = (s: Size | null | undefined): s is Size => !!s && s.width > 0 && s.height > 0;

/**
 * The window size of the viewer: 320 × 548 unless the screen or the inner
 * window is known; with both known, the inner size when the screen is at
 * least as large in both directions, otherwise the screen's.
 */
export function windowSize(screen: Size | null, inner: Size | null): Size {
  if (known(screen) && known(inner))
    return screen.width >= inner.width && screen.height >= inner.height ? { ...inner } : { ...screen };
  if (known(screen)) return { ...screen };
  if (known(inner)) return { ...inner };
  return { ...DEFAULT_WINDOW };
}

export interface Fit {
  width: number;
  height: number;
  left: number;
  /** Top and bottom margin. */
  top: number;
}

/** How a picture of natural size mw × mh sits in an area of ww × wh; null when any of them is 0. */
export function fitPicture(mw: number, mh: number, ww: number, wh: number): Fit | null {
  if (!mw || !mh || !ww || !wh) return null;
  const byHeight = (): Fit => {
    const width = (mw * wh) / mh;
    return { width, height: wh, left: (ww - width) / 2, top: 0 };
  };
  const byWidth = (): Fit => {
    const height = (mh * ww) / mw;
    return { width: ww, height, left: 0, top: (wh - height) / 2 };
  };
  if (ww >= mw && wh >= mh) return { width: mw, height: mh, left: (ww - mw) / 2, top: (wh - mh) / 2 };
  if (ww >= mw && wh <= mh) return byHeight();
  if (ww <= mw && wh >= mh) return byWidth();
  return (mw * wh) / mh > ww ? byWidth() : byHeight();
}
