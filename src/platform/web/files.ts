// Files, transfers and pictures of the web runtime, run in the host: the
// document folder, the downloader (real HTTP, no time-out), the uploader (one
// multipart POST), image compression, the gallery, the installer and zip.
import type {
  CompressOptions,
  DownloadResult,
  Failure,
  FilesApi,
  UploadRequest,
  UploadResult,
} from "../bridge";
import { baseName, filePath, folderPath, numberedPath, parentFolder } from "../paths";
import type { DocStore } from "./docStore";
import { readZip, writeZip } from "./zip";

/**
 * One entry per download call, refused ones included. "done" means only that the call has ended: a
 * refused address or a network error is also "done", with status 0.
 */
export interface DownloadRecord {
  url: string;
  path: string;
  state: "running" | "stalled" | "done";
  status?: number;
}

/**
 * Filled by the functions below as they run. Gallery and install entries are added only on
 * success, downloads at their start.
 */
export interface FileRecords {
  downloads: DownloadRecord[];
  gallerySaved: { path: string; type: string; size: number }[];
  installed: { path: string; force: boolean }[];
}

export interface HostFiles extends FilesApi {
  records: FileRecords;
  /** The next n downloads never end. */
  stallDownloads(n: number): void;
  failGallery(on: boolean): void;
  failInstall(on: boolean): void;
}

function failure(message: string, code = -1): Failure {
  return { code, message };
}

/** The runtime's own refusal of anything but plain http and https addresses (no user info, no control characters). */
export function isHttpUrl(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (typeof text !== "string" || /[\u0000-\u001f\u007f]/.test(text)) return false;
  // URL parsing silently drops tabs and line breaks, so the control characters had to be tested on
  // the raw text above. Text without a scheme makes the constructor throw and counts as no
  // address.
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && !url.username && !url.password;
  } catch {
    return false;
  }
}

const PICTURE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  bmp: "image/bmp",
};

export function pictureTypeOf(path: string): string | null {
  // Goes by the last extension in any letter case: "_doc/a.JPG" gives image/jpeg, "_doc/a.txt"
  // gives null.
  const m = /\.([a-z0-9]+)$/i.exec(path);
  return (m && PICTURE_TYPES[m[1]!.toLowerCase()]) ?? null;
}

/** "640px" → 640, "50%" → half the natural size, anything else (auto) → undefined. */
function sizeOf(text: string, natural: number): number | undefined {
  // Results are rounded and never fall below 1: "0px" gives 1, and "50%" of a natural 75 gives
  // 37.5 and so 38.
  const px = /^\s*(\d+(?:\.\d+)?)\s*px\s*$/i.exec(text);
  if (px) return Math.max(1, Math.round(Number(px[1])));
  const pct = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(text);
  if (pct) return Math.max(1, Math.round((natural * Number(pct[1])) / 100));
  return undefined;
}

export function createHostFiles(store: DocStore): HostFiles {
  const records: FileRecords = { downloads: [], gallerySaved: [], installed: [] };
  let stall = 0;
  let galleryFails = false;
  let installFails = false;

  async function readSource(source: string): Promise<Blob | null> {
    // The store is asked first, because the local address of a stored file can itself be an http
    // address. A source that is missing, refused or unreachable gives null, not an exception.
    const path = store.appPath(source);
    if (path) return store.read(path);
    if (!isHttpUrl(source)) return null;
    try {
      const res = await fetch(source);
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }

  async function freePath(path: string): Promise<string> {
    let dest = path;
    // Numbers are always added to the original path. If "_doc/a.jpg" and "_doc/a(1).jpg" exist,
    // the result is "_doc/a(2).jpg", not "_doc/a(1)(2).jpg".
    for (let n = 1; await store.exists(dest); n++) dest = numberedPath(path, n);
    return dest;
  }

  // Reports HTTP and network failures in the result instead of rejecting. Status 0 means no usable
  // answer; its path is "" when the request was refused before sending and the wanted path when
  // the transfer or the writing failed.
  async function download(url: string, target: string): Promise<DownloadResult> {
    const path = store.appPath(target);
    const record: DownloadRecord = { url, path: path ?? target, state: "running" };
    records.downloads.push(record);
    const finish = (status: number, written: string): DownloadResult => {
      record.state = "done";
      record.status = status;
      return { status, path: written };
    };
    // Stands before the stall check, so a refused request does not use up one of the stalls asked
    // for.
    if (!path || !isHttpUrl(url)) return finish(0, "");
    if (stall > 0) {
      stall--;
      record.state = "stalled";
      // This promise never settles, and the record stays "stalled".
      return new Promise<DownloadResult>(() => {});
    }
    try {
      const res = await fetch(url, { cache: "no-store" });
      // Only an exact 200 is stored; any other status, a 204 too, is passed on and writes nothing.
      if (res.status !== 200) return finish(res.status, path);
      const body = await res.blob();
      // The free name is looked up after the whole body has arrived, close to the write, so files
      // that appeared during the transfer are taken into account.
      const dest = await freePath(path);
      await store.write(dest, body, res.headers.get("Content-Type"));
      return finish(200, dest);
    } catch {
      return finish(0, path);
    }
  }

  async function upload(request: UploadRequest): Promise<UploadResult> {
    if (!isHttpUrl(request.url)) return { status: 0, body: "" };
    const form = new FormData();
    // append keeps repeated keys as separate parts, and the fields come before the files in the
    // form.
    for (const [k, v] of request.fields) form.append(k, v);
    for (const f of request.files) {
      const path = store.appPath(f.path);
      const blob = path ? await store.read(path) : null;
      // a file that cannot be read fails the whole upload before anything is sent
      if (!path || !blob) return { status: 0, body: "" };
      form.append(f.key, blob, baseName(path));
    }
    try {
      // No Content-Type is set here, because the browser must add the multipart boundary itself.
      // Unlike a download, any HTTP status counts as an answer and returns with its body.
      const res = await fetch(request.url, { method: "POST", body: form });
      return { status: res.status, body: await res.text() };
    } catch {
      return { status: 0, body: "" };
    }
  }

  async function compressImage(source: string, target: string, options: CompressOptions): Promise<void> {
    const dest = store.appPath(target);
    if (!dest) throw failure("bad target path");
    if (!options.overwrite && (await store.exists(dest))) throw failure("target exists");
    const blob = await readSource(source);
    if (!blob) throw failure("no such source");
    // The picture is decoded for its natural size only when a percentage asks for it; pixel sizes
    // and "auto" never use these zeros.
    let natural = { width: 0, height: 0 };
    if (/%/.test(options.width) || /%/.test(options.height)) {
      try {
        const bitmap = await createImageBitmap(blob);
        natural = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
      } catch {
        throw failure("not a picture");
      }
    }
    // For a picture 800 wide, "50%" gives 400, "120px" gives 120 and "auto" gives undefined. An
    // undefined side is left out of the options below, so the compressor derives it from the other
    // side or keeps the natural size.
    const width = sizeOf(options.width, natural.width);
    const height = sizeOf(options.height, natural.height);
    const { default: Compressor } = await import("compressorjs");
    // The output type follows the target's extension, or the source's type if that names no
    // picture. With strict off the compressed result is kept even when it is larger than the
    // source, and the infinite convertSize keeps large PNGs from being turned into JPEG.
    const out = await new Promise<Blob>((ok, fail) => {
      new Compressor(blob, {
        strict: false,
        convertSize: Infinity,
        quality: options.quality ?? 0.8,
        mimeType: pictureTypeOf(dest) ?? blob.type,
        resize: "none",
        ...(width !== undefined ? { width } : {}),
        ...(height !== undefined ? { height } : {}),
        success: ok,
        error: (err) => fail(failure(err.message || "compression failed")),
      });
    });
    await store.write(dest, out);
  }

  async function saveToGallery(source: string): Promise<void> {
    const path = store.appPath(source);
    const blob = path ? await store.read(path) : null;
    if (!path || !blob) throw failure("no such file");
    // Checked after the file itself, so a missing file is reported as such even while the gallery
    // is set to fail; install() keeps the same order.
    if (galleryFails) throw failure("the gallery refused the picture");
    records.gallerySaved.push({ path, type: blob.type, size: blob.size });
  }

  async function install(source: string, options: { force: boolean }): Promise<void> {
    const path = store.appPath(source);
    if (!path || !(await store.exists(path))) throw failure("no such package");
    if (installFails) throw failure("installation failed");
    records.installed.push({ path, force: options.force });
  }

  async function zip(source: string, archive: string): Promise<void> {
    const target = store.appPath(archive);
    if (!target) throw failure("bad archive path");
    const file = filePath(source) ?? store.appPath(source);
    const folder = folderPath(source);
    let entries: { name: string; path: string }[] = [];
    // A path without a final "/" can be read as a file or as a folder, and an existing file wins.
    // For a folder the entry names are relative to it: "_doc/logs/d/a.txt" under "_doc/logs/"
    // becomes "d/a.txt".
    if (file && (await store.exists(file))) entries = [{ name: baseName(file), path: file }];
    else if (folder)
      entries = (await store.list(folder)).map((p) => ({ name: p.slice(folder.length), path: p }));
    // The store keeps files only, so an empty folder looks the same as a missing one and both end
    // here.
    if (entries.length === 0) throw failure("no such source");
    const files = [];
    for (const e of entries) {
      const blob = await store.read(e.path);
      // A file removed since the listing is left out of the archive.
      if (blob) files.push({ name: e.name, data: new Uint8Array(await blob.arrayBuffer()) });
    }
    await store.write(target, new Blob([writeZip(files) as BlobPart]), "application/zip");
  }

  async function unzip(archive: string, folder: string): Promise<void> {
    const path = store.appPath(archive);
    const into = folderPath(folder);
    const blob = path ? await store.read(path) : null;
    if (!blob || !into) throw failure("no such archive");
    let entries;
    try {
      entries = await readZip(new Uint8Array(await blob.arrayBuffer()));
    } catch (err) {
      throw failure(err instanceof Error ? err.message : "bad archive");
    }
    // entry names are checked like any app path, so none can leave the target folder
    const targets = entries.map((e) => ({ dest: filePath(into + e.name), data: e.data }));
    // All names are checked before the first write, so one bad entry, such as "../x", rejects the
    // archive and leaves the folder untouched.
    if (targets.some((t) => t.dest === null)) throw failure("archive entry outside the target folder");
    for (const t of targets)
      await store.write(t.dest!, new Blob([t.data as BlobPart]), pictureTypeOf(t.dest!));
  }

  return {
    records,
    stallDownloads: (n) => {
      // Replaces the remaining count instead of adding to it; 0 or less turns stalling off.
      stall = Math.max(0, n);
    },
    failGallery: (on) => {
      galleryFails = on;
    },
    failInstall: (on) => {
      installFails = on;
    },
    localUrl: (text) => store.localUrl(text),
    appPath: (text) => store.appPath(text),
    exists: async (text) => {
      const path = store.appPath(text);
      return path ? store.exists(path) : false;
    },
    read: async (text) => {
      const path = store.appPath(text);
      const blob = path ? await store.read(path) : null;
      if (!blob) throw failure("no such file");
      return new Uint8Array(await blob.arrayBuffer());
    },
    write: async (text, bytes) => {
      const path = store.appPath(text);
      if (!path) throw failure("bad path");
      // Raw bytes carry no type, so it is taken from the file name; null lets the store fall back
      // to its general binary type.
      const type = pictureTypeOf(path) ?? (/\.amr$/i.test(path) ? "audio/amr" : null);
      try {
        await store.write(path, new Blob([new Uint8Array(bytes)]), type);
      } catch (err) {
        throw failure(err instanceof Error ? err.message : "not written");
      }
    },
    remove: async (text) => {
      const path = store.appPath(text);
      // Text that names no app path is ignored here, whereas read and write reject it.
      if (path) await store.remove(path);
    },
    move: async (from, to) => {
      const a = store.appPath(from);
      const b = store.appPath(to);
      // Works only as a rename within one folder; "_doc/a/x" to "_doc/b/x" is refused.
      if (!a || !b || parentFolder(a) !== parentFolder(b)) throw failure("not in one folder");
      const blob = await store.read(a);
      if (!blob) throw failure("no such file");
      // The copy is written before the old entry goes, so a failed write leaves the source in
      // place. A file already at the new path is replaced.
      await store.write(b, blob, blob.type || null);
      await store.remove(a);
    },
    download,
    upload,
    compressImage,
    saveToGallery,
    install,
    zip,
    unzip,
  };
}
