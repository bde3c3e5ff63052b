// The version servlet and the upgrade packages it points at. The packages are
// signed with the test key pair of tests/fixtures (Ed25519; the ".sig" beside a
// package holds the Base64 text of its 64-byte signature).
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";

export const VERSION_PATH = "/version/servlet/AppVersion";
export const DOWNLOAD_PREFIX = "/download/";

/** Which package the reply points at: signed, signed but altered after signing, without a ".sig", or absent. */
export type PackageKind = "signed" | "tampered" | "unsigned" | "missing";

export interface VersionControl {
  major?: string | number;
  minor?: string | number;
  package?: PackageKind;
  /** Never answer the version request. */
  hang?: boolean;
  /** Answer with this HTTP status (and `body`, when given) instead of the version. */
  status?: number;
  body?: string;
}

interface VersionState {
  major: string | number;
  minor: string | number;
  package: PackageKind;
  hang: boolean;
  status: number | null;
  body: string | null;
}

const PACKAGES_DIR = join(import.meta.dirname, "packages");

const FILE_OF: Record<PackageKind, string> = {
  signed: "heya.wgt",
  tampered: "heya-tampered.wgt",
  unsigned: "heya-unsigned.wgt",
  missing: "heya-missing.wgt",
};

/** The bytes served under each download name; the unsigned package is the signed one without its ".sig". */
function packageFiles(): Map<string, Buffer> {
  const read = (name: string) => readFileSync(join(PACKAGES_DIR, name));
  return new Map([
    ["heya.wgt", read("heya.wgt")],
    ["heya.wgt.sig", read("heya.wgt.sig")],
    ["heya-tampered.wgt", read("heya-tampered.wgt")],
    ["heya-tampered.wgt.sig", read("heya-tampered.wgt.sig")],
    ["heya-unsigned.wgt", read("heya.wgt")],
  ]);
}

function initial(): VersionState {
  return { major: "2", minor: "88", package: "signed", hang: false, status: null, body: null };
}

function json(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(value));
}

export function createVersionServlet() {
  const files = packageFiles();
  let state = initial();
  let requests: string[] = [];
  let downloads: string[] = [];
  const hanging = new Set<ServerResponse>();

  function answerVersion(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const q = url.searchParams;
    requests.push(url.search.replace(/^\?/, ""));
    if (q.get("product") !== "heya" || !q.get("major") || !q.get("minor")) {
      json(res, { error: "product=heya, major and minor are required" }, 400);
      return;
    }
    if (state.hang) {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    if (state.status !== null) {
      res.writeHead(state.status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(state.body ?? "");
      return;
    }
    const origin = `http://${req.headers.host ?? "127.0.0.1"}`;
    json(res, {
      product: {
        version: { major: state.major, minor: state.minor },
        download: { url: `${origin}${DOWNLOAD_PREFIX}${FILE_OF[state.package]}` },
      },
    });
  }

  function answerDownload(res: ServerResponse, name: string): void {
    downloads.push(name);
    const bytes = files.get(name);
    if (!bytes) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
      return;
    }
    const type = name.endsWith(".sig") ? "text/plain; charset=utf-8" : "application/octet-stream";
    res.writeHead(200, { "Content-Type": type, "Content-Length": bytes.length, "Cache-Control": "no-store" });
    res.end(bytes);
  }

  /** Answers the servlet, the downloads and their control; false when the request is not for them. */
  async function route(req: IncomingMessage, res: ServerResponse, url: URL, body: () => Promise<string>) {
    if (url.pathname === VERSION_PATH && req.method === "GET") {
      answerVersion(req, res, url);
      return true;
    }
    if (url.pathname.startsWith(DOWNLOAD_PREFIX) && req.method === "GET") {
      answerDownload(res, url.pathname.slice(DOWNLOAD_PREFIX.length));
      return true;
    }
    if (url.pathname === "/__dev/version") {
      if (req.method === "POST") {
        const control = JSON.parse((await body()) || "{}") as VersionControl;
        state = {
          major: control.major ?? state.major,
          minor: control.minor ?? state.minor,
          package: control.package && control.package in FILE_OF ? control.package : state.package,
          hang: control.hang ?? false,
          status: control.status ?? null,
          body: control.body ?? null,
        };
        json(res, { ok: true });
      } else {
        json(res, { ...state, requests, downloads });
      }
      return true;
    }
    return false;
  }

  return {
    route,
    reset: () => {
      state = initial();
      requests = [];
      downloads = [];
      for (const h of hanging) h.destroy();
      hanging.clear();
    },
  };
}
