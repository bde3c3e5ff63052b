/*
 * Checks three separate helpers of the platform layer: the rules for app paths, the zip reader and
 * writer, and the address check for scripts. The path and address tests compare plain inputs with
 * results, where a refusal is null, an empty text or a thrown TypeError, depending on the
 * function. The zip tests share one archive held as bytes: the writer must produce exactly it, the
 * reader must unpack it, and an altered copy must be refused.
 */
import { describe, expect, it } from "vitest";
import { appPathOf, filePath, folderPath, localUrlOf, numberedPath } from "../../src/platform/paths";
import { readZip, writeZip } from "../../src/platform/web/zip";

/**
 * Whitespace is dropped and the digits are read in pairs. The text needs at least one pair, since
 * match gives null otherwise, and a single digit left at the end would be ignored.
 */
const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, "").match(/../g)!, (b) => parseInt(b, 16));

describe("app paths", () => {
  // A path that passes comes back unchanged. Dots are refused only as a whole segment, so
  // "a..b.jpg" is fine while "_doc/../x" is not. "%" is refused too, because "%2e" would turn into
  // a dot once decoded.
  it.each([
    ["_doc/image/x.jpg", "_doc/image/x.jpg"],
    ["_doc/temp/图片 1.jpg", "_doc/temp/图片 1.jpg"],
    ["_doc/a..b.jpg", "_doc/a..b.jpg"],
    ["_doc/../x", null],
    ["_doc/./x", null],
    ["_doc//x", null],
    ["_doc/x/", null],
    ["_doc/x\\y", null],
    ["_doc/x?y", null],
    ["_doc/x#y", null],
    ["_doc/x%2e", null],
    ["_doc/x\u0000", null],
    ["_www/x", null],
    ["/etc/passwd", null],
    ["", null],
  ])("%j is %j", (text, path) => {
    expect(filePath(text)).toBe(path);
  });

  it("folders end in a slash; local addresses convert both ways under the base only", () => {
    // The slash is added only where it is absent, and the root "_doc/" is itself a valid folder.
    expect([
      folderPath("_doc/a"),
      folderPath("_doc/a/"),
      folderPath("_doc/"),
      folderPath("_doc/../"),
    ]).toEqual(["_doc/a/", "_doc/a/", "_doc/", null]);
    const base = "http://127.0.0.1:8080/app/";
    // The segments are percent-encoded as UTF-8 while the slashes stay: 图 becomes %E5%9B%BE and
    // the space %20.
    expect(localUrlOf(base, "_doc/temp/图 1.jpg")).toBe(
      "http://127.0.0.1:8080/app/_doc/temp/%E5%9B%BE%201.jpg",
    );
    expect(appPathOf(base, "http://127.0.0.1:8080/app/_doc/temp/%E5%9B%BE%201.jpg")).toBe(
      "_doc/temp/图 1.jpg",
    );
    // "%2e%2e" is an encoded "..", so a check of the raw text alone would let it through. The next
    // two addresses fail for other reasons: one lies outside /app/ on the same host, the other is
    // on a different host.
    expect(appPathOf(base, "http://127.0.0.1:8080/app/_doc/%2e%2e/x")).toBeNull();
    expect(appPathOf(base, "http://127.0.0.1:8080/_doc/x.jpg")).toBeNull();
    expect(appPathOf(base, "http://evil.test/app/_doc/x.jpg")).toBeNull();
    // A refused path gives an empty text here, not null as in the other direction.
    expect(localUrlOf(base, "../x")).toBe("");
  });

  it("a download whose target exists gets a numbered name", () => {
    expect(numberedPath("_doc/custom/customImg.jpg", 1)).toBe("_doc/custom/customImg(1).jpg");
    expect(numberedPath("_doc/wgt/heya", 2)).toBe("_doc/wgt/heya(2)");
    // The only dot is in the folder's name, so it starts no extension and the number goes at the
    // end.
    expect(numberedPath("_doc/a.b/file", 1)).toBe("_doc/a.b/file(1)");
  });
});

describe("zip archives", () => {
  // one stored entry "a.txt" = "hi", 1 January 1980 00:00, UTF-8 names
  const STORED = hex(`
    504b0304 0a00 0008 0000 0000 2100 ac2a93d8 02000000 02000000 0500 0000 612e747874 6869
    504b0102 1400 0a00 0008 0000 0000 2100 ac2a93d8 02000000 02000000 0500 0000 0000 0000 0000
             00000000 00000000 612e747874
    504b0506 0000 0000 0100 0100 33000000 25000000 0000`);

  it("writes a stored archive byte for byte", () => {
    // The date is fixed because it is written into the archive; the current time would change the
    // bytes on each run. Month 0 is January.
    const data = new TextEncoder().encode("hi");
    expect(writeZip([{ name: "a.txt", data }], new Date(1980, 0, 1, 0, 0, 0))).toEqual(STORED);
  });

  it("reads stored and deflated entries (the deflated one written by another zip tool)", async () => {
    expect((await readZip(STORED)).map((e) => [e.name, new TextDecoder().decode(e.data)])).toEqual([
      ["a.txt", "hi"],
    ]);
    const deflated = hex(`
      504b0304140000000800000021008088f9e50a0000001100000007000000642f622e747874cb48cdc9c957c8409000
      504b01021403140000000800000021008088f9e50a00000011000000070000000000000000000000800100000000642f622e747874
      504b05060000000001000100350000002f0000000000`);
    const entries = await readZip(deflated);
    expect(entries.map((e) => [e.name, new TextDecoder().decode(e.data)])).toEqual([
      ["d/b.txt", "hello hello hello"],
    ]);
  });

  it("refuses what is not an archive and an entry whose checksum is wrong", async () => {
    // The text is longer than the 22 bytes of a zip's closing record, so it cannot be refused for
    // its length alone.
    await expect(readZip(new TextEncoder().encode("not a zip at all, not at all"))).rejects.toThrow(
      "not a zip",
    );
    // The copy keeps the shared STORED intact for the other tests. Only a data byte changes and
    // the sizes still agree, so the checksum is what has to catch it.
    const bad = STORED.slice();
    bad[35] = 0x78; // "hi" → "hx"
    await expect(readZip(bad)).rejects.toThrow("checksum");
  });
});

describe("trusted script addresses", () => {
  it("passes the app's own addresses and refuses every other origin", async () => {
    const { appScriptUrl } = await import("../../src/platform/web/trustedUrls");
    expect(appScriptUrl("sw.js")).toBe(new URL("sw.js", document.baseURI).href);
    // "//evil.example/w.js" has no scheme but still names another host, so resolving it against
    // the page leads away from the app.
    for (const url of [
      "https://cdn.example/w.js",
      "data:text/javascript,1",
      "blob:https://x/1",
      "//evil.example/w.js",
    ])
      expect(() => appScriptUrl(url), url).toThrow(TypeError);
  });
});
