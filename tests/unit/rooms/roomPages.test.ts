import { afterEach, describe, expect, it, vi } from "vitest";
import { fourteenDigits, monthCheck, remainingAfter, signInMonth } from "../../../src/rooms/publishRules";
import { cardDate, dayLine, firstPhoto, overlayDate, photos, timeOf } from "../../../src/rooms/feedText";
import { framePageOf } from "../../../src/framework/tabFrame";
import { ownBody, ownQuery } from "../../../src/commands/ownRequest";
import { readyPage, settle } from "../page";

afterEach(() => {
  vi.useRealTimers();
});

const ROOM = "http://app.test/src/rooms/contents4.html";

describe("the option gate", () => {
  it.each([
    ["../part2/PublishMessage.html?x=1", "http://app.test/src/rooms/PublishMessage.html?x=1"],
    ["PublishMessage", "http://app.test/src/rooms/PublishMessage.html"],
    ["http://app.test/app/part2/PublishMessage.html", "http://app.test/src/rooms/PublishMessage.html"],
    ["/a/activty.html?r=1", "http://app.test/src/rooms/activty.html?r=1"],
    ["/a/questionlist.html", "http://app.test/src/rooms/questionlist.html"],
    ["../part2/groupBuy.html?kind=1", "http://app.test/src/rooms/groupBuy.html?kind=1"],
    ["http://other.test/app/part2/PublishMessage.html", null],
    ["../part2/PublishMessage2.html", null],
    ["/src/account/about.html", null],
    ["javascript:alert(1)", null],
  ])("%s → %s", (address, page) => {
    expect(framePageOf(address, ROOM)).toBe(page);
  });
});

describe("the publishing form's rules", () => {
  const jan = new Date(2027, 0, 15, 10);
  it.each([
    ["2027-01-02 08:00:00.0", null, "allowed"],
    ["2027-1-2 8:0:0", null, "allowed"],
    ["2026-12-20 08:30:00.0", null, "reset"],
    ["2026-12-20 08:30:00.0", "2027-01", "allowed"],
    ["2026-12-20 08:30:00.0", "2026-12", "reset"],
    ["2027-02-01 00:00:00", null, "refused"],
    ["2028-01-01 00:00:00", null, "refused"],
    ["", null, "refused"],
    ["/Date(1)/", null, "refused"],
    ["2027-13-01 00:00:00", null, "refused"],
  ] as const)("sign-in %s (reset done %s) → %s", (last, done, verdict) => {
    expect(monthCheck(last, jan, done)).toBe(verdict);
  });

  it.each([
    [10, 3, 2],
    [10, 10, 9],
    [10, 9, 8],
    ["10", "1", 0],
    [10, 0, null],
    [10, 11, null],
    [10, 2.5, null],
    [undefined, 3, null],
    [10, null, null],
  ])("allowance %s, left %s → %s", (a, r, after) => {
    expect(remainingAfter(a, r)).toBe(after);
  });

  it("14-digit texts from the picker's display", () => {
    expect(fourteenDigits("2016-09-21 10:30")).toBe("20160921103000");
    expect(fourteenDigits("")).toBe("00");
    expect(signInMonth("2026-12-20 08:30:00.123")).toEqual({ year: 2026, month: 12 });
  });
});

describe("the feed's texts", () => {
  it("times, day lines and dates on a fixed clock", () => {
    const now = new Date(2026, 8, 5, 15).getTime();
    const today = new Date(2026, 8, 5, 9, 7).getTime();
    const earlier = new Date(2026, 8, 4, 23, 59).getTime();
    expect(timeOf(`/Date(${today})/`)).toBe(today);
    expect(timeOf(String(today))).toBe(today);
    expect(timeOf("x")).toBeNull();
    expect(dayLine(today, now)).toBe("09:07");
    expect(dayLine(earlier, now)).toBe("9月04日");
    expect(cardDate(today)).toBe("9月05日");
    expect(overlayDate(today)).toBe("9月5日");
    expect(firstPhoto(" http://a/1.jpg;http://a/2.jpg")).toBe("http://a/1.jpg");
    expect(photos("")).toEqual([]);
  });
});

describe("the feed's own requests", () => {
  it("GET values encoded once; POST a JSON text with cmd first", () => {
    expect(
      ownQuery("api_information_list", [
        ["CategoryName", "汉字%&"],
        ["Limit", "5"],
      ]),
    ).toBe("cmd=api_information_list&CategoryName=%E6%B1%89%E5%AD%97%25%26&Limit=5");
    expect(ownBody("api_articles_del", [["ArticleId", "7"]])).toBe(
      '{"cmd":"api_articles_del","ArticleId":"7"}',
    );
  });
});

describe("the room share", () => {
  const LOGO_END = /^data:image\/svg\+xml|logo/;
  async function sharing() {
    const page = await readyPage();
    const { shareArticle } = await import("../../../src/rooms/roomFrame");
    const { fake } = page;
    const shared = async (config = true) => {
      await settle();
      if (config) {
        const read = fake.requests.find((r) => r.request.url.includes("api_config_select") && !r.aborted);
        read?.respond({ body: JSON.stringify({ ret: 1, data: { fValue: "http://share.test/a/" } }) });
        await settle();
      }
      fake.sheets.at(-1)?.answered(1);
      await settle();
      await settle();
      return fake.shares.at(-1)?.message ?? null;
    };
    return { fake, shareArticle, shared };
  }

  it('"0" shares the logo; an own http address is the link, anything else the prefix and the id', async () => {
    const { fake, shareArticle, shared } = await sharing();
    shareArticle("41", "https://own.test/a", "标题", "0", "描述");
    expect(fake.downloads).toHaveLength(0);
    const own = await shared(false);
    expect(own).toMatchObject({ href: "https://own.test/a", title: "标题", content: "描述" });
    expect(own!.thumbs[0]).toMatch(LOGO_END);
    shareArticle("42", "javascript:alert(1)", "标题", "0", "描述");
    expect((await shared())!.href).toBe("http://share.test/a/42");
  });

  it("a hanging download shares the logo at the time-out", async () => {
    vi.useFakeTimers();
    const { fake, shareArticle, shared } = await sharing();
    shareArticle("43", "", "标题", "http://pic.test/1.jpg", "描述");
    await settle();
    expect(fake.downloads).toHaveLength(1);
    vi.advanceTimersByTime(8000);
    const message = await shared();
    expect(message!.thumbs[0]).toMatch(LOGO_END);
  });
});

describe("the group-buying list's own request", () => {
  it("posts the JSON text under the JSON type, no token header, and waits as long as it takes", async () => {
    vi.useFakeTimers();
    const { fake } = await readyPage();
    const { ownRequest } = await import("../../../src/commands/ownRequest");
    const outcomes: unknown[] = [];
    ownRequest(
      {
        cmd: "api_groupPurchase_get_by_roomId",
        method: "POST",
        fields: [["roomId", "510"]],
        contentType: "application/json; charset=utf-8",
        timeoutMs: null,
      },
      (reply) => outcomes.push(reply),
      (...args) => outcomes.push(args),
    );
    const pending = fake.requests.at(-1)!;
    expect(pending.request.body).toBe('{"cmd":"api_groupPurchase_get_by_roomId","roomId":"510"}');
    expect(pending.request.headers).toEqual({ "Content-Type": "application/json; charset=utf-8" });
    vi.advanceTimersByTime(10 * 60_000);
    await settle();
    expect(outcomes).toEqual([]);
    expect(pending.aborted).toBe(false);
    pending.respond({ body: '{"ret":1,"data":[]}' });
    await settle();
    expect(outcomes).toEqual([{ ret: 1, data: [] }]);
  });
});
