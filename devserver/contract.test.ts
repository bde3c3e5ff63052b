// @vitest-environment node
// The servlet's contract check, against requests written by hand.
import { describe, expect, it } from "vitest";
import {
  CLIENT_PROFILE,
  OWN_QUERY_PROFILE,
  PAGE_PROFILES,
  checkCommand,
  profileOf,
  type WireRequest,
} from "./contract";

/**
 * Must not be empty: `checkHeaders` compares the header with the token only when the token has
 * text, so with "" the "another token" row would be accepted instead of refused.
 */
const TOKEN = "tok-123";
/**
 * Written out here instead of taken from `CONTENT_TYPE`, so a change to that constant makes these
 * tests fail. The check compares the whole string, blank and letter case included, and looks the
 * header up under its lower-case name.
 */
const JSON_TYPE = { "content-type": "application/json; charset=utf-8" };

/**
 * The given headers are spread last, so a row can add a token or replace the content type. It
 * cannot take the content type away; a request without one has to be written as an object literal.
 */
function get(raw: string, headers: Record<string, string> = {}): WireRequest {
  return { method: "GET", raw, headers: { ...JSON_TYPE, ...headers } };
}
/**
 * The body is passed as raw text because the check depends on member order, repeated members, line
 * breaks and whether a number is quoted. Building it from an object would lose a repeated
 * `UserId`, for one.
 */
function post(raw: string, headers: Record<string, string> = {}): WireRequest {
  return { method: "POST", raw, headers: { ...JSON_TYPE, ...headers } };
}
/**
 * Hands the token straight to `checkCommand`, so the result does not depend on the
 * `VITE_COMMAND_TOKEN` setting that `createContract` reads by default. The profile falls back to
 * the client's when left out or undefined.
 */
const check = (req: WireRequest, profile = CLIENT_PROFILE) => checkCommand(req, profile, TOKEN);
const withToken = { authorization: TOKEN };
/**
 * The log-in uses the same header name as the token, but with a JSON text in it. The four members
 * must stand in this order, each a string, and the whole in printable ASCII; empty strings pass.
 */
const PUSH = { authorization: '{"ClientId":"c","AppId":"a","TokenId":"t","DeviceType":"ios"}' };

describe("requests that keep the contract", () => {
  // A row is a name, a request and the decoded fields, or undefined where acceptance alone is
  // tested. In the first row the query decoding turns `%25E4%25B8%25AD%2520a%26%3Db` into
  // `%E4%B8%AD%20a&=b`, and the URI decoding turns that into `中 a&=b`. The query is split at "&"
  // before any decoding, so `%26` does not start a new field.
  it.each([
    [
      "a GET value encoded twice",
      get("cmd=api_room_get&RoomId=%25E4%25B8%25AD%2520a%26%3Db"),
      [["RoomId", "中 a&=b"]],
    ],
    ["a GET command with no fields", get("cmd=api_room_keywords_list"), []],
    [
      "a GET command with its token",
      get("cmd=api_config_select&FType=upload&FKey=imageUrl", withToken),
      [
        ["FType", "upload"],
        ["FKey", "imageUrl"],
      ],
    ],
    ["a POST with texts", post('{"cmd":"api_auth_last_login","UserId":"a\\"b"}'), [["UserId", 'a"b']]],
    [
      "a POST with an empty text",
      post(
        '{"cmd":"api_heya_push","RoomId":"","UserId":"-1","Title":"t","Content":"im","ContentTime":"x","RefData0":"0","RefData1":"0","RefData2":"0"}',
      ),
      [
        ["RoomId", ""],
        ["UserId", "-1"],
        ["Title", "t"],
        ["Content", "im"],
        ["ContentTime", "x"],
        ["RefData0", "0"],
        ["RefData1", "0"],
        ["RefData2", "0"],
      ],
    ],
    [
      "the bare child id",
      post('{"cmd":"api_kgm_get_img_today","childId":12,"dateTime":"2024-05-01"}'),
      [
        ["childId", 12],
        ["dateTime", "2024-05-01"],
      ],
    ],
    [
      "the coupon list",
      post('{"cmd":"api_mall_get_offline_model_info","offlineId":[1,"a"]}'),
      [["offlineId", [1, "a"]]],
    ],
    [
      "the voice relay",
      post(
        String.raw`{"cmd":"api_rongCloud_send_amr_sound","fromUserId":"1","toIds":["2"],"fileName":"f","duration":"5","extra":"{\"childID\":\"K\",\"duration\":\"5\"}","userId":"9"}`,
      ),
      [
        ["fromUserId", "1"],
        ["toIds", ["2"]],
        ["fileName", "f"],
        ["duration", "5"],
        ["extra", '{"childID":"K","duration":"5"}'],
        ["userId", "9"],
      ],
    ],
    [
      "the survey answers",
      post(
        '{"cmd":"api_questionnairesurvey_record_insert","data":[{"completion":"A","problemID":3,"userID":"u","questID":"q"}]}',
      ),
      [["data", [{ completion: "A", problemID: 3, userID: "u", questID: "q" }]]],
    ],
    [
      "encoded names",
      post(
        '{"cmd":"api_qrcode_register","Phone":"1","ChildName":"%E5%B0%8F","KgmChildId":"","KgmClassId":"","KgmKindergartenId":"","KgmKindergartenName":"a%20b","EnglishName":"","PetName":"","Birth":"","Gender":"1"}',
      ),
      undefined,
    ],
    [
      "a free sign-up",
      post('{"cmd":"api_activityroom_signup_insert","userID":"u","activeID":"a","num":"1"}'),
      undefined,
    ],
    [
      "a paid sign-up",
      post(
        '{"cmd":"api_activityroom_signup_insert","userID":"u","activeID":"a","num":"1","payType":"0","payMoney":"5"}',
      ),
      undefined,
    ],
    [
      "the sign-in report",
      post('{"cmd":"api_auth_index_login","UserId":"1","VerifyCode":"undefined"}'),
      undefined,
    ],
    [
      "a like removal",
      post('{"cmd":"api_article_support_del","articleId":"1","userId":"2","userName":"n"}'),
      undefined,
    ],
    ["a liker read", post('{"cmd":"api_article_support_del","articleId":"1"}'), [["articleId", "1"]]],
    [
      "the log-in with its push registration",
      post('{"cmd":"api_auth_login","UserName":"1","Password":"p"}', PUSH),
      undefined,
    ],
    [
      "the log-in with an empty registration",
      post('{"cmd":"api_auth_login","UserName":"1","Password":"p"}', {
        authorization: '{"ClientId":"","AppId":"","TokenId":"","DeviceType":""}',
      }),
      undefined,
    ],
  ])("%s", (_name, req, fields) => {
    const verdict = check(req);
    expect(verdict).toMatchObject({ ok: true });
    // `verdict.ok &&` narrows the union so that `fields` can be read. The comparison is on decoded
    // values in wire order, without `cmd`: a bare 12 comes back as a number, while the voice
    // relay's `extra` stays a text and is not opened into an object.
    if (fields) expect(verdict.ok && verdict.fields).toEqual(fields);
  });
});

describe("violations", () => {
  // Checks run in the order content type, `cmd`, method, field names, values, header, and the
  // first fault ends a shape. A row must therefore be right in all that comes before its own
  // fault: the missing-token rows need correct fields to get as far as the header. Of the escapes,
  // `%2` already fails in the query decoding, whereas `%25E4%25B8` passes it as `%E4%B8` and fails
  // in the second decoding, being a cut-off character.
  it.each([
    ["an unknown command", post('{"cmd":"api_probe"}'), "api_probe: unknown command"],
    [
      "no content type on a GET",
      { method: "GET", raw: "cmd=api_room_get&RoomId=1", headers: {} },
      'request: the content type must be "application/json; charset=utf-8"',
    ],
    [
      "another content type",
      post('{"cmd":"api_auth_last_login","UserId":"1"}', { "content-type": "text/plain" }),
      "the content type must be",
    ],
    [
      "a GET value encoded once",
      get("cmd=api_room_get&RoomId=%E4%B8%AD"),
      "api_room_get: field RoomId is not URI-encoded before the query encoding",
    ],
    ["a GET blank encoded once", get("cmd=api_room_get&RoomId=a%20b"), "field RoomId is not URI-encoded"],
    ["a GET blank as form encoding", get("cmd=api_room_get&RoomId=a+b"), "field RoomId is not URI-encoded"],
    ["a broken escape", get("cmd=api_room_get&RoomId=%2"), 'field RoomId: a "%" without two hex digits'],
    [
      "an escape that is no UTF-8",
      get("cmd=api_room_get&RoomId=%25E4%25B8"),
      "field RoomId: its URI escapes are not UTF-8",
    ],
    [
      "GET fields out of order",
      get("cmd=api_article_list_comments&childId=1&ArticleId=2"),
      "api_article_list_comments: fields must be ArticleId, childId in this order; got childId, ArticleId",
    ],
    ["a query without cmd first", get("RoomId=1&cmd=api_room_get"), "the query must begin with cmd"],
    [
      "a GET command sent as POST",
      post('{"cmd":"api_room_get","RoomId":"1"}'),
      "api_room_get: sent as POST; it is a GET command",
    ],
    [
      "a POST command sent as GET",
      get("cmd=api_auth_last_login&UserId=1"),
      "sent as GET; it is a POST command",
    ],
    [
      "POST fields out of order",
      post('{"cmd":"api_auth_signup","Password":"p","UserName":"1","Code":"c"}'),
      "fields must be UserName, Password, Code in this order; got Password, UserName, Code",
    ],
    [
      "a missing field",
      post('{"cmd":"api_auth_signup","UserName":"1","Password":"p"}'),
      "got UserName, Password",
    ],
    [
      "an extra field",
      post('{"cmd":"api_rooms_favorited_list","UserId":"1","ChildId":"2"}'),
      "fields must be UserId in this order",
    ],
    [
      "a field sent twice",
      post('{"cmd":"api_auth_last_login","UserId":"1","UserId":"2"}'),
      "got UserId, UserId",
    ],
    ["cmd not first", post('{"UserId":"1","cmd":"api_auth_last_login"}'), "the body must begin with cmd"],
    ["a body that is no JSON", post('{"cmd":"api_auth_last_login","UserId":1'), "body is not JSON"],
    [
      "a body over several lines",
      post('{"cmd":"api_auth_last_login",\n"UserId":"1"}'),
      "the body is not on one line",
    ],
    [
      "a number where a text belongs",
      post('{"cmd":"api_auth_last_login","UserId":1}'),
      "field UserId must be a JSON string, not a number",
    ],
    [
      "the child id quoted",
      post('{"cmd":"api_kgm_get_img_today","childId":"12","dateTime":"d"}'),
      "field childId must be a bare JSON integer, not a string",
    ],
    [
      "the coupon list as a text",
      post('{"cmd":"api_mall_get_offline_model_info","offlineId":"[1]"}'),
      "field offlineId must be a JSON list, not a string",
    ],
    [
      "the receiver as a text",
      post(
        '{"cmd":"api_rongCloud_send_amr_sound","fromUserId":"1","toIds":"2","fileName":"f","duration":"5","extra":"{}","userId":"9"}',
      ),
      "field toIds must be a JSON list of one string",
    ],
    [
      "the extra as an object",
      post(
        '{"cmd":"api_rongCloud_send_amr_sound","fromUserId":"1","toIds":["2"],"fileName":"f","duration":"5","extra":{"childID":"K","duration":"5"},"userId":"9"}',
      ),
      "field extra must be a JSON string, not an object",
    ],
    [
      "the extra with its members swapped",
      post(
        String.raw`{"cmd":"api_rongCloud_send_amr_sound","fromUserId":"1","toIds":["2"],"fileName":"f","duration":"5","extra":"{\"duration\":\"5\",\"childID\":\"K\"}","userId":"9"}`,
      ),
      "field extra must have the members childID, duration in this order",
    ],
    [
      "an answer with a quoted problem id",
      post(
        '{"cmd":"api_questionnairesurvey_record_insert","data":[{"completion":"A","problemID":"3","userID":"u","questID":"q"}]}',
      ),
      "field data[0].problemID must be a number",
    ],
    [
      "a name that is not URI-encoded",
      post(
        '{"cmd":"api_qrcode_register","Phone":"1","ChildName":"小","KgmChildId":"","KgmClassId":"","KgmKindergartenId":"","KgmKindergartenName":"","EnglishName":"","PetName":"","Birth":"","Gender":"1"}',
      ),
      "field ChildName is not URI-encoded",
    ],
    [
      "half of the optional tail",
      post('{"cmd":"api_activityroom_signup_insert","userID":"u","activeID":"a","num":"1","payType":"0"}'),
      "fields must be userID, activeID, num, payType, payMoney in this order",
    ],
    [
      "another check value",
      post('{"cmd":"api_auth_index_login","UserId":"1","VerifyCode":"null"}'),
      'field VerifyCode must be "undefined"',
    ],
    [
      "a liker read with a user",
      post('{"cmd":"api_article_support_del","articleId":"1","userId":"2"}'),
      "as api_article_support_del: fields must be articleId, userId, userName in this order; got articleId, userId; as api_article_support_get_by_articleId: fields must be articleId in this order",
    ],
    [
      "a missing token",
      post('{"cmd":"api_articles_del","ArticleId":"1"}'),
      "api_articles_del: the token header is missing",
    ],
    [
      "a missing token on a GET",
      get("cmd=api_rooms_favorite_range&UserId=1&RoomIdArray=2"),
      "the token header is missing",
    ],
    [
      "another token",
      post('{"cmd":"api_articles_del","ArticleId":"1"}', { authorization: "guess" }),
      "the token header is not the fixed token",
    ],
    [
      "a token on a command that drops it",
      post('{"cmd":"api_kgm_unbind","ChildId":"1"}', withToken),
      "must not send",
    ],
    [
      "a token on a command without one",
      post('{"cmd":"api_auth_last_login","UserId":"1"}', withToken),
      "must not send",
    ],
    [
      "the log-in without its header",
      post('{"cmd":"api_auth_login","UserName":"1","Password":"p"}'),
      "the push registration header is missing",
    ],
    [
      "the log-in with the fixed token",
      post('{"cmd":"api_auth_login","UserName":"1","Password":"p"}', withToken),
      "the push registration header is not JSON",
    ],
    [
      "the log-in with a member missing",
      post('{"cmd":"api_auth_login","UserName":"1","Password":"p"}', {
        authorization: '{"ClientId":"c","AppId":"a","TokenId":"t"}',
      }),
      "must have the members ClientId, AppId, TokenId, DeviceType in this order",
    ],
    [
      "the log-in with non-ASCII in its header",
      post('{"cmd":"api_auth_login","UserName":"1","Password":"p"}', {
        authorization: '{"ClientId":"é","AppId":"","TokenId":"","DeviceType":""}',
      }),
      "not plain ASCII",
    ],
  ])("%s", (_name, req, fault) => {
    const verdict = check(req);
    // Comes before the text comparison, so a request accepted by mistake fails here on `ok` and
    // not on a fault that does not exist.
    expect(verdict.ok).toBe(false);
    // A row may give just part of the message. The full text starts with the command, or with
    // "request" when the fault arises before `cmd` is read, as with a wrong content type. Where
    // two declarations share a `cmd`, both faults are joined by "; ", each led by the name of its
    // declaration.
    expect(!verdict.ok && verdict.fault).toContain(fault);
  });
});

describe("caller profiles", () => {
  it("a page that writes its own query is checked by its rules: single encoding, no token header", () => {
    // Encoded once: the query decoding alone turns "+" into a blank and the escapes into 资讯, and
    // under this profile that result is already the value.
    const own = get("cmd=api_information_list&CategoryName=%E8%B5%84%E8%AE%AF+1&LastId=100000000&Limit=5");
    expect(check(own, OWN_QUERY_PROFILE)).toEqual({
      ok: true,
      cmd: "api_information_list",
      fields: [
        ["CategoryName", "资讯 1"],
        ["LastId", "100000000"],
        ["Limit", "5"],
      ],
    });
    // The same bytes fail for the client, which must encode twice: after the query decoding the
    // value holds Chinese characters and a blank, neither of which may stand unescaped in a
    // URI-encoded text.
    expect(check(own).ok).toBe(false);
    // The violations above refuse this same request for its missing token. Here the profile's
    // "never" overrides the declaration, so the absent header is what the check wants.
    expect(check(get("cmd=api_rooms_favorite_range&UserId=1&RoomIdArray=2"), OWN_QUERY_PROFILE).ok).toBe(
      true,
    );
  });

  it("is chosen by the address of the sending page", () => {
    // The table is shared by the whole module, so this entry is visible to every later `profileOf`
    // call until it is removed.
    PAGE_PROFILES["/rooms/feed.html"] = OWN_QUERY_PROFILE;
    try {
      // Only the path is compared, and only its end, so neither the `/src` in front nor the `?x=1`
      // behind prevents the match.
      expect(profileOf({ referer: "http://127.0.0.1:8080/src/rooms/feed.html?x=1" })).toBe(OWN_QUERY_PROFILE);
      expect(profileOf({ referer: "http://127.0.0.1:8080/src/rooms/rooms.html" })).toBe(CLIENT_PROFILE);
      // Without a referer the empty address makes `new URL` throw, and the catch answers with the
      // client's profile.
      expect(profileOf({})).toBe(CLIENT_PROFILE);
    } finally {
      // In `finally`, so a failed expectation does not leave the entry behind for other tests.
      // Setting it to undefined would not do: the key would still match and `profileOf` would
      // return undefined.
      delete PAGE_PROFILES["/rooms/feed.html"];
    }
  });
});

describe("the information feed's caller profile", () => {
  const FORM = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" };
  // Taken from the table by its key, so the page's entry is tested too. Were it gone, `check`
  // would receive undefined, fall back to the client's profile and refuse the first request below
  // for its content type.
  const feed = PAGE_PROFILES["/rooms/PublishMessage.html"]!;
  it("GETs without a content type, POSTs under the form type, never a token header", () => {
    // A literal because `get` would add the JSON type, and this profile wants no content type on a
    // GET.
    const list = {
      method: "GET",
      raw: "cmd=api_information_list&CategoryName=%E6%B1%89%25&LastId=100000000&Limit=5",
      headers: {},
    };
    // `%25` becomes a bare "%" and stays one. A second decoding would refuse it, since no two hex
    // digits follow.
    expect(check(list, feed)).toMatchObject({
      ok: true,
      fields: [
        ["CategoryName", "汉%"],
        ["LastId", "100000000"],
        ["Limit", "5"],
      ],
    });
    expect(check({ ...list, headers: JSON_TYPE }, feed).ok).toBe(false);
    // The body is JSON although it goes out under the form type; the check parses a POST body as
    // JSON whatever its header says.
    const del = { method: "POST", raw: '{"cmd":"api_articles_del","ArticleId":"7"}' };
    expect(check({ ...del, headers: FORM }, feed).ok).toBe(true);
    expect(check({ ...del, headers: JSON_TYPE }, feed).ok).toBe(false);
    // Carries the right content type, so the token header is the one thing left to refuse.
    expect(check({ ...del, headers: { ...FORM, ...withToken } }, feed).ok).toBe(false);
    // the client keeps its JSON type
    expect(check({ ...del, headers: FORM }).ok).toBe(false);
  });
});
