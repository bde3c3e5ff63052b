// App paths name the files of the app's private folder: "_doc/" followed by
// folders and a name. Both runtimes hold files only under paths that pass
// here, so nothing from a server or a user can name a place outside it.
export const DOC_ROOT = "_doc/";

// Characters that would change what a path or its address means.
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const BAD_SEGMENT = /[\u0000-\u001f\u007f\\?#%]/;

function segmentsOk(segments: string[]): boolean {
  return segments.every((s) => s !== "" && s !== "." && s !== ".." && !BAD_SEGMENT.test(s));
}

/** The app path of a file, or null when the text names no file of the store. */
export function filePath(text: string): string | null {
  if (typeof text !== "string" || !text.startsWith(DOC_ROOT)) return null;
  const segments = text.slice(DOC_ROOT.length).split("/");
  return segmentsOk(segments) ? text : null;
}

/** The app path of a folder, always ending in "/" ("_doc/" itself included), or null. */
export function folderPath(text: string): string | null {
  if (typeof text !== "string") return null;
  const withSlash = text.endsWith("/") ? text : `${text}/`;
  if (withSlash === DOC_ROOT) return DOC_ROOT;
  return filePath(withSlash.slice(0, -1)) === null ? null : withSlash;
}

/** The folder a file lies in, with its "/". */
export function parentFolder(path: string): string {
  return path.slice(0, path.lastIndexOf("/") + 1);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** "x(1).jpg", "x(2).jpg" ...: the name a runtime gives a download whose target exists. */
export function numberedPath(path: string, n: number): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  const cut = dot > slash + 1 ? dot : path.length;
  return `${path.slice(0, cut)}(${n})${path.slice(cut)}`;
}

/** The local file address of an app path under a base address ("" when it is no app path). */
export function localUrlOf(base: string, text: string): string {
  const path = appPathOf(base, text);
  return path === null ? "" : new URL(path, base).href;
}

/** The app path of an app path or of a local file address under the base; null otherwise. */
export function appPathOf(base: string, text: string): string | null {
  if (typeof text !== "string") return null;
  if (text.startsWith(DOC_ROOT)) return filePath(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const root = new URL(DOC_ROOT, base);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  let rest: string;
  try {
    rest = decodeURIComponent(url.pathname.slice(root.pathname.length));
  } catch {
    return null;
  }
  return filePath(DOC_ROOT + rest);
}
