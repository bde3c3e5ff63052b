/*
 * Exercises the shared dialogs, the share sheet, the bottom tabs and the remembered payment button
 * against a faked runtime. A test loads a page through readyPage, calls the framework as a page
 * would, then taps elements or answers the sheet and reads the DOM and the fake's records of
 * toasts, shares and storage. Dialog tests run on a fake clock, because the input and choice
 * dialogs ignore taps for 400 ms after opening and the clock must be advanced before a tap counts.
 * Sharing tests wait with settle between promise steps instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage, settle } from "./page";

const MARKUP = `
  <span id="name">Tom</span><span id="sex"></span>
  <div id="inputDialog" hidden>
    <div id="inputDialog_title"></div><input type="text" />
    <button id="inputDialog_cancel">取消</button><button id="inputDialog_ok">确定</button>
  </div>
  <div id="selectSexDialog" hidden>
    <div data-sex-val="1">男</div><div data-sex-val="-1">保密</div><div data-sex-val="0">女</div>
    <input type="hidden" id="weui-sex-val" /><button id="selectSexDialog_ok">确定</button>
  </div>
  <div id="delphoto" hidden>
    <div class="cfm-title"></div><div class="cfm-info"></div>
    <button id="okCancel_cancel">取消</button><button id="okCancel_ok">确定</button>
  </div>
  <div id="infoCfm" hidden><div class="cfm-title"></div><div class="cfm-info"></div><button id="info_ok">确定</button></div>
`;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const tap = (id: string) => byId(id).click();
const input = () => byId("inputDialog").querySelector("input")!;

/**
 * Turns the fake clock on before the page loads, so timers set while loading also obey it, then
 * swaps the body for the dialogs. The input and sex dialogs have to carry these ids, as a caller
 * does not pass them.
 */
async function dialogPage() {
  vi.useFakeTimers();
  const page = await readyPage();
  const template = document.createElement("template");
  // the test's own fixed markup
  template.innerHTML = MARKUP;
  document.body.replaceChildren(template.content);
  return page;
}

// Without this the fake clock and the dialogs' ids would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("input dialog", () => {
  it("opens on the target's text with title, placeholder, type and length; OK writes back and acts", async () => {
    const { wfui } = await dialogPage();
    const ok = vi.fn();
    // The target may be an element, as here, or an id, as in the tests below; its text Tom becomes
    // the input's first value, and the title serves as placeholder too.
    wfui.openInputDg("昵称", byId("name"), "text", 10, ok, true);
    expect(byId("inputDialog").hidden).toBe(false);
    expect(byId("inputDialog_title").textContent).toBe("昵称");
    expect([input().value, input().placeholder, input().type, input().maxLength]).toEqual([
      "Tom",
      "昵称",
      "text",
      10,
    ]);
    input().value = "Jerry";
    vi.advanceTimersByTime(400);
    tap("inputDialog_ok");
    expect(byId("name").textContent).toBe("Jerry");
    expect(ok).toHaveBeenCalledOnce();
    expect(byId("inputDialog").hidden).toBe(true);
  });

  it("ignores taps for 400 ms after opening", async () => {
    const { wfui } = await dialogPage();
    const ok = vi.fn();
    wfui.openInputDg("昵称", "name", "text", 10, ok, false);
    // 399 ms is still inside the guard and 1 ms more ends it, so a tap at exactly 400 ms counts.
    // Both buttons are tried, since a cancel let through would hide the dialog.
    vi.advanceTimersByTime(399);
    tap("inputDialog_ok");
    tap("inputDialog_cancel");
    expect(ok).not.toHaveBeenCalled();
    expect(byId("inputDialog").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    tap("inputDialog_ok");
    expect(ok).toHaveBeenCalledOnce();
  });

  // Columns are case name, input type, notEmpty, typed value, pattern, its message and the
  // expected toast. The pattern may be a RegExp or its source text; 21 letters break {0,20}, and
  // the pattern's own message is then the toast. An empty value is refused because notEmpty is
  // true; the empty tel in the next table passes without it.
  it.each([
    ["not empty", "text", true, "", null, null, "输入不可为空！"],
    ["tel with a letter", "tel", false, "12a", null, null, "输入格式错误！"],
    ["tel with a blank", "tel", false, "138 0", null, null, "输入格式错误！"],
    [
      "a pattern",
      "text",
      false,
      "Tom2",
      /^[A-Za-z, ]{0,20}$/,
      "不可输入英文以外字符",
      "不可输入英文以外字符",
    ],
    [
      "a pattern text",
      "text",
      false,
      "x".repeat(21),
      "^[A-Za-z, ]{0,20}$",
      "不可输入英文以外字符",
      "不可输入英文以外字符",
    ],
  ])(
    "refuses %s with its toast, closes, and leaves the target",
    async (_c, type, notEmpty, value, pattern, message, toast) => {
      const { wfui, fake } = await dialogPage();
      const ok = vi.fn();
      wfui.openInputDg("t", "name", type, 30, ok, notEmpty, pattern, message);
      input().value = value;
      vi.advanceTimersByTime(400);
      tap("inputDialog_ok");
      expect(fake.toasts).toEqual([toast]);
      expect(ok).not.toHaveBeenCalled();
      expect(byId("name").textContent).toBe("Tom");
      // A refused value closes the dialog as well, so the user has to open it again.
      expect(byId("inputDialog").hidden).toBe(true);
    },
  );

  // notEmpty is false here, so an empty tel passes its format check. The action is null, which
  // must not stop the text from being written.
  it.each([
    ["an empty tel", "tel", "", null],
    ["digits as tel", "tel", "13800000000", null],
    ["a name with blanks and commas", "text", "Tom, Jerry", /^[A-Za-z, ]{0,20}$/g],
  ])("accepts %s", async (_c, type, value, pattern) => {
    const { wfui, fake } = await dialogPage();
    wfui.openInputDg("t", "name", type, 30, null, false, pattern, "bad");
    input().value = value;
    vi.advanceTimersByTime(400);
    tap("inputDialog_ok");
    expect(fake.toasts).toEqual([]);
    expect(byId("name").textContent).toBe(value);
  });

  // If an opening left its OK listener behind, the second opening's tap would run first as well as
  // second. The extra tap at the end finds the dialog closed and must not act again.
  it("cancel, reopen and OK: the action runs once, the cancelled opening's never", async () => {
    const { wfui } = await dialogPage();
    const first = vi.fn();
    const second = vi.fn();
    wfui.openInputDg("t", "name", "text", 10, first, false);
    vi.advanceTimersByTime(400);
    tap("inputDialog_cancel");
    tap("inputDialog_ok"); // the cancelled opening does not act
    wfui.openInputDg("t", "name", "text", 10, second, false);
    vi.advanceTimersByTime(400);
    tap("inputDialog_ok");
    tap("inputDialog_ok");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("sex choice", () => {
  it("highlights the stored value, offers 保密 unless the flag is false, writes the text on OK", async () => {
    const { wfui } = await dialogPage();
    const ok = vi.fn();
    const option = (v: string) =>
      byId("selectSexDialog").querySelector<HTMLElement>(`[data-sex-val="${v}"]`)!;
    // The last argument false only hides the 保密 option; it stays the default for an empty stored
    // value.
    wfui.openSelectSexDg("sex", ok, false);
    expect(option("-1").hidden).toBe(true);
    expect(option("-1").classList.contains("selected")).toBe(true); // empty stored value: 保密
    tap("selectSexDialog_ok"); // within 400 ms
    // Also inside the guard: had this tap counted, the OK below would write 女 instead of 保密.
    option("0").click();
    expect(ok).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    tap("selectSexDialog_ok");
    // without a tap the stored value's text: 保密, even with 保密 not offered
    expect(byId("sex").textContent).toBe("保密");
    expect(ok).toHaveBeenCalledOnce();

    wfui.openSelectSexDg("sex", ok);
    expect(option("-1").hidden).toBe(false);
    vi.advanceTimersByTime(400);
    option("0").click();
    expect((byId("weui-sex-val") as HTMLInputElement).value).toBe("0");
    expect(option("0").classList.contains("selected")).toBe(true);
    expect(option("-1").classList.contains("selected")).toBe(false);
    tap("selectSexDialog_ok");
    expect(byId("sex").textContent).toBe("女");
    // Changes the stored value without a tap on an option, so the next opening starts from 男 and
    // OK writes it.
    wfui.changeSexVal("1");
    wfui.openSelectSexDg("sex", null);
    vi.advanceTimersByTime(400);
    tap("selectSexDialog_ok");
    expect(byId("sex").textContent).toBe("男");
  });
});

describe("confirmation and notice", () => {
  it("a confirmation has no delay; cancel, reopen, OK runs the second action once", async () => {
    const { wfui } = await dialogPage();
    const first = vi.fn();
    const second = vi.fn();
    wfui.openOkCancelDg("delphoto", "删除", "确定删除这张照片吗？", first);
    expect(byId("delphoto").querySelector(".cfm-title")!.textContent).toBe("删除");
    expect(byId("delphoto").querySelector(".cfm-info")!.textContent).toBe("确定删除这张照片吗？");
    // The fake clock is not advanced in this test, so a tap that works proves there is no delay.
    tap("okCancel_cancel");
    expect(byId("delphoto").hidden).toBe(true);
    wfui.openOkCancelDg(byId("delphoto"), "删除", "again", second);
    tap("okCancel_ok");
    tap("okCancel_ok");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  // Three taps in two openings give two calls: the second tap comes after the first has closed the
  // notice.
  it("a notice's OK acts once per opening", async () => {
    const { wfui } = await dialogPage();
    const ok = vi.fn();
    wfui.openInfoDg("infoCfm", "提示", "已保存", ok);
    tap("info_ok");
    tap("info_ok");
    wfui.openInfoDg("infoCfm", "提示", "已保存", ok);
    tap("info_ok");
    expect(ok).toHaveBeenCalledTimes(2);
    expect(byId("infoCfm").hidden).toBe(true);
  });
});

describe("share sheet", () => {
  const ENTRIES = ["发送给微信好友", "分享到微信朋友圈", "分享到QQ", "使用浏览器打开", "复制链接"];

  // With autoShareList false the request for the service list stays open until the test resolves
  // or fails it.
  async function sharing(autoShareList = true) {
    const page = await readyPage({ autoShareList });
    page.share.share("https://s.example/p/12", "标题", "", "https://s.example/a.png");
    const sheet = page.fake.sheets.at(-1)!;
    // The sheet reports buttons from 1 and cancel as 0, hence the + 1: 复制链接 is at index 4 and
    // answers 5. A label not in ENTRIES would turn into 0, a cancel. The sheet is kept, so one
    // test can answer it several times.
    return { ...page, choose: (label: string) => sheet.answered(ENTRIES.indexOf(label) + 1) };
  }

  it("lists the five entries in order with the cancel text", async () => {
    const { fake } = await sharing();
    expect(fake.sheets[0]!.options).toEqual({ cancel: "取消", buttons: ENTRIES });
  });

  // The refused tap is not queued: after the list arrives exactly one share is sent, that of the
  // second tap.
  it("before the service list has arrived a service entry toasts 无效的分享服务！", async () => {
    const { fake, choose } = await sharing(false);
    choose("发送给微信好友");
    expect(fake.toasts).toEqual(["无效的分享服务！"]);
    fake.shareListRequests[0]!.resolve();
    await settle();
    choose("发送给微信好友");
    await settle();
    expect(fake.shares).toEqual([
      {
        service: "weixin",
        message: {
          href: "https://s.example/p/12",
          title: "标题",
          content: "",
          thumbs: ["https://s.example/a.png"],
          extra: { scene: "WXSceneSession" },
        },
      },
    ]);
  });

  it("an unauthorised service is authorised first; a refusal toasts 认证授权失败", async () => {
    const { fake, choose } = await sharing();
    await settle();
    choose("分享到QQ");
    await settle();
    expect(fake.shares.map((s) => [s.service, s.message.extra])).toEqual([["qq", undefined]]);
    fake.shareServices.find((s) => s.id === "weixin")!.authorised = false;
    fake.shareServices.find((s) => s.id === "weixin")!.refuse = true;
    choose("分享到微信朋友圈");
    await settle();
    expect(fake.toasts).toEqual(["认证授权失败"]);
    expect(fake.shares).toHaveLength(1);
  });

  it("a failed service list toasts 获取分享服务列表失败", async () => {
    const { fake } = await sharing(false);
    fake.shareListRequests[0]!.fail();
    await settle();
    expect(fake.toasts).toEqual(["获取分享服务列表失败"]);
  });

  it("复制链接 copies the address only; the browser entry opens it outside; cancel does nothing", async () => {
    const { fake, choose } = await sharing();
    fake.sheets[0]!.answered(0);
    choose("复制链接");
    choose("使用浏览器打开");
    expect(fake.clipboard).toEqual(["https://s.example/p/12"]);
    expect(fake.openedOutside).toEqual(["https://s.example/p/12"]);
    expect(fake.toasts).toEqual([]);
  });
});

describe("bottom tabs and the remembered payment channel", () => {
  const TABS = ["xiaowu", "baobao", "discovery", "wo"];

  async function tabPage() {
    const page = await readyPage();
    const bar = document.createElement("nav");
    for (const id of [...TABS, "extra"]) {
      const a = document.createElement("a");
      a.id = id;
      a.hidden = true;
      bar.appendChild(a);
    }
    document.body.replaceChildren(bar);
    const shown = () => [...bar.children].filter((e) => !(e as HTMLElement).hidden).map((e) => e.id);
    return { ...page, shown };
  }

  // A band name shows the whole bar, even the additional extra, and wins over a child name. A
  // child name alone shows three tabs; with neither, or with null user info, two remain.
  it.each([
    [{ band_ChildName: "小明", child_ChildName: "" }, [...TABS, "extra"]],
    [{ band_ChildName: "小明", child_ChildName: "小明" }, [...TABS, "extra"]],
    [{ band_ChildName: "", child_ChildName: "小明" }, ["baobao", "discovery", "wo"]],
    [{ band_ChildName: null, child_ChildName: "小明" }, ["baobao", "discovery", "wo"]],
    [{ band_ChildName: "", child_ChildName: "" }, ["discovery", "wo"]],
    [{}, ["discovery", "wo"]],
    [null, ["discovery", "wo"]],
  ])("user info %j shows %j", async (info, visible) => {
    const { commLogic, shown } = await tabPage();
    commLogic.show.showBtmNative(info);
    expect(shown()).toEqual(visible);
  });

  // extra was shown by the first call and is not hidden by the second; only xiaowu goes.
  it("a change of user info hides the tabs that no longer apply", async () => {
    const { commLogic, shown } = await tabPage();
    commLogic.show.showBtmNative({ band_ChildName: "小明" });
    commLogic.show.showBtmNative({ child_ChildName: "小明" });
    expect(shown()).toEqual(["baobao", "discovery", "wo", "extra"]);
    expect(document.getElementById("xiaowu")!.style.display).toBe("none");
  });

  // getChannel runs three times but taps once: first nothing is stored, then btn_alipay is, then
  // btn_CMB is stored with no such button to tap. An exception in one of these cases would fail
  // the test.
  it("putChannel stores the button; getChannel taps it; an empty id leaves the former one", async () => {
    const { recordChannel, fake } = await tabPage();
    const taps: string[] = [];
    for (const id of ["btn_epay", "btn_alipay"]) {
      const b = document.createElement("button");
      b.id = id;
      b.addEventListener("click", () => taps.push(id));
      document.body.appendChild(b);
    }
    recordChannel.method.getChannel(); // nothing stored yet
    recordChannel.method.putChannel("btn_alipay");
    recordChannel.method.putChannel("");
    expect(fake.storage.get("payChannel")).toBe("btn_alipay");
    recordChannel.method.getChannel();
    recordChannel.method.putChannel("btn_CMB"); // not on this page
    recordChannel.method.getChannel();
    expect(taps).toEqual(["btn_alipay"]);
  });
});
