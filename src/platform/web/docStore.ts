// The private document folder "_doc/" of the web runtime: one Cache Storage
// entry per file, keyed by the file's local address, so that the service
// worker (sw.ts) can answer an <img> that loads it. It survives a restart.
import { appPathOf, localUrlOf } from "../paths";

/** Also named in sw.ts, which imports nothing. */
export const DOC_CACHE = "heya-doc";

export interface DocStore {
  readonly base: string;
  localUrl(text: string): string;
  appPath(text: string): string | null;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob, type?: string | null): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** App paths of the files under a folder path (all files for "_doc/"), sorted. */
  list(folder: string): Promise<string[]>;
}

export function createDocStore(base: string): DocStore {
  const open = (): Promise<Cache> => caches.open(DOC_CACHE);
  const key = (path: string): string => {
    const url = localUrlOf(base, path);
    if (!url) throw new Error(`not an app path: ${path}`);
    return url;
  };
  return {
    base,
    localUrl: (text) => localUrlOf(base, text),
    appPath: (text) => appPathOf(base, text),
    async read(path) {
      const res = await (await open()).match(key(path));
      return res ? res.blob() : null;
    },
    async write(path, data, type) {
      const headers = { "Content-Type": type || data.type || "application/octet-stream" };
      await (await open()).put(key(path), new Response(data, { headers }));
    },
    async exists(path) {
      return (await (await open()).match(key(path))) !== undefined;
    },
    async remove(path) {
      await (await open()).delete(key(path));
    },
    async list(folder) {
      const prefix = folder.endsWith("/") ? folder : `${folder}/`;
      const out: string[] = [];
      for (const req of await (await open()).keys()) {
        const path = appPathOf(base, req.url);
        if (path?.startsWith(prefix)) out.push(path);
      }
      return out.sort();
    },
  };
}
