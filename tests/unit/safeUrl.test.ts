import { describe, expect, it } from "vitest";
import { freshPage } from "./page";

describe("the URL checker", () => {
  it.each([
    ["https://a.b/x?y=1#z", "https://a.b/x?y=1#z"],
    ["http://a.b", "http://a.b/"],
    ["HTTPS://A.B/p", "https://a.b/p"],
    ["javascript:alert(1)", null],
    ["JaVaScRiPt:alert(1)", null],
    ["data:text/html,<script>", null],
    ["file:///etc/passwd", null],
    ["blob:http://a.b/1", null],
    ["//a.b/x", null],
    ["/relative", null],
    ["https://user:pw@a.b/", null],
    ["https://user@a.b/", null],
    ["https://a.b/\u0000x", null],
    ["https://a.b/\nx", null],
    ["https://a.b/\u0085x", null],
    [" https://a.b/", "https://a.b/"],
    ["", null],
    [null, null],
    [42, null],
  ])("%j gives %j", async (text, href) => {
    const { checkUrl, isSafeUrl } = await freshPage();
    expect(checkUrl(text)).toBe(href);
    expect(isSafeUrl(text)).toBe(href !== null);
  });

  it("resolves a relative address only against a given base", async () => {
    const { checkUrl } = await freshPage();
    expect(checkUrl("/upload", "http://127.0.0.1:8080/src/x.html")).toBe("http://127.0.0.1:8080/upload");
    expect(checkUrl("javascript:x", "http://127.0.0.1/")).toBeNull();
  });
});
