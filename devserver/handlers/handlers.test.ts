// @vitest-environment node
// The seeded account, configuration and child-relation replies over HTTP, with
// the contract check on: the roads of sign-in, sign-up and password reset, and
// changes that show in the next read.
import { beforeEach, describe, expect, it } from "vitest";
import { setting } from "../env";
import { serveHandlers } from "./testServer";
import { SCENARIOS, UNREGISTERED_PHONE } from "../scenarios";

/**
 * Sent as the Authorization header by the commands below that change a child, a profile, a picture
 * or a configuration value, and by the configuration look-ups.
 */
const TOKEN = setting("VITE_COMMAND_TOKEN");
const INTERIM = setting("VITE_INTERIM_PASSWORD");
/**
 * A log-in carries this JSON text in the Authorization header, where other commands carry the
 * token. It stays a string because a header value is text; the log-in test parses it to compare it
 * with what the account holds.
 */
const PUSH = '{"ClientId":"cid","AppId":"app","TokenId":"tok","DeviceType":"android"}';

/**
 * One server serves the whole file, so its store is shared by the tests. The helpers read
 * `served.base` when they are called, not when this module loads.
 */
const served = serveHandlers();
// The promise is returned so that the runner waits for it. Without a finished reset, a changed
// password or a deleted child would leak into the next test.
beforeEach(() => reset());

const JSON_TYPE = "application/json; charset=utf-8";

async function reset(scenario?: string): Promise<void> {
  await fetch(`${served.base}/__dev/reset`, {
    method: "POST",
    body: JSON.stringify(scenario ? { scenario } : {}),
  });
}

/** A POST command; the body is written member by member in the order given. */
async function post(cmd: string, fields: Record<string, string> = {}, auth?: string) {
  const headers: Record<string, string> = { "Content-Type": JSON_TYPE };
  // Leaving `auth` out sends no Authorization header at all, rather than an empty one.
  if (auth) headers.Authorization = auth;
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers,
    body: JSON.stringify({ cmd, ...fields }),
  });
  // A body can be read once, so the failure text comes from a clone and `res.json()` below still
  // works. A command that is refused also answers 200 and says so through `ret: 0`; a contract
  // violation answers 400 and stops the test here with its text.
  expect(res.status, await res.clone().text()).toBe(200);
  // This is a cast with no check at run time. `data` is typed as object and array together, so
  // callers can read named members or treat it as a list, whichever the command returns.
  return (await res.json()) as {
    ret: unknown;
    data: Record<string, unknown> & unknown[];
    teachers?: unknown;
  };
}

/**
 * The command name is part of `query` here, and the caller writes the string ready for the
 * address: nothing is encoded on the way.
 */
async function get(query: string, auth?: string) {
  const headers: Record<string, string> = { "Content-Type": JSON_TYPE };
  if (auth) headers.Authorization = auth;
  const res = await fetch(`${served.base}/heya/servlet/lantuo?${query}`, { headers });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: unknown; data: Record<string, unknown> };
}

const login = (UserName: string, Password: string) => post("api_auth_login", { UserName, Password }, PUSH);
const userInfo = async (phone: string) => (await post("api_auth_get_login_info", { UserName: phone })).data;
/**
 * The field is called `memberId` but takes the user id, such as 10001. The member ids inside the
 * reply, such as 40001, are different numbers, and deleting a child takes one of those.
 */
const multInfo = async (userId: string) =>
  (await post("api_mall_multi_member_child_all_info", { memberId: userId })).data;
/**
 * Stands in for reading the phone: the dev route returns a map from phone number to code, so a
 * number without an entry gives undefined.
 */
const smsCode = async (phone: string) =>
  ((await (await fetch(`${served.base}/__dev/sms`)).json()) as Record<string, string>)[phone];

describe("the launch road", () => {
  it("signs each scenario's user in with the user info and the mapping of that user", async () => {
    // Each row holds the child name and type from the institution, then the id and name of the
    // child itself. `own-child` has a child without an institution, so its first half is empty.
    // The keys are scenario names: a new scenario without a row here compares against undefined
    // and fails.
    const expected = {
      kindergarten: ["王豆豆", "1", "20001", "豆豆"],
      school: ["李乐乐", "4", "20004", "乐乐"],
      training: ["张果果", "3", "20003", "果果"],
      "own-child": ["", "", "20005", "小米"],
      "no-child": ["", "", "", ""],
      merchant: ["", "", "", ""],
    };
    // There is no reset between the rounds, so the accounts of these scenarios have to exist side
    // by side in the store that a plain reset builds.
    for (const s of SCENARIOS) {
      expect((await login(s.phone, s.password)).ret).toBe(1);
      const info = await userInfo(s.phone);
      expect(
        [info.band_ChildName, info.band_Kindergarten_Type, info.child_ID, info.child_ChildName],
        s.name,
      ).toEqual(expected[s.name as keyof typeof expected]);
      expect(info.tenantId, s.name).toBe(s.name === "merchant" ? "T9001" : "");
      const mult = await multInfo(String(info.userId));
      // Users without a child must still get a list, empty rather than absent.
      expect(Array.isArray(mult.memberChildInfoList), s.name).toBe(true);
    }
  });

  it("answers the automatic sign-in and its two reports", async () => {
    const info = await userInfo("13800000001");
    // This checks that the members are present and lets others appear beside them; the values that
    // matter are checked next.
    expect(Object.keys(info)).toEqual(
      expect.arrayContaining([
        "userId",
        "identity",
        "head_ico",
        "sF_UserName",
        "customImage",
        "tenantId",
        "band_RoomId",
        "child_qinZiQiaoNum",
        "child_KgmChildId",
        "child_relation",
      ]),
    );
    expect(info).toMatchObject({
      userId: "10001",
      band_RoomId: "301",
      child_qinZiQiaoNum: "KGM1001",
      child_relation: "妈妈",
    });
    const mult = await multInfo("10001");
    // The outer `toEqual` fixes the number and order of the children, while `objectContaining`
    // lets an entry carry more fields. The second child has no institution and is not the current
    // one.
    expect(mult).toEqual({
      memberChildInfoList: [
        expect.objectContaining({
          memberId: "40001",
          childId: "20001",
          isMemberChildSelect: 1,
          childKgmInfoList: [
            expect.objectContaining({
              kgmMappingId: "30001",
              isKgmMappingSelect: 1,
              kgmKinderGartenId: "KGM1001",
              fType: 1,
            }),
          ],
        }),
        expect.objectContaining({ childId: "20002", isMemberChildSelect: 0, childKgmInfoList: [] }),
      ],
    });
    const last = await post("api_auth_last_login", { UserId: "10001" });
    // The pattern has no end anchor, so fractions of a second may follow the time.
    expect(last.data.LastTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The verify code is the word "undefined" as a string, and the report must be accepted with
    // it.
    expect((await post("api_auth_index_login", { UserId: "10001", VerifyCode: "undefined" })).ret).toBe(1);
  });

  it("refuses a wrong password and an unknown number, and keeps the push registration of a log-in", async () => {
    expect((await login("13800000001", "wrong")).ret).toBe(0);
    expect((await login(UNREGISTERED_PHONE, "heya123456")).ret).toBe(0);
    await login("13800000001", "heya123456");
    // No command used here returns the push registration, so the test looks into the server's
    // store directly. The store keeps it as an object, hence the parse of the text that was sent.
    expect(served.server.store().accounts.find((a) => a.phone === "13800000001")?.push).toEqual(
      JSON.parse(PUSH),
    );
  });
});

describe("sign-up and password reset", () => {
  it("signs a new number up with the code sent to it, once", async () => {
    expect((await get(`cmd=api_users_exists&UserName=${UNREGISTERED_PHONE}`)).ret).toBe(0);
    await post("api_xcode_send", { PhoneNumber: UNREGISTERED_PHONE });
    const code = await smsCode(UNREGISTERED_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // Codes are six digits, so seven characters ending in a letter can't match by chance. The
    // refusal must leave the real code usable, since the next request signs up with it.
    expect(
      (await post("api_auth_signup", { UserName: UNREGISTERED_PHONE, Password: "abc_123", Code: "000000x" }))
        .ret,
    ).toBe(0);
    expect(
      (await post("api_auth_signup", { UserName: UNREGISTERED_PHONE, Password: "abc_123", Code: code! })).ret,
    ).toBe(1);
    expect(
      (await post("api_auth_signup", { UserName: UNREGISTERED_PHONE, Password: "abc_123", Code: code! })).ret,
    ).toBe(0);
    // `ret` is the answer itself here: 0 for a free number, as at the start of the test, and 1 for
    // a registered one.
    expect((await get(`cmd=api_users_exists&UserName=${UNREGISTERED_PHONE}`)).ret).toBe(1);
    expect((await login(UNREGISTERED_PHONE, "abc_123")).ret).toBe(1);
    const info = await userInfo(UNREGISTERED_PHONE);
    expect([info.band_ChildName, info.child_ChildName]).toEqual(["", ""]);
    expect((await multInfo(String(info.userId))).memberChildInfoList).toEqual([]);
  });

  it("resets to the interim password with a code, then changes it by phone number", async () => {
    expect(INTERIM).toMatch(/^\d{6}$/);
    const phone = "13800000004";
    await post("api_xcode_send", { PhoneNumber: phone });
    // The bad code has a letter at the end, so it can't equal the six digits sent. The old
    // password is replaced after the request with the right code.
    expect((await post("api_password_reset", { PhoneNumber: phone, Code: "999999x" })).ret).toBe(0);
    expect(
      (await post("api_password_reset", { PhoneNumber: phone, Code: (await smsCode(phone))! })).ret,
    ).toBe(1);
    expect((await login(phone, "heya123456")).ret).toBe(0);
    expect((await login(phone, INTERIM)).ret).toBe(1);
    // `UserId` carries the phone number in this command, not an id such as 10004. A wrong old
    // password is refused first, and the interim one must still work for the change after it.
    expect(
      (await post("api_password_change", { UserId: phone, NewPassword: "abc", OldPassword: "nope" })).ret,
    ).toBe(0);
    expect(
      (await post("api_password_change", { UserId: phone, NewPassword: "abc", OldPassword: INTERIM })).ret,
    ).toBe(1);
    expect((await login(phone, "abc")).ret).toBe(1);
  });
});

describe("changes show in the next read", () => {
  it("switching the child and the institution, adding a child and changing the relation", async () => {
    // Child 20002 has no institution, so the mapping id is "0". The user info must then show an
    // empty institution name instead of keeping that of the child left behind.
    await post("api_mall_multi_member_child_kgm_change", {
      userId: "10001",
      ChildId: "20002",
      kgmMappingMultiId: "0",
    });
    let info = await userInfo("13800000001");
    expect([info.child_ID, info.band_ChildName]).toEqual(["20002", ""]);
    await post(
      "api_child_insert",
      {
        ChildName: "小宝",
        Gender: "1",
        PetName: "",
        EnglishName: "",
        Birth: "2023-02-03",
        UserId: "10001",
        relation: "爸爸",
      },
      TOKEN,
    );
    // A new child goes to the end, and the switch above has not reordered this list: the child
    // that was current before is still first.
    const mult = await multInfo("10001");
    expect((mult.memberChildInfoList as { childName: string }[]).map((c) => c.childName)).toEqual([
      "豆豆",
      "糖糖",
      "小宝",
    ]);
    await post("api_auth_update_relation_by_userId", { userId: "10001", childId: "20002", relation: "奶奶" });
    info = await userInfo("13800000001");
    // The user info shows the relation of the current child. Seeing the new value for 20002 also
    // proves that adding a child did not make the new one current.
    expect(info.child_relation).toBe("奶奶");
    const children = await get("cmd=api_childs_by_parent_id&ParentId=10001");
    // Unlike the list above, this one puts the current child first. Its id member is spelled
    // `childID`.
    expect((children.data as unknown as { childID: string }[])[0]?.childID).toBe("20002");
  });

  it("deleting a mapping and a child report their status and change the user info", async () => {
    // Deleting reports its result in `data.status.statusCode`, so an unknown mapping id shows
    // there as 0.
    const bad = await post("api_mall_multi_kgm_mapping_multi_del", {
      childId: "20001",
      kgmMappingMultiId: "nope",
    });
    expect(bad.data).toEqual({ status: { statusCode: 0 } });
    const done = await post("api_mall_multi_kgm_mapping_multi_del", {
      childId: "20001",
      kgmMappingMultiId: "30001",
    });
    expect(done.data).toEqual({ status: { statusCode: 1 } });
    expect((await userInfo("13800000001")).band_ChildName).toBe("");
    // Here `memberId` is the id of the link between user and child, 40001, not the user id. Child
    // 20001 was current, so the remaining child 20002 must take its place.
    await post("api_mall_multi_member_child_multi_del", { ChildId: "20001", memberId: "40001" });
    expect((await userInfo("13800000001")).child_ID).toBe("20002");
  });

  it("an avatar's picture is served at the stored address, for the user and for the child", async () => {
    // Values above 0x7f, such as the first, would be damaged if the picture were handled as text
    // on its way through base64, store and reply.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const dir = `${served.base}/files/10001`;
    // An empty child id means the user's own picture. The number goes into the uploaded file name
    // and the word into the folder.
    for (const [childId, kind, type] of [
      ["", 1, "user"],
      ["20001", 2, "child"],
    ] as const) {
      const reply = await post(
        "api_headphoto_add",
        {
          UserId: "10001",
          ChildId: childId,
          Image: bytes.toString("base64"),
          Url: `${dir}/${type}/10001_${kind}_headioc-5.png`,
        },
        TOKEN,
      );
      expect(reply.ret).toBe(1);
      // The upload names `10001_1_headioc-5.png` for the user, but the picture is served as
      // `headioc-5.png`: the user id and the kind are dropped from the stored address.
      const res = await fetch(`${dir}/${type}/headioc-5.png`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    }
    const info = await userInfo("13800000001");
    expect(info.head_ico).toBe(`${dir}/user/headioc-5.png`);
    expect(info.child_HeadPhoto).toBe(`${dir}/child/headioc-5.png`);
    // The first row fails on its picture data, the other two on their address: the same data
    // "iVBOR" is accepted in the next test with a usable address.
    const refused: [string, string][] = [
      ["not base64!", `${dir}/user/10001_1_x.png`],
      ["iVBOR", `${dir}/user/..`],
      ["iVBOR", "no address"],
    ];
    for (const [Image, Url] of refused)
      expect(
        (await post("api_headphoto_add", { UserId: "10001", ChildId: "", Image, Url }, TOKEN)).ret,
      ).not.toBe(1);
  });

  it("the profile, the avatar and the configuration values", async () => {
    await post(
      "api_userInfo_update_by_id",
      {
        UserId: "10001",
        UserName: "新名字",
        AreaId: "",
        Area: "上海",
        ContactAddr: "路1号",
        QQ: "123",
        Sex: "1",
        Birthday: "1990-01-02",
      },
      TOKEN,
    );
    // A file name without the id prefix is stored unchanged, even on another host.
    await post(
      "api_headphoto_add",
      { UserId: "10001", ChildId: "", Image: "iVBOR", Url: "http://x/a.png" },
      TOKEN,
    );
    // The birthday goes in as text and comes back as milliseconds at midnight UTC. Months count
    // from 0 in `Date.UTC`, so 1990-01-02 is (1990, 0, 2), or 631238400000, whatever the machine's
    // time zone.
    expect(await userInfo("13800000001")).toMatchObject({
      sF_UserName: "新名字",
      sF_Sex: "1",
      sF_Birthday: Date.UTC(1990, 0, 2),
      head_ico: "http://x/a.png",
    });
    const upload = await get("cmd=api_config_select&FType=upload&FKey=uploadUrl", TOKEN);
    // The upload address must follow the address this server is running on, so it can't be a fixed
    // text.
    expect(upload.data.fValue).toBe(`${served.base}/upload`);
    await post("api_config_insert", { FType: "share", FKey: "shareUrl", FValue: "https://s.test/p/" }, TOKEN);
    expect((await get("cmd=api_config_select&FType=share&FKey=shareUrl", TOKEN)).data.fValue).toBe(
      "https://s.test/p/",
    );
    expect((await get("cmd=api_config_select&FType=x&FKey=y", TOKEN)).ret).toBe(0);
    expect(typeof (await get("cmd=api_config_server_time")).data.serverTime).toBe("number");
    const teachers = await post("api_get_teacher_by_childId", { childId: "20001" });
    expect(teachers.teachers).toEqual([
      expect.objectContaining({ teacherName: "李" }),
      expect.objectContaining({ teacherName: "陈" }),
    ]);
    // A reset within the test shows that the edits lived in the store alone and that the seeded
    // name returns.
    await reset();
    expect((await userInfo("13800000001")).sF_UserName).toBe("豆豆妈妈");
  });
});

describe("the contract check over HTTP", () => {
  it("answers a violation with 400 and a text naming the command and the fault, and logs it", async () => {
    // Uses `fetch` directly because `post` insists on status 200.
    const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
      method: "POST",
      headers: { "Content-Type": JSON_TYPE },
      body: '{"cmd":"api_child_insert","ChildName":"a"}',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(
      "api_child_insert: fields must be ChildName, Gender, PetName, EnglishName, Birth, UserId, relation in this order; got ChildName",
    );
    const log = (await (await fetch(`${served.base}/__dev/requests`)).json()) as {
      cmd: string;
      fault?: string;
    }[];
    // The refused command must be the last entry, so a violation is logged too and reading the log
    // adds nothing after it.
    expect(log.at(-1)).toMatchObject({
      cmd: "api_child_insert",
      fault: expect.stringContaining("fields must be"),
    });
  });
});
