import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readyPage, settle } from "./page";

const RUNS = { numRuns: 10_000, seed: 20261226 };

/** JSON-ish texts: valid JSON of any shape, near-JSON and garbage. */
const replyText = fc.oneof(
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify({ ret: v, data: v })),
  fc.string(),
  fc.constantFrom("", "null", "{", '{"ret":', "[", "undefined", "NaN"),
);

describe("readers never throw on odd input", () => {
  it("the reply envelope: every body reaches exactly one callback", async () => {
    const page = await readyPage();
    await fc.assert(
      fc.asyncProperty(replyText, fc.integer({ min: 100, max: 599 }), async (body, status) => {
        let calls = 0;
        page.ajaxServlet.request({
          url: "/x",
          type: "POST",
          data: "{}",
          cbSuccess: () => calls++,
          cbError: () => calls++,
        });
        page.fake.requests.at(-1)!.respond({ status, body });
        await settle();
        return calls === 1;
      }),
      { ...RUNS, numRuns: 2_000 },
    );
  });

  it("push payloads and the red-dot store", async () => {
    const page = await readyPage();
    page.fake.storage.set("parentId", "7");
    page.redDot.init();
    let n = 0;
    fc.assert(
      fc.property(replyText, replyText, (payload, store) => {
        page.fake.storage.set("REDDOT_STORAGE", store);
        page.redDot.pushJsonData(payload, n++);
        const set = page.redDot.getRDStorage("room", 1);
        page.redDot.setupRedDot("navigation", "room");
        page.redDot.setupRedDot("palace9", "room", 1);
        return Object.values(set).every((v) => Number.isFinite(v));
      }),
      RUNS,
    );
  });

  it("push messages in any shape", async () => {
    const page = await readyPage({ os: "iOS" });
    let calls = 0;
    page.pushService.register(() => calls++);
    fc.assert(
      fc.property(fc.anything(), replyText, (payload, content) => {
        page.fake.push("click", { payload });
        page.fake.push("receive", { content });
        return true;
      }),
      RUNS,
    );
    expect(calls).toBeGreaterThan(0);
  });
});
