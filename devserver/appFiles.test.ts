// @vitest-environment node
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cacheControl, pickEncoding, type AppFileCaching } from "./appFiles";
import { createDevServer } from "./server";

describe("the encoding chosen from Accept-Encoding", () => {
  // The weights come from q values, with 1 when none is given. An encoding's own entry beats the
  // wildcard even at zero: in "gzip;q=0, *;q=0.1" gzip stays refused while br, not named, takes
  // 0.1 from the star. Equal weights go to br, and names match whatever their case.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["br;q=0.8, gzip;q=0.8", "br"],
    ["*", "br"],
    ["gzip;q=0, *;q=0.1", "br"],
    ["br;q=0, gzip;q=0, *", null],
    ["identity", null],
    ["", null],
    [undefined, null],
    ["BR", "br"],
  ] as const)("%s → %s", (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe("cache headers of each caching mode", () => {
  // A name counts as hashed when it lies under /assets/ and ends in a hyphen, exactly eight
  // characters of letters, digits, "_" or "-", and the extension. The hash may hold hyphens
  // itself: "application--aMnYUmc.js" carries "-aMnYUmc". "/src/assets/x-D78-StLl.js" has the
  // right ending but the wrong folder, so it is revalidated. The other two modes ignore the path.
  const cases: [string, AppFileCaching, string][] = [
    ["/assets/framework-D78-StLl.js", "phone", "public, max-age=31536000, immutable"],
    ["/assets/src/records/upload-DhGugYPj.js", "phone", "public, max-age=31536000, immutable"],
    ["/assets/application--aMnYUmc.js", "phone", "public, max-age=31536000, immutable"],
    ["/assets/zxing_reader-DphUacma.wasm", "phone", "public, max-age=31536000, immutable"],
    // the pages, the service worker and copied files keep their names from build to build
    ["/index.html", "phone", "no-cache"],
    ["/src/records/upload.html", "phone", "no-cache"],
    ["/sw.js", "phone", "no-cache"],
    ["/favicon.svg", "phone", "no-cache"],
    ["/assets/framework.js", "phone", "no-cache"],
    ["/src/assets/x-D78-StLl.js", "phone", "no-cache"],
    ["/assets/framework-D78-StLl.js", "fresh", "no-store"],
    ["/index.html", "fresh", "no-store"],
    ["/assets/framework-D78-StLl.js", "installed", "max-age=3600"],
  ];
  it.each(cases)("%s (%s): %s", (path, caching, header) => {
    expect(cacheControl(path, caching)).toBe(header);
  });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose body stays as it arrived (fetch would undo the compression). */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // A failed connection rejects the promise, so the test fails at once instead of waiting for its
  // timeout.
  return new Promise((ok, fail) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", fail);
  });
}

// The files are written while the suite is being collected, before the hooks run, and both servers
// read the same folder. A test that rewrites a file changes it for the tests after it.
describe("the app's files as `npm start` serves them", () => {
  const root = mkdtempSync(join(tmpdir(), "heya-phone-"));
  mkdirSync(join(root, "assets"));
  // The text is 8000 characters of three bytes each in UTF-8, about 24,000 bytes, and so
  // repetitive that it compresses far below a tenth of that.
  const chunk = `export const framework = ${JSON.stringify("框架".repeat(4000))};\n`;
  writeFileSync(join(root, "assets", "framework-D78-StLl.js"), chunk);
  // Eleven bytes, under the 1024 from which a copy is compressed.
  writeFileSync(join(root, "assets", "tiny-BdEDaS-E.js"), "export {};\n");
  // At 4096 bytes it is above the size limit, so only the .png extension keeps it uncompressed.
  writeFileSync(join(root, "assets", "photo-Bi5fCOAw.png"), Buffer.alloc(4096, 7));
  writeFileSync(join(root, "index.html"), `<!doctype html><title>host</title>${"<p>禾芽</p>".repeat(300)}`);
  const servers = {
    phone: createDevServer({ root, handlers: {}, contract: null, appFiles: "phone" }),
    fresh: createDevServer({ root, handlers: {}, contract: null }),
  };
  // Filled in once the servers listen, so it may be read only inside the tests, not while the
  // suite is collected.
  const base = { phone: "", fresh: "" };

  beforeAll(async () => {
    for (const [name, server] of Object.entries(servers)) {
      // Port 0 has the system pick a free port, which is known only after the listen callback.
      await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
      base[name as keyof typeof base] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  });
  afterAll(() => {
    for (const server of Object.values(servers)) {
      // Kept-alive connections would otherwise hold the server open after close.
      server.closeAllConnections();
      server.close();
    }
  });

  it("sends a hashed chunk compressed as the browser asks, cached for good", async () => {
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, encoding] of [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
    ] as const) {
      // twice: the second answer comes from the compressed copy kept
      for (let n = 0; n < 2; n++) {
        const res = await raw(`${base.phone}/assets/framework-D78-StLl.js`, { "Accept-Encoding": accept });
        expect(res.status).toBe(200);
        expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
        expect(res.headers["content-encoding"]).toBe(encoding);
        expect(res.headers.vary).toBe("Accept-Encoding");
        // The length must be that of the compressed bytes; the file's own size would leave the
        // client waiting for the rest.
        expect(Number(res.headers["content-length"])).toBe(res.body.length);
        expect(res.body.length).toBeLessThan(Buffer.byteLength(chunk) / 10);
        expect(decoders[encoding](res.body).toString("utf8")).toBe(chunk);
      }
    }
    // Node's get adds no Accept-Encoding of its own, so this request accepts no compression.
    const plain = await raw(`${base.phone}/assets/framework-D78-StLl.js`);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString("utf8")).toBe(chunk);
  });

  it("leaves pictures and tiny files uncompressed", async () => {
    for (const path of ["/assets/photo-Bi5fCOAw.png", "/assets/tiny-BdEDaS-E.js"]) {
      const res = await raw(base.phone + path, { "Accept-Encoding": "br, gzip" });
      expect(res.status, path).toBe(200);
      expect(res.headers["content-encoding"], path).toBeUndefined();
      expect(res.headers["cache-control"], path).toBe("public, max-age=31536000, immutable");
    }
  });

  it("has the pages revalidated: 304 while unchanged, the new copy once changed", async () => {
    const first = await raw(`${base.phone}/`, { "Accept-Encoding": "gzip" });
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.headers["content-encoding"]).toBe("gzip");
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    // The tag includes the encoding, so the request has to repeat the same Accept-Encoding for the
    // tag to match.
    const again = await raw(`${base.phone}/`, { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // the uncompressed copy is another representation with a tag of its own
    expect((await raw(`${base.phone}/`, { "If-None-Match": etag })).status).toBe(200);
    const since = first.headers["last-modified"]!;
    // The date is consulted only when no If-None-Match is sent. The header has whole seconds, so
    // the file time is cut to seconds before comparing; otherwise a file changed at 12.7 s would
    // look newer than its own header of 12 s.
    expect((await raw(`${base.phone}/`, { "If-Modified-Since": since })).status).toBe(304);

    writeFileSync(join(root, "index.html"), `<!doctype html><title>host</title>${"<p>新</p>".repeat(300)}`);
    // Moving the file time five seconds ahead makes a new version certain, even if the write falls
    // in the same instant as the first. Tag and kept compressed copy both depend on size and time,
    // so neither the old tag nor the old copy can answer.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, "index.html"), later, later);
    const changed = await raw(`${base.phone}/`, { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(changed.status).toBe(200);
    expect(gunzipSync(changed.body).toString("utf8")).toContain("<p>新</p>");
    expect(changed.headers.etag).not.toBe(etag);
  });

  it("keeps the tests' loads fresh: no-store and uncompressed", async () => {
    for (const path of ["/", "/assets/framework-D78-StLl.js"]) {
      // Compression is offered here, so its absence comes from the caching mode and not from the
      // request.
      const res = await raw(base.fresh + path, { "Accept-Encoding": "br, gzip" });
      expect(res.headers["cache-control"], path).toBe("no-store");
      expect(res.headers["content-encoding"], path).toBeUndefined();
      expect(res.headers.etag, path).toBeUndefined();
    }
  });
});
