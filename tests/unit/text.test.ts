import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerTimeCommand } from "../../src/framework";
import { freshPage, readyPage } from "./page";

afterEach(() => {
  vi.useRealTimers();
});

describe("turnTextSBL", () => {
  it("turns line feeds into <br /> and double quotes into two single quotes", async () => {
    const { commUtil } = await freshPage();
    expect(commUtil.str.turnTextSBL('first line\nsecond "word"')).toBe("first line<br />second ''word''");
    expect(commUtil.str.turnTextSBL("a\n\nb")).toBe("a<br /><br />b");
  });
});

describe("toDecimal2", () => {
  it.each([
    [2, "2.00"],
    ["2", "2.00"],
    [2.5, "2.50"],
    [2.456, "2.46"],
    ["12.345", "12.35"],
    [12.345, "12.35"],
    [0.1, "0.10"],
    [0.1 + 0.2, "0.30"],
    // halves round upward on the decimal value, not on the binary float
    [1.005, "1.01"],
    ["1.005", "1.01"],
    [1.255, "1.26"],
    ["2.675", "2.68"],
    [-1.005, "-1.00"],
    [-1.006, "-1.01"],
    ["-0.001", "0.00"],
    ["12abc", "12.00"],
    [" 3.1", "3.10"],
    [".5", "0.50"],
    ["5.", "5.00"],
    ["1e3", "1000.00"],
    [1e21, "1000000000000000000000.00"],
    ["1.23456e2", "123.46"],
    ["1e-7", "0.00"],
  ])("%j gives %j", async (value, expected) => {
    const { commUtil } = await freshPage();
    expect(commUtil.str.toDecimal2(value)).toBe(expected);
  });

  it.each([
    ["abc"],
    [""],
    ["."],
    ["-"],
    [null],
    [undefined],
    [Number.NaN],
    [Infinity],
    ["Infinity"],
    [true],
    [{}],
  ])("%j is not a number: false", async (value) => {
    const { commUtil } = await freshPage();
    expect(commUtil.str.toDecimal2(value)).toBe(false);
  });
});

describe("date labels", () => {
  // Thursday 10 March 2016, noon
  const today = new Date(2016, 2, 10, 12, 0, 0);
  const day = (month: number, d: number, h = 9, m = 0) => new Date(2016, month - 1, d, h, m);

  it.each([
    [day(3, 10), "今天"],
    [day(3, 9), "昨天"],
    [day(3, 8), "前天"],
    [day(3, 7), "周一"],
    [day(2, 28), "周日"],
    [day(3, 15), "今天"], // later this month: every difference is 0 or below
    [new Date(2017, 2, 10), "今天"],
    [new Date(2015, 2, 9), "周一"],
  ])("getDayofWeek(%s, true) today 10 March is %s", async (date, label) => {
    vi.useFakeTimers({ now: today });
    const { commUtil } = await freshPage();
    expect(commUtil.timer.getDayofWeek(date, true)).toBe(label);
  });

  it("without the flag the weekday's name only", async () => {
    vi.useFakeTimers({ now: today });
    const { commUtil } = await freshPage();
    expect([day(3, 10), day(3, 9), day(3, 6)].map((d) => commUtil.timer.getDayofWeek(d, false))).toEqual([
      "周四",
      "周三",
      "周日",
    ]);
  });

  it("the 31st of last month is never yesterday", async () => {
    vi.useFakeTimers({ now: new Date(2016, 3, 1, 10) });
    const { commUtil } = await freshPage();
    expect(commUtil.timer.getDayofWeek(new Date(2016, 2, 31), true)).toBe("周四");
    expect(commUtil.timer.getDateorTime(new Date(2016, 2, 31, 22, 10), true)).toBe("03-31");
  });

  it.each([
    [day(3, 9, 8, 5), true, "08:05"],
    [day(3, 10, 14, 30), true, "14:30"],
    [day(3, 8, 23, 59), true, "23:59"],
    [day(3, 1), true, "03-01"],
    [day(3, 9, 8, 5), false, "03-09"],
  ])("getDateorTime(%s, %s) is %s", async (date, flag, text) => {
    vi.useFakeTimers({ now: today });
    const { commUtil } = await freshPage();
    expect(commUtil.timer.getDateorTime(date, flag)).toBe(text);
  });

  it("getMonth: 本月 only with the flag and a date of the current month", async () => {
    vi.useFakeTimers({ now: today });
    const { commUtil } = await freshPage();
    const t = commUtil.timer;
    expect([t.getMonth(day(3, 1), true), t.getMonth(day(3, 31), true)]).toEqual(["本月", "本月"]);
    expect(t.getMonth(day(3, 10), false)).toBe("3月");
    expect(t.getMonth(day(2, 10), true)).toBe("2月");
    expect(t.getMonth(new Date(2015, 2, 10), true)).toBe("3月");
    expect(t.getMonth(new Date(2015, 11, 1), false)).toBe("12月");
  });

  it("getTimeTermStr and getNowTime write no leading zeros", async () => {
    const { commUtil } = await freshPage();
    expect(commUtil.timer.getTimeTermStr(new Date(2016, 8, 5))).toBe("2016-9-5");
    vi.useFakeTimers({ now: new Date(2016, 0, 2, 3, 4, 5) });
    expect(commUtil.timer.getNowTime()).toBe("2016-1-2 3:4:5");
    vi.setSystemTime(new Date(2016, 11, 31, 23, 59, 58));
    expect(commUtil.timer.getNowTime()).toBe("2016-12-31 23:59:58");
  });

  it("an invalid date gives empty labels instead of NaN", async () => {
    const { commUtil, Format } = await freshPage();
    const bad = new Date("x");
    expect([
      commUtil.timer.getMonth(bad, true),
      commUtil.timer.getTimeTermStr(bad),
      Format(bad, "MM-dd"),
    ]).toEqual(["", "", ""]);
  });
});

describe("text operations", () => {
  it.each([
    ["MM-dd", "09-05"],
    ["hh:mm", "14:03"],
    ["yyyyMM", "201609"],
    ["yyyy-MM-dd", "2016-09-05"],
    ["yyyy年MM月dd日 hh:mm:ss", "2016年09月05日 14:03:07"],
  ])("Format %s", async (pattern, text) => {
    const { Format } = await freshPage();
    expect(Format(new Date(2016, 8, 5, 14, 3, 7), pattern)).toBe(text);
  });

  it.each([
    ["a-b-c", "-", "", "abc"],
    ["id_1 id_2", "id_", "", "1 2"],
    ["a.b.c", ".", "-", "a-b-c"], // plain text: "." is no pattern
    ['say "hi"', '"', "''", "say ''hi''"],
    ["x\ny\n", "\n", "<br />", "x<br />y<br />"],
    ["abc", "", "-", "abc"],
  ])("replaceAll(%j, %j, %j)", async (text, search, replacement, out) => {
    const { replaceAll } = await freshPage();
    expect(replaceAll(text, search, replacement)).toBe(out);
  });

  it("stringToHex joins the character codes' hexadecimal digits", async () => {
    const { stringToHex } = await freshPage();
    expect(stringToHex("AB")).toBe("4142");
    expect(stringToHex("禾芽")).toBe("79be82bd");
    expect(stringToHex("")).toBe("");
  });
});

describe("findUrl", () => {
  const link = (url: string) => `<a class="find-url" style="color:blue" data-url="${url}">${url}</a>`;

  it.each([
    ["see https://a.b/c?x=1 now", `see ${link("https://a.b/c?x=1")} now`],
    ["http://a.b http://c.d", `${link("http://a.b")} http://c.d`], // only the first
    ["http://localhost/x", "http://localhost/x"], // no dot in the host
    ["https://a.b:8080/x", `${link("https://a.b")}:8080/x`], // up to the colon
    ["http://a.b/x中文", `${link("http://a.b/x")}中文`],
    ["https://a.b/p#top", `${link("https://a.b/p")}#top`],
    ["http://a.b/?x=1&y=2", link("http://a.b/?x=1&amp;y=2")],
    ["no address", "no address"],
    ["", ""],
  ])("%j", async (text, markup) => {
    const { findUrl } = await freshPage();
    expect(findUrl.find(text)).toBe(markup);
  });

  it("is built from escaped pieces: server markup shows as text, only <br /> breaks lines", async () => {
    const { findUrl } = await freshPage();
    expect(findUrl.find(`<img src=x onerror="y">'&'<br />http://a.b<script>`)).toBe(
      `&lt;img src=x onerror=&quot;y&quot;&gt;&#39;&amp;&#39;<br />${link("http://a.b")}&lt;script&gt;`,
    );
    expect(findUrl.find(null)).toBe("");
    expect(findUrl.find("a<b>c")).toBe("a&lt;b&gt;c");
  });

  it("a tap on the link calls the page's jumpURL with the address", async () => {
    const { findUrl, setMarkup } = await freshPage();
    const jumps: string[] = [];
    findUrl.jumpURL = (u) => jumps.push(u);
    const box = document.createElement("div");
    document.body.appendChild(box);
    setMarkup(box, findUrl.find("go https://a.b/x?y=1 please"));
    box.querySelector("a")!.click();
    expect(jumps).toEqual(["https://a.b/x?y=1"]);
    expect(box.textContent).toBe("go https://a.b/x?y=1 please");
  });
});

describe("checkNetwork and warning", () => {
  it("false without network and the function is not called; otherwise it runs", async () => {
    const { commUtil, fake } = await readyPage({ network: "none" });
    const fn = vi.fn();
    expect(commUtil.net.checkNetwork(fn)).toBe(false);
    expect(fn).not.toHaveBeenCalled();
    fake.setNetwork("cell3g");
    expect(commUtil.net.checkNetwork(fn)).toBe(true);
    expect(commUtil.net.checkNetwork()).toBe(true);
    expect(fn).toHaveBeenCalledOnce();
  });

  it("an unknown connection type counts as none", async () => {
    const { ajaxServlet, commUtil } = await readyPage({ network: "cell5g" });
    expect(ajaxServlet.network.getStatus()).toBe("none");
    expect(commUtil.net.checkNetwork()).toBe(false);
  });

  it("warning shows a toast", async () => {
    const { warning, fake } = await readyPage();
    warning("网络错误");
    expect(fake.toasts).toEqual(["网络错误"]);
  });
});

describe("server time", () => {
  async function withReply(answer: ServerTimeCommand) {
    const page = await readyPage();
    const calls: boolean[] = [];
    page.commUtil.timer.serverTimeCommand = (ok, fail, autoWait) => {
      calls.push(autoWait);
      answer(ok, fail, autoWait);
    };
    return { ...page, calls };
  }

  it("stores the server's time and checks the local clock against it, without the waiting dialog", async () => {
    const { commUtil, calls } = await withReply((ok) =>
      ok({ ret: 1, data: { serverTime: Date.now() - 60_000 } }),
    );
    await expect(commUtil.timer.isBjtime(5)).resolves.toBe(true);
    expect(commUtil.timer.ServerTime).toBeInstanceOf(Date);
    expect(calls).toEqual([false]);
    await expect(commUtil.timer.isBjtime(1)).rejects.toBeDefined();
  });

  it("a text time and an empty data; a failed command rejects both", async () => {
    const off = await withReply((ok) => ok({ ret: 1, data: { serverTime: "2016-09-05 08:03:07" } }));
    await expect(off.commUtil.timer.getServerTime()).resolves.toBe(true);
    expect(off.commUtil.timer.ServerTime?.getTime()).toBe(new Date(2016, 8, 5, 8, 3, 7).getTime());
    await expect(off.commUtil.timer.isBjtime(5)).rejects.toBeDefined();

    const empty = await withReply((ok) => ok({ ret: 1, data: "" }));
    await expect(empty.commUtil.timer.getServerTime()).resolves.toBe(true);
    expect(empty.commUtil.timer.ServerTime).toBeNull();
    await expect(empty.commUtil.timer.isBjtime(5)).rejects.toBeDefined();

    const failed = await withReply((_ok, fail) => fail("error", "network down", null));
    await expect(failed.commUtil.timer.getServerTime()).rejects.toMatchObject({ error: "network down" });
    await expect(failed.commUtil.timer.isBjtime(5)).rejects.toBeDefined();
  });

  it("rejects when no command client is wired in", async () => {
    const { commUtil } = await readyPage();
    await expect(commUtil.timer.getServerTime()).rejects.toBeInstanceOf(Error);
  });
});
