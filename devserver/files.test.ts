// @vitest-environment node
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseMultipart } from "./files";
import { createDevServer } from "./server";

/**
 * Multipart lines end in CR LF, so BODY is joined with this pair. The content of key1 holds the
 * same pair, which shows that a line break inside a file does not end its part.
 */
const CRLF = "\r\n";
// a form as a browser writes it: a text field and two files
const BODY = [
  "------b7",
  'Content-Disposition: form-data; name="client"',
  "",
  "appPageBase",
  "------b7",
  'Content-Disposition: form-data; name="key1"; filename="15_1_100.jpg"',
  "Content-Type: image/jpeg",
  "",
  "\u00ff\u00d8jpeg\r\nbytes",
  "------b7",
  'Content-Disposition: form-data; name="key2"; filename="15_1_1002.jpg"',
  "Content-Type: image/jpeg",
  "",
  "second",
  "------b7--",
  "",
].join(CRLF);

describe("multipart parsing", () => {
  it("gives the fields and files in order, binary-safe", () => {
    const parts = parseMultipart(Buffer.from(BODY, "latin1"), "multipart/form-data; boundary=----b7");
    expect(parts.map((p) => [p.name, p.filename, p.type, p.data.toString("latin1")])).toEqual([
      ["client", null, "text/plain", "appPageBase"],
      ["key1", "15_1_100.jpg", "image/jpeg", "\u00ff\u00d8jpeg\r\nbytes"],
      ["key2", "15_1_1002.jpg", "image/jpeg", "second"],
    ]);
  });

  // In order: a content type that is not multipart, a boundary that the body never uses, a last
  // delimiter without its closing dashes, and a part without a name.
  it.each([
    ["application/json", BODY],
    ["multipart/form-data; boundary=other", BODY],
    ["multipart/form-data; boundary=----b7", BODY.replace("------b7--", "------b7")],
    ["multipart/form-data; boundary=----b7", BODY.replace('name="client"', 'x="client"')],
  ])("refuses %s with a broken body", (type, body) => {
    expect(() => parseMultipart(Buffer.from(body, "latin1"), type)).toThrow();
  });
});

describe("upload endpoint and public files", () => {
  let base = "";
  const server = createDevServer({ root: "/nonexistent" });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // fetch may keep its connections alive, and close calls back only when all have ended, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  // Each call sends a fresh request. The body is raw bytes, so fetch cannot work out the content
  // type, and the boundary has to be given by hand.
  const upload = () =>
    fetch(`${base}/upload`, {
      method: "POST",
      headers: { "Content-Type": "multipart/form-data; boundary=----b7" },
      body: Buffer.from(BODY, "latin1"),
    });

  it("records each upload, keeps its files and serves them under /files/<user>/<folder>/<name>", async () => {
    // The tests of this block share one server, so each test that uploads first clears what an
    // earlier one left.
    await fetch(`${base}/__dev/reset`, { method: "POST", body: "{}" });
    expect((await upload()).status).toBe(200);
    const received = (await (await fetch(`${base}/__dev/uploads`)).json()) as unknown[];
    expect(received).toEqual([
      {
        path: "/upload",
        contentType: "multipart/form-data; boundary=----b7",
        fields: [["client", "appPageBase"]],
        files: [
          { field: "key1", filename: "15_1_100.jpg", type: "image/jpeg", size: 13 },
          { field: "key2", filename: "15_1_1002.jpg", type: "image/jpeg", size: 6 },
        ],
        status: 200,
      },
    ]);
    const full = await fetch(`${base}/files/15/user/15_1_1002.jpg`);
    expect([full.status, full.headers.get("content-type"), await full.text()]).toEqual([
      200,
      "image/jpeg",
      "second",
    ]);
    // the address a page stores without the user id and kind in the name
    expect(await (await fetch(`${base}/files/15/user/1002.jpg`)).text()).toBe("second");
    // The short name is looked up under the user in the path, so user 16 does not get the file of
    // user 15.
    expect((await fetch(`${base}/files/16/user/1002.jpg`)).status).toBe(404);
    await fetch(`${base}/__dev/reset`, { method: "POST", body: "{}" });
    expect((await fetch(`${base}/files/15/user/15_1_1002.jpg`)).status).toBe(404);
    expect(await (await fetch(`${base}/__dev/uploads`)).json()).toEqual([]);
  });

  it("answers the next upload with an injected status and keeps nothing of it", async () => {
    await fetch(`${base}/__dev/reset`, { method: "POST", body: "{}" });
    await fetch(`${base}/__dev/uploads/next`, { method: "POST", body: '{"status":500}' });
    expect((await upload()).status).toBe(500);
    // This must come before the next upload, which succeeds and stores a file of this name. That
    // success also shows that the injected status serves one upload only.
    expect((await fetch(`${base}/files/15/user/15_1_100.jpg`)).status).toBe(404);
    expect((await upload()).status).toBe(200);
    const bad = await fetch(`${base}/upload`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: "x",
    });
    expect(bad.status).toBe(400);
  });

  it("serves fixture pictures: PNGs drawn here, a JPEG, a QR code of any text", async () => {
    const photo = Buffer.from(await (await fetch(`${base}/fixtures/photo.png`)).arrayBuffer());
    expect(photo.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    // A PNG's width and height are big-endian numbers at bytes 16 and 20, after the signature and
    // the header chunk's length and type.
    expect([photo.readUInt32BE(16), photo.readUInt32BE(20)]).toEqual([640, 480]);
    const jpeg = Buffer.from(await (await fetch(`${base}/fixtures/pic.jpg`)).arrayBuffer());
    expect(jpeg.subarray(0, 3).toString("hex")).toBe("ffd8ff");
    const qr = await fetch(`${base}/fixtures/qr.png?text=${encodeURIComponent("act_9")}`);
    expect([qr.status, qr.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect((await fetch(`${base}/fixtures/missing.jpg`)).status).toBe(404);
  });

  it("serves beside each fixture picture its full-width copy, as the image viewer asks for it", async () => {
    for (const [name, copy] of [
      ["photo.png", "photo2.png"],
      ["wide.png", "wide2.png"],
      ["pic.jpg", "pic2.jpg"],
    ]) {
      const small = Buffer.from(await (await fetch(`${base}/fixtures/${name}`)).arrayBuffer());
      const full = await fetch(`${base}/fixtures/${copy}`);
      // The second argument names the copy in a failure message, since the loop runs the same
      // checks for three pictures.
      expect(full.status, copy).toBe(200);
      expect(Buffer.from(await full.arrayBuffer()).equals(small), copy).toBe(true);
    }
    expect((await fetch(`${base}/fixtures/qr2.png`)).status).toBe(404);
  });
});
