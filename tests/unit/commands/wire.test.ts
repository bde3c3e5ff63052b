// What the command client puts on the wire, held against bytes written by hand.
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage, settle } from "../page";

// The 25 s test installs fake timers. Restoring them here rather than at its end keeps them out of
// later tests even when one of its assertions fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the page before importing the commands, so the client module is first asked for once the
 * fake platform stands. The result merges page, command exports and recording helpers into one
 * object, which lets table rows hold plain functions that receive it later.
 */
async function client() {
  const page = await readyPage();
  const commands = await import("../../../src/commands");
  // Both callbacks write to one log, tagged by which of them ran. A single comparison therefore
  // proves the order, the number and the arguments of the outcomes, and that the other callback
  // stayed silent.
  const outcomes: unknown[][] = [];
  const ok = (reply: unknown) => outcomes.push(["ok", reply]);
  const fail = (...args: unknown[]) => outcomes.push(["fail", ...args]);
  // A function rather than a value, because the request list grows: each call reads the newest
  // request at that moment. It needs at least one request to have been sent.
  const last = () => page.fake.requests.at(-1)!.request;
  const base = page.confServlet.baseUrl;
  return { ...page, ...commands, outcomes, ok, fail, last, base };
}

const TOKEN = import.meta.env.VITE_COMMAND_TOKEN as string;

describe("GET requests", () => {
  // A value goes through two passes. The first matches encodeURI, which leaves reserved characters
  // alone; the second escapes those and the percent signs the first one made. So a blank becomes
  // %20 and then %2520, while & is escaped once, to %26. In the same way 100% becomes 100%25 and
  // then 100%2525.
  it.each([
    ["Chinese text, a blank, & and =", "中 a&=b", "%25E4%25B8%25AD%2520a%26%3Db"],
    [
      "reserved characters that only the query encoding escapes",
      "a;b,c/d?e:f@g+h$i#j",
      "a%3Bb%2Cc%2Fd%3Fe%3Af%40g%2Bh%24i%23j",
    ],
    ["a percent sign", "100%", "100%2525"],
    ["letters, digits and marks that no encoding touches", "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ["the empty text", "", ""],
  ])("encodes each value twice: %s", async (_name, value, wire) => {
    const { ajaxDovren, ok, fail, last, base } = await client();
    ajaxDovren.api_room_get(ok, fail, false, value);
    // The whole request is compared, so a GET command without a token must carry neither an
    // Authorization header nor a body.
    expect(last()).toEqual({
      method: "GET",
      url: `${base}?cmd=api_room_get&RoomId=${wire}`,
      headers: { "Content-Type": "application/json; charset=utf-8", Accept: "application/json" },
    });
  });

  it("sends the fields in table order, numbers and flags as their text, and a bare cmd when there are none", async () => {
    const { ajaxDovren, ok, fail, last, base } = await client();
    // The trailing 0 and true check that values are turned into text without a truthiness test:
    // they arrive as kgmClassId=0 and childId=true instead of being dropped.
    ajaxDovren.api_article_list_by_category_order_by_id(ok, fail, false, "班级圈", 100000000, 0, true);
    expect(last().url).toBe(
      `${base}?cmd=api_article_list_by_category_order_by_id&CategoryName=%25E7%258F%25AD%25E7%25BA%25A7%25E5%259C%2588&ArticleId=100000000&kgmClassId=0&childId=true`,
    );
    // With no fields the query ends right after the command name, with no dangling ampersand.
    ajaxDovren.api_room_keywords_list(ok, fail, false);
    expect(last().url).toBe(`${base}?cmd=api_room_keywords_list`);
  });

  it("sends the token header on a GET command that takes one", async () => {
    const { ajaxDovren, ok, fail, last, base } = await client();
    // The first value after the wait flag is the token. It travels only as a header, so the URL
    // must hold just the two fields that follow it.
    ajaxDovren.api_rooms_favorite_range(ok, fail, false, "tok-1", "u1", "113");
    expect(last().url).toBe(`${base}?cmd=api_rooms_favorite_range&UserId=u1&RoomIdArray=113`);
    expect(last().headers.Authorization).toBe("tok-1");
  });
});

describe("POST bodies", () => {
  // Bodies are compared as strings, not parsed, so field order, quoting and escapes all count;
  // String.raw shows the backslashes just as they are sent. Two rules are easy to miss. A bare
  // number is converted, so the text "0042" leaves as 42. The payment pair of a sign-up goes out
  // only when complete: "0" with "15.00" sends both fields, "0" with an empty amount sends
  // neither. Ordinary empty texts, by contrast, are still sent.
  it.each([
    [
      "texts escaped by the JSON rules, numbers as texts",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_article_add_comment(c.ok, c.fail, false, "", 7, "u1", 'say "hi" \\ ok\n\t'),
      String.raw`{"cmd":"api_article_add_comment","ArticleId":"7","UserId":"u1","Contents":"say \"hi\" \\ ok\n\t"}`,
    ],
    [
      "empty texts are still sent",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_heya_push(
          c.ok,
          c.fail,
          false,
          "",
          -1,
          "禾芽收到一条新消息",
          "im",
          "2024-05-01 08:00:00",
          0,
          0,
          0,
        ),
      `{"cmd":"api_heya_push","RoomId":"","UserId":"-1","Title":"禾芽收到一条新消息","Content":"im","ContentTime":"2024-05-01 08:00:00","RefData0":"0","RefData1":"0","RefData2":"0"}`,
    ],
    [
      "the child id as a bare number",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_kgm_get_img_today(c.ok, c.fail, false, 12345, "2024-05-01"),
      `{"cmd":"api_kgm_get_img_today","childId":12345,"dateTime":"2024-05-01"}`,
    ],
    [
      "a child id text of digits as a bare number",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_kgm_get_img_today(c.ok, c.fail, false, "0042", "d"),
      `{"cmd":"api_kgm_get_img_today","childId":42,"dateTime":"d"}`,
    ],
    [
      "the stored coupon list written as JSON, not as a text",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_mall_get_offline_model_info(c.ok, c.fail, false, '[12, "a\\"b", {"x": null}]'),
      String.raw`{"cmd":"api_mall_get_offline_model_info","offlineId":[12,"a\"b",{"x":null}]}`,
    ],
    [
      "the receiver as a list of one string, the extra as an escaped object text",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_rongCloud_send_amr_sound(
          c.ok,
          c.fail,
          false,
          "13800000001",
          "13900000002",
          "1714550400000.amr",
          5,
          { childID: "K0012", duration: 5 },
          "10001",
        ),
      String.raw`{"cmd":"api_rongCloud_send_amr_sound","fromUserId":"13800000001","toIds":["13900000002"],"fileName":"1714550400000.amr","duration":"5","extra":"{\"childID\":\"K0012\",\"duration\":\"5\"}","userId":"10001"}`,
    ],
    [
      "the survey answers as one serialised object with a numeric problem id",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_questionnairesurvey_record_insert(c.ok, c.fail, false, [
          { completion: 'A"B\nC', problemID: 3, userID: "u", questID: "q" },
          { completion: "选项 一", problemID: 4, userID: "u", questID: "q" },
        ]),
      String.raw`{"cmd":"api_questionnairesurvey_record_insert","data":[{"completion":"A\"B\nC","problemID":3,"userID":"u","questID":"q"},{"completion":"选项 一","problemID":4,"userID":"u","questID":"q"}]}`,
    ],
    [
      "the two names URI-encoded inside their strings",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_qrcode_register(
          c.ok,
          c.fail,
          false,
          "138",
          "小明",
          "K1",
          "C1",
          "KGM7",
          "禾芽 幼儿园",
          "",
          "",
          "2019-05-01",
          1,
        ),
      `{"cmd":"api_qrcode_register","Phone":"138","ChildName":"%E5%B0%8F%E6%98%8E","KgmChildId":"K1","KgmClassId":"C1","KgmKindergartenId":"KGM7","KgmKindergartenName":"%E7%A6%BE%E8%8A%BD%20%E5%B9%BC%E5%84%BF%E5%9B%AD","EnglishName":"","PetName":"","Birth":"2019-05-01","Gender":"1"}`,
    ],
    [
      "a paid sign-up with its payment type and amount",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_activityroom_signup_insert(c.ok, c.fail, false, "u", "a9", "2", "0", "15.00"),
      `{"cmd":"api_activityroom_signup_insert","userID":"u","activeID":"a9","num":"2","payType":"0","payMoney":"15.00"}`,
    ],
    [
      "a sign-up with a payment type but an empty amount leaves both out",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_activityroom_signup_insert(c.ok, c.fail, false, "u", "a9", "2", "0", ""),
      `{"cmd":"api_activityroom_signup_insert","userID":"u","activeID":"a9","num":"2"}`,
    ],
    [
      "a free sign-up",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_activityroom_signup_insert(c.ok, c.fail, false, "u", "a9", "1"),
      `{"cmd":"api_activityroom_signup_insert","userID":"u","activeID":"a9","num":"1"}`,
    ],
    [
      "the sign-in report's constant check value",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_auth_index_login(c.ok, c.fail, false, "10001"),
      `{"cmd":"api_auth_index_login","UserId":"10001","VerifyCode":"undefined"}`,
    ],
    [
      "the liker read as the like removal with the post id alone",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_article_support_get_by_articleId(c.ok, c.fail, false, "t", "88"),
      `{"cmd":"api_article_support_del","articleId":"88"}`,
    ],
    [
      "the environment probe sends cmd alone whatever child id it is given",
      (c: Awaited<ReturnType<typeof client>>) => c.ajaxDovren.api_get_DBType(c.ok, c.fail, false, "c1"),
      `{"cmd":"api_get_DBType"}`,
    ],
    [
      "the followed rooms leave out the second id they are given",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_rooms_favorited_list(c.ok, c.fail, false, "u1", "c1"),
      `{"cmd":"api_rooms_favorited_list","UserId":"u1"}`,
    ],
    [
      "the points change as the text of a negative number",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_point_change_point_log(c.ok, c.fail, false, "u", -30, "购买线下券扣除"),
      `{"cmd":"api_point_change_point_log","userId":"u","pointNum":"-30","intro":"购买线下券扣除"}`,
    ],
    [
      "a bank payment with the amount before the item",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_ccbpay_commons_pay(c.ok, c.fail, false, "120.50", "缴费", "138", "P1", "T1", "K1"),
      `{"cmd":"api_ccbpay_commons_pay","DeliveryAmount":"120.50","ItemName":"缴费","UserNo":"138","PayeeNo":"P1","PaymentTaskID":"T1","KgmKindergartenId":"K1"}`,
    ],
  ])("%s", async (_name, call, body) => {
    const c = await client();
    call(c);
    // Some rows pass values that must show up nowhere, such as the "t" given to the liker read.
    // The exact body and the two listed headers prove that such a value is dropped, not moved
    // elsewhere.
    expect(c.last()).toEqual({
      method: "POST",
      url: c.base,
      headers: { "Content-Type": "application/json; charset=utf-8", Accept: "application/json" },
      body,
    });
  });
});

describe("values that cannot go on the wire", () => {
  // Each row breaks one conversion rule. For example, 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER, and a lone surrogate makes the built-in URI encoders throw. The casts
  // push through values that the types would reject, since the check has to hold at run time as
  // well.
  it.each([
    [
      "a bare number that is no integer",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_kgm_get_img_today(c.ok, c.fail, false, 1.5, "d"),
    ],
    [
      "a bare number text with a letter",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_kgm_get_img_today(c.ok, c.fail, false, "12a", "d"),
    ],
    [
      "a bare number beyond the safe range",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_kgm_get_img_today(c.ok, c.fail, false, 2 ** 53, "d"),
    ],
    [
      "a coupon list that is an object",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_mall_get_offline_model_info(c.ok, c.fail, false, '{"a":1}'),
    ],
    [
      "a coupon list that is no JSON",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_mall_get_offline_model_info(c.ok, c.fail, false, "[1,"),
    ],
    [
      "a lone surrogate in a GET value",
      (c: Awaited<ReturnType<typeof client>>) => c.ajaxDovren.api_room_get(c.ok, c.fail, true, "a\ud800"),
    ],
    [
      "a lone surrogate in an encoded name",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_qrcode_register(c.ok, c.fail, false, "1", "\udc00", "", "", "", "", "", "", "", ""),
    ],
    [
      "an amount given as a number",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.commands.api_alipay_payment_for_common(
          { totalAmount: (0.1 + 0.2) as unknown as string, subject: "s", body: "b" },
          { failure: c.fail },
        ),
    ],
    [
      "a missing value",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_users_exists(c.ok, c.fail, false, undefined as unknown as string),
    ],
    [
      "a null value",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_auth_last_login(c.ok, c.fail, false, null as unknown as string),
    ],
    [
      "an object as a text",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_auth_last_login(c.ok, c.fail, false, {} as unknown as string),
    ],
    [
      "an infinite number",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_auth_last_login(c.ok, c.fail, false, Infinity),
    ],
    [
      "a survey answer without a numeric problem id",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_questionnairesurvey_record_insert(c.ok, c.fail, false, [
          { completion: "a", problemID: "3" as unknown as number, userID: "u", questID: "q" },
        ]),
    ],
    [
      "an object as the token",
      (c: Awaited<ReturnType<typeof client>>) =>
        c.ajaxDovren.api_articles_del(c.ok, c.fail, false, {} as unknown as string, "1"),
    ],
  ])("%s: nothing is sent, the failure callback gets no reply, later", async (_name, call) => {
    const c = await client();
    const failures: unknown[][] = [];
    // The spread replaces only the failure callback, so its raw arguments can be examined. The
    // call itself must not throw: callers rely on the callback alone and have no try block around
    // a command.
    expect(() => call({ ...c, fail: (...args: unknown[]) => failures.push(args) })).not.toThrow();
    // Still empty straight after the call. The failure is delivered later, as a network failure
    // would be, so a caller can finish its own setup before the callback runs.
    expect(failures).toEqual([]);
    await settle();
    expect(c.fake.requests).toHaveLength(0);
    // The surrogate row for api_room_get asks for the waiting display with true, so this also
    // proves that values are checked before the display is opened.
    expect(c.fake.waitingShown()).toBe(0);
    expect(failures).toHaveLength(1);
    expect(failures[0]![0]).toBe("error");
    // The message opens with the command name and a colon, which tells a reader of the log which
    // call held the bad value. The third argument is null because there is no reply to hand over.
    expect(failures[0]![1]).toMatch(/^api_\w+: /);
    expect(failures[0]![2]).toBeNull();
  });
});

describe("the token header", () => {
  // Falsy tokens, 0 and false included, mean no header at all rather than an empty one. A truthy
  // token is sent as text, so the number 1 becomes "1".
  it.each([
    ["the empty text", "", undefined],
    ["0", 0, undefined],
    ["false", false, undefined],
    ["null", null, undefined],
    ["no token", undefined, undefined],
    ["the fixed token", "heya-token", "heya-token"],
    ["the number 1", 1, "1"],
  ])("%s", async (_name, token, header) => {
    // The first two commands send their token. The next two accept one in the same position but
    // send no header, and the last has no token argument, so its "u" is a field.
    const c = await client();
    c.ajaxDovren.api_articles_del(c.ok, c.fail, false, token, "1");
    c.ajaxDovren.api_config_select(c.ok, c.fail, false, token, "upload", "imageUrl");
    c.ajaxDovren.api_kgm_unbind(c.ok, c.fail, false, token, "c");
    c.ajaxDovren.api_information_add(c.ok, c.fail, false, token, "n", "c", "u", "", "", "", "", "3");
    c.ajaxDovren.api_auth_last_login(c.ok, c.fail, false, "u");
    const headers = c.fake.requests.map((r) => r.request.headers.Authorization);
    // Five entries also prove that a null or undefined token does not stop a command, although the
    // same values in a field do.
    expect(headers).toEqual([header, header, undefined, undefined, undefined]);
  });

  it("the typed callers send the fixed token of the settings, and only where the command sends one", async () => {
    const c = await client();
    // An empty setting would produce no header, as the table above shows, so this line fails first
    // and points at the configuration instead of at the callers.
    expect(TOKEN).not.toBe("");
    // Typed callers take no token argument; the client supplies it from the settings. Whether it
    // is sent still depends on the command, so the other two calls give undefined.
    c.commands.api_kgm_lists_childpay({ ChildId: "c1", Status: "1", Limit: "", LastID: "" });
    c.commands.api_kgm_get_kgmclass_by_childId_from_kgmmapping({ childId: "c1" });
    c.commands.api_mall_multi_member_child_all_info({ memberId: "u1" });
    expect(c.fake.requests.map((r) => r.request.headers.Authorization)).toEqual([
      TOKEN,
      undefined,
      undefined,
    ]);
    expect(c.fake.requests[0]!.request.body).toBe(
      `{"cmd":"api_kgm_lists_childpay","ChildId":"c1","Status":"1","Limit":"","LastID":""}`,
    );
  });
});

describe("the log-in request", () => {
  it("carries the push registration as its header, the fixed token never, and its own argument order", async () => {
    const c = await client();
    // The four push values come before the user name and password. They leave as one JSON object
    // in the Authorization header and must not appear in the body.
    c.ajaxDovren.api_auth_login(
      c.ok,
      c.fail,
      true,
      "cid-1",
      "app-2",
      "tok-3",
      "ios",
      "13800000001",
      'pw"\\1',
    );
    expect(c.last()).toEqual({
      method: "POST",
      url: c.base,
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        Accept: "application/json",
        Authorization: `{"ClientId":"cid-1","AppId":"app-2","TokenId":"tok-3","DeviceType":"ios"}`,
      },
      body: String.raw`{"cmd":"api_auth_login","UserName":"13800000001","Password":"pw\"\\1"}`,
    });
    // The true wait flag opens the waiting display at the time of sending, and the reply has to
    // close it again, or the page would stay covered.
    expect(c.fake.waitingOpen()).toBe(1);
    c.fake.requests[0]!.respond({ body: '{"ret":1}' });
    await settle();
    expect(c.fake.waitingOpen()).toBe(0);
    expect(c.outcomes).toEqual([["ok", { ret: 1 }]]);
  });

  it("keeps the header Latin-1: non-ASCII escaped, and the object even when every value is empty", async () => {
    const c = await client();
    c.commands.api_auth_login({
      ClientId: "设备é",
      AppId: "",
      TokenId: "",
      DeviceType: "android",
      UserName: "1",
      Password: "p",
    });
    expect(c.last().headers.Authorization).toBe(
      String.raw`{"ClientId":"\u8bbe\u5907\u00e9","AppId":"","TokenId":"","DeviceType":"android"}`,
    );
    // Unlike an empty token, an empty registration still sends its header, with all four keys
    // present.
    c.ajaxDovren.api_auth_login(c.ok, c.fail, false, "", "", "", "", "1", "p");
    expect(c.last().headers.Authorization).toBe(`{"ClientId":"","AppId":"","TokenId":"","DeviceType":""}`);
    expect(c.fake.waitingShown()).toBe(0);
  });

  it("judges the reply like every command and gives up after 25 s", async () => {
    // Fake timers go in before the client is loaded and used, so that the timeout it sets is one
    // the test can advance.
    vi.useFakeTimers();
    const c = await client();
    c.ajaxDovren.api_auth_login(c.ok, c.fail, 1, "", "", "", "ios", "1", "p");
    // The text "0" counts as a refusal just as the number 0 does. This request is answered before
    // the clock moves, so it must not add a timeout outcome later.
    c.fake.requests[0]!.respond({ body: '{"ret":"0","message":"no"}' });
    await settle();
    c.ajaxDovren.api_auth_login(c.ok, c.fail, "yes", "", "", "", "ios", "1", "p");
    // The second request gets no answer; only the clock ends it.
    vi.advanceTimersByTime(25000);
    await settle();
    // The two failure shapes differ: a refused reply gives null, null and the parsed reply, while
    // a timeout gives its reason twice and null in place of the reply.
    expect(c.outcomes).toEqual([
      ["fail", null, null, { ret: "0", message: "no" }],
      ["fail", "timeout", "timeout", null],
    ]);
    // Both calls asked for the display, with 1 and "yes", so a refusal and a timeout must each
    // close it.
    expect(c.fake.waitingOpen()).toBe(0);
  });
});

describe("the calling forms", () => {
  it("a member returns nothing, sends one request, and passes the callbacks and wait flag on", async () => {
    const c = await client();
    // Results come only through the callbacks; a member hands nothing back that a caller could
    // wait on.
    expect(c.ajaxDovren.api_users_exists(c.ok, c.fail, "any true value", "13800000001")).toBeUndefined();
    expect(c.fake.requests).toHaveLength(1);
    expect(c.fake.waitingOpen()).toBe(1);
    c.fake.requests[0]!.respond({ body: '{"ret":0}' });
    await settle();
    expect(c.outcomes).toEqual([["fail", null, null, { ret: 0 }]]);
    c.ajaxDovren.api_users_exists(c.ok, c.fail, 0, "13800000001");
    // The count is still 1 from the first call. It counts how often the display was shown, so the
    // falsy flag 0 has added nothing.
    expect(c.fake.waitingShown()).toBe(1);
  });

  it("the typed caller and the positional member put the same bytes on the wire for every command", async () => {
    const c = await client();
    // One valid sample for each field kind. Texts get their own value by position below, v0, v1
    // and so on, so two swapped text fields cannot pass unnoticed.
    const sample: Record<string, unknown> = {
      text: "t",
      money: "1.00",
      number: 7,
      list: "r",
      jsonText: "[1]",
      preEscaped: { childID: "c", duration: "2" },
      encoded: "名",
      object: [{ completion: "a", problemID: 1, userID: "u", questID: "q" }],
    };
    const callers = c.commands as unknown as Record<string, (f: unknown, o: unknown) => void>;
    const members = c.ajaxDovren as unknown as Record<string, (...a: unknown[]) => void>;
    for (const decl of c.COMMANDS) {
      // Fixed fields are left out of both calls, yet the key check at the end of the loop expects
      // them on the wire.
      const open = decl.fields.filter((f) => f.fixed === undefined);
      const named = Object.fromEntries(
        open.map((f, i) => [f.name, f.kind === "text" ? `v${i}` : sample[f.kind]]),
      );
      const push = decl.push ? ["a", "b", "c", "ios"] : [];
      if (decl.push) Object.assign(named, { ClientId: "a", AppId: "b", TokenId: "c", DeviceType: "ios" });
      callers[decl.name]!(named, {});
      // The typed caller takes the token from the settings, so the positional call must be given
      // the same one for the two requests to match.
      const token = decl.token === "none" ? [] : [TOKEN];
      members[decl.name]!(c.ok, c.fail, false, ...token, ...push, ...open.map((f) => named[f.name]));
      // The typed call ran first, so it is the earlier of the last two requests.
      const [typed, positional] = c.fake.requests.slice(-2).map((r) => r.request);
      expect(positional, decl.name).toEqual(typed);
      const sent =
        typed!.method === "GET"
          ? [...new URL(typed!.url).searchParams.keys()]
          : Object.keys(JSON.parse(typed!.body!));
      // Keys are compared in order: cmd first, then the fields as the table lists them. No sample
      // is empty, so optional tail fields are present as well.
      expect(sent, decl.name).toEqual(["cmd", ...decl.fields.map((f) => f.name)]);
    }
    // Two requests for each of 242 commands, 484 in all. The number is written out so that a
    // command lost from the table is noticed; adding or removing one means changing it here.
    expect(c.fake.requests).toHaveLength(2 * 242);
  });

  it("has one member per command and nothing else", async () => {
    const c = await client();
    // Key order is compared too, so the members must follow the table.
    expect(Object.keys(c.ajaxDovren)).toEqual(c.COMMANDS.map((d) => d.name));
    expect(Object.keys(c.commands)).toEqual(c.COMMANDS.map((d) => d.name));
    // The in operator also looks along the prototype chain, which Object.keys does not.
    expect("flagSync" in c.ajaxDovren).toBe(false);
    expect("api_room_find" in c.ajaxDovren).toBe(false);
  });
});

describe("a family's own callers", () => {
  it("send what the whole client's callers send: fields, token, method and outcome", async () => {
    const { commands, familyCallers, articleCommands, fake, ok } = await client();
    // Builds callers from one family's table alone, without going through the whole client's set.
    const own = familyCallers(articleCommands);
    expect(Object.keys(own).sort()).toEqual(Object.keys(articleCommands).sort());
    // Reads the newest request as soon as the call returns, which relies on commands being sent
    // synchronously. Each comparison runs the family's caller first and the whole client's second,
    // with the same fields.
    const sent = (call: () => void) => {
      call();
      return fake.requests.at(-1)!.request;
    };
    const fields = { ArticleId: "7017", UserId: "u1", Contents: "中 a&=b" };
    expect(sent(() => own.api_article_add_comment(fields, { success: ok }))).toEqual(
      sent(() => commands.api_article_add_comment(fields, { success: ok })),
    );
    const query = { ArticleId: "7017", childId: "20001" };
    expect(sent(() => own.api_article_list_comments(query))).toEqual(
      sent(() => commands.api_article_list_comments(query)),
    );
  });
});
