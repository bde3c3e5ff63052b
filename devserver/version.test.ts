// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDevServer } from "./server";

describe("version servlet", () => {
  let base = "";
  const server = createDevServer({ root: mkdtempSync(join(tmpdir(), "heya-root-")) });
  const QUERY = "/version/servlet/AppVersion?product=heya&major=2&minor=88";
  const control = (body: unknown) =>
    fetch(`${base}/__dev/version`, { method: "POST", body: JSON.stringify(body) });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The tests share one server, so version settings and the request log must be cleared before
  // each.
  beforeEach(async () => {
    await fetch(`${base}/__dev/reset`, { method: "POST", body: "{}" });
  });
  afterAll(() => {
    // Kept-alive fetch connections could otherwise hold the server open after close.
    server.closeAllConnections();
    server.close();
  });

  it("reports 2.88 and the signed package until told otherwise", async () => {
    const reply = await (await fetch(base + QUERY)).json();
    expect(reply).toEqual({
      product: { version: { major: "2", minor: "88" }, download: { url: `${base}/download/heya.wgt` } },
    });
    const pkg = Buffer.from(await (await fetch(`${base}/download/heya.wgt`)).arrayBuffer());
    // Eight ASCII bytes, then four binary ones; 0xff and 0xfe are not valid UTF-8, so serving the
    // package as decoded text would fail here.
    expect(pkg.subarray(0, 12)).toEqual(Buffer.from([...Buffer.from("HEYA-WGT"), 0x00, 0x01, 0xff, 0xfe]));
    // 64 signature bytes make 88 Base64 characters: 86 and two of padding.
    expect(await (await fetch(`${base}/download/heya.wgt.sig`)).text()).toMatch(/^[A-Za-z0-9+/]{86}==$/);
  });

  it("refuses a request without product, major or minor", async () => {
    for (const q of ["?major=2&minor=88", "?product=other&major=2&minor=88", "?product=heya&major=2"]) {
      expect((await fetch(`${base}/version/servlet/AppVersion${q}`)).status).toBe(400);
    }
  });

  it("the control sets the version and the package; a reset restores both", async () => {
    await control({ major: 2, minor: 89, package: "tampered" });
    const reply = (await (await fetch(base + QUERY)).json()) as {
      product: { version: unknown; download: { url: string } };
    };
    // Numbers come back as numbers, while the initial version holds strings.
    expect(reply.product.version).toEqual({ major: 2, minor: 89 });
    expect(reply.product.download.url).toBe(`${base}/download/heya-tampered.wgt`);
    // Fields left out of major, minor and package keep their values, so the version stays 2.89
    // here.
    await control({ package: "unsigned" });
    expect((await fetch(`${base}/download/heya-unsigned.wgt`)).status).toBe(200);
    expect((await fetch(`${base}/download/heya-unsigned.wgt.sig`)).status).toBe(404);
    expect((await fetch(`${base}/download/heya-missing.wgt`)).status).toBe(404);
    const seen = (await (await fetch(`${base}/__dev/version`)).json()) as { requests: string[] };
    // Only version requests are listed, without the leading "?"; the 88 is what the client sent,
    // not the 89 set above.
    expect(seen.requests).toEqual(["product=heya&major=2&minor=88"]);
    await fetch(`${base}/__dev/reset`, { method: "POST", body: "{}" });
    expect(((await (await fetch(base + QUERY)).json()) as { product: { version: unknown } }).product).toEqual(
      expect.objectContaining({ version: { major: "2", minor: "88" } }),
    );
  });

  it("answers with a given status and body, or not at all", async () => {
    await control({ status: 503, body: "down" });
    const res = await fetch(base + QUERY);
    expect([res.status, await res.text()]).toEqual([503, "down"]);
    // Leaving out status and body sets them back to null, so the 503 does not carry over.
    await control({ hang: true });
    // Both outcomes become strings at once, so the later rejection is already handled.
    const pending = fetch(base + QUERY).then(
      () => "answered",
      () => "dropped",
    );
    // The request must reach the server before the reset; arriving after it, it would find hang
    // cleared and be answered.
    await new Promise((r) => setTimeout(r, 100));
    // The reset destroys the held response, which makes the pending fetch reject.
    await fetch(`${base}/__dev/reset`, { method: "POST", body: "{}" });
    expect(await pending).toBe("dropped");
  });
});
