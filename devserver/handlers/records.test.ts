// @vitest-environment node
// The record replies of the stand-in institution systems over HTTP, with the
// contract check on; requests written by hand as the app sends them.
import { beforeEach, describe, expect, it } from "vitest";
import { setting } from "../env";
import { send, serveHandlers } from "./testServer";

/**
 * get sends this token in its Authorization header, while post sends none.
 */
const TOKEN = setting("VITE_COMMAND_TOKEN");
const served = serveHandlers();
// The server keeps what a test sends between requests, such as leave requests, so a reset runs
// before every test and no result depends on the order of the tests.
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

async function answer(res: Response) {
  // A response body can be read only once. The clone gives its text to the failure message and
  // leaves the original for the json call below.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as { ret: unknown; data: unknown };
}

/** A POST command with its body exactly as given. */
const post = async (body: string) =>
  answer(
    await fetch(`${served.base}/heya/servlet/lantuo`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body,
    }),
  );

/** A GET command with its query exactly as given, with the token. */
const get = async (query: string) =>
  answer(
    await fetch(`${served.base}/heya/servlet/lantuo?${query}`, {
      headers: { "Content-Type": "application/json; charset=utf-8", Authorization: TOKEN },
    }),
  );

/**
 * A loose record for the entries of any list reply here: month days, but also notices, menus,
 * photos and study entries.
 */
type Day = Record<string, unknown>;

describe("daily life months", () => {
  it("a kindergarten month has one entry per day, red weekends, and the seeded requests", async () => {
    // A month long past gives every weekday its full record. For days after the server's today the
    // clock times and attendance stay empty.
    const { data } = await post('{"cmd":"api_kgm_get_child_live","childId":"20001","month":"201704"}');
    const days = data as Day[];
    expect(days).toHaveLength(30);
    // The flag reads the other way round from its name: a weekend has blackday "false". 2017-04-01
    // was a Saturday.
    expect(days[0]).toMatchObject({ date: "2017-04-01", blackday: "false" });
    // Days whose number ends in 3 get attendance "3" and no clock times, except the 13th, which
    // gets "4". The 3rd was a Monday, so the weekend branch does not apply.
    expect(days[2]).toMatchObject({
      date: "2017-04-03",
      blackday: "true",
      attendance: "3",
      firstTime: "",
    });
    // The 6th carries the seeded request with approval "1". A confirmed request puts its type in
    // place of the attendance, so both fields read "5".
    expect(days[5]).toMatchObject({
      date: "2017-04-06",
      leaveType: "5",
      leaveApproval: "1",
      attendance: "5",
    });
    // The times come from the day number: 11 % 10 = 1 gives 07:51:12 and 11 % 6 = 5 gives
    // 17:35:40. The day is odd and the child present, so isImgExist is 1.
    expect(days[10]).toMatchObject({
      date: "2017-04-11",
      firstTime: "2017-04-11 07:51:12",
      lastTime: "2017-04-11 17:35:40",
      isImgExist: 1,
    });
    // The check text holds the temperature in bold; for the 11th it is 36.7, from 5 + 11 % 3. The
    // markup has to reach the app unescaped.
    expect(String(days[10]!.recordContent)).toContain("<b>");
  });

  it("a sent request shows in the month; the school month carries none of the kindergarten's fields", async () => {
    expect(
      await post(
        '{"cmd":"api_kgm_ask_for_leave_by_childId","childId":"20001","attDate":"2017-04-17","requestType":"4","remark":"发烧"}',
      ),
    ).toMatchObject({ ret: 1 });
    // The month is read again after the request, since monthDays looks up sent requests under
    // child and day each time it builds a month.
    const { data } = await post('{"cmd":"api_kgm_get_child_live","childId":"20001","month":"201704"}');
    // Index 16 is the 17th, as the entries start at day 1. Approval "0" means the request is still
    // waiting, so it does not replace that day's attendance.
    expect((data as Day[])[16]).toMatchObject({ leaveType: "4", leaveRemark: "发烧", leaveApproval: "0" });
    // Request type "6" is refused through ret 0. The HTTP status is still 200, or answer would
    // fail first.
    expect(
      await post(
        '{"cmd":"api_kgm_ask_for_leave_by_childId","childId":"20001","attDate":"2017-04-17","requestType":"6","remark":"x"}',
      ),
    ).toMatchObject({ ret: 0 });

    // February 2017 also checks the month length: day 0 of the following month is the 28th.
    const school = await post('{"cmd":"api_school_get_live_record","childId":"20004","month":"201702"}');
    expect(school.data as Day[]).toHaveLength(28);
    // Comparing the whole key list fails on an extra field as well as a missing one, so leave,
    // photo and check text fields cannot slip into the school reply.
    expect(Object.keys((school.data as Day[])[0]!)).toEqual([
      "date",
      "firstTime",
      "lastTime",
      "attendance",
      "blackday",
    ]);
    // another institution's child has no kindergarten month
    expect((await post('{"cmd":"api_kgm_get_child_live","childId":"20004","month":"201702"}')).data).toEqual(
      [],
    );
  });
});

describe("check-in photos", () => {
  it("take the child id as a bare number and group the day's pictures by time", async () => {
    // childId is a bare number in this command, unlike the quoted ids of the month commands. The
    // 11th is an odd weekday with the child present, so it has photos.
    const { data } = await post('{"cmd":"api_kgm_get_img_today","childId":20001,"dateTime":"2017-04-11"}');
    const hash = (data as { imgHash: Record<string, string> }).imgHash;
    expect(Object.keys(hash)).toEqual(["2017-04-11 07:45:12", "2017-04-11 17:32:40"]);
    // A group is one text with its addresses joined by commas, so an address must not contain a
    // comma itself.
    expect(hash["2017-04-11 07:45:12"]!.split(",")).toHaveLength(3);
    expect(hash["2017-04-11 07:45:12"]).toContain(`${served.base}/fixtures/`);
    // The 10th was a Monday with the child present, but its number is even, so isImgExist is 0 and
    // the photo map is empty to match.
    const none = await post('{"cmd":"api_kgm_get_img_today","childId":20001,"dateTime":"2017-04-10"}');
    expect(none.data).toEqual({ imgHash: {} });
  });

  it("refuse a quoted child id", async () => {
    // This calls fetch directly because post passes through answer, which fails on any status but
    // 200.
    const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: '{"cmd":"api_kgm_get_img_today","childId":"20001","dateTime":"2017-04-11"}',
    });
    // A wrongly typed id is rejected at the HTTP level, unlike a refused leave request, which
    // comes back as 200 with ret 0.
    expect(res.status).toBe(400);
  });
});

describe("paged lists", () => {
  it("notices page by the last id; the school has four", async () => {
    // The cursor 100000000 lies above every seeded id, so it stands for the start of the list.
    // afterCursor keeps only ids below the cursor.
    const first = (
      await get("cmd=api_kgm_list_childdaynotices_list&ChildId=20001&CheckId=100000000&CallCount=10")
    ).data as Day[];
    expect(first.map((n) => n.id)).toEqual([
      "214",
      "213",
      "212",
      "211",
      "210",
      "209",
      "208",
      "207",
      "206",
      "205",
    ]);
    // The last id of the first page becomes the next cursor. 205 itself is left out, so of the 14
    // notices 204 down to 201 remain.
    const next = (await get("cmd=api_kgm_list_childdaynotices_list&ChildId=20001&CheckId=205&CallCount=10"))
      .data as Day[];
    expect(next.map((n) => n.id)).toEqual(["204", "203", "202", "201"]);
    // Ten are asked for, but a page is simply shorter when the list runs out.
    const school = (await get("cmd=api_school_notices_list&ChildId=20004&CheckId=100000000&CallCount=10"))
      .data;
    expect(school as Day[]).toHaveLength(4);
  });

  it("study entries page by the study id from an empty one", async () => {
    // An empty cursor counts as infinity in afterCursor, so the list starts at the newest entry.
    // The body names no count, and ten entries come back.
    const first = (
      await post('{"cmd":"api_kgm_list_info_of_study_by_childId","childId":"20001","studyId":""}')
    ).data as Day[];
    expect([first[0]!.studyId, first.at(-1)!.studyId, first.length]).toEqual(["1023", "1014", 10]);
    // The 23 entries run from 1023 down to 1001, so the cursor 1004 leaves three.
    const last = (
      await post('{"cmd":"api_kgm_list_info_of_study_by_childId","childId":"20001","studyId":"1004"}')
    ).data as Day[];
    expect(last.map((e) => e.studyId)).toEqual(["1003", "1002", "1001"]);
  });

  it("menus end after 13, the newest being the server's today", async () => {
    const first = (await get("cmd=api_kgm_get_dayrecipe_list&ChildId=20001&CheckId=100000000&CallCount=10"))
      .data as Day[];
    const now = new Date();
    // Built from local date parts because recipes does the same. A UTC date could name another day
    // near midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    // The menu's date text carries the weekday in full-width brackets after the day, so only its
    // start is compared.
    expect(String(first[0]!.recipeDate).startsWith(`${today}（星期`)).toBe(true);
    // The tenth menu has id 304, counted down from 313, which leaves 303, 302 and 301.
    const rest = (
      await get(`cmd=api_kgm_get_dayrecipe_list&ChildId=20001&CheckId=${first[9]!.id}&CallCount=10`)
    ).data as Day[];
    expect(rest).toHaveLength(3);
  });
});

describe("training tuple replies", () => {
  it("notices: the status, then three cells a notice", async () => {
    const { data } = await post('{"cmd":"api_train_notice_select","ChildNum":"T3001","ChildID":"20003"}');
    // Seven cells cover the status and two notices. The second has no sender, yet its empty cell
    // must stay, or the time and text after it would shift by one.
    expect((data as string[]).slice(0, 7)).toEqual([
      "true",
      "孙老师",
      "2026-12-02 18:00",
      "周六美术课改到<b>下午两点</b>，请准时到校。",
      "",
      "2026-11-28 09:30",
      "元旦放假三天，一月四日照常上课。",
    ]);
    // One status cell and three notices of three cells each.
    expect(data as string[]).toHaveLength(10);
    // With the same ChildID but another ChildNum the reply is the lone status "false", with no
    // cells after it.
    const other = await post('{"cmd":"api_train_notice_select","ChildNum":"C1001","ChildID":"20003"}');
    expect(other.data).toEqual(["false"]);
  });

  it("lessons: four cells a lesson, from the offset", async () => {
    // LimitFrom counts lessons, not cells, and both limits travel as quoted text.
    const body = (from: number) =>
      `{"cmd":"api_train_todaystudy_select","ChildNum":"T3001","LimitFrom":"${from}","LimitTo":"10","ChildID":"20003"}`;
    const first = (await post(body(0))).data as string[];
    // One status cell plus ten lessons of four cells is 41.
    expect(first).toHaveLength(41);
    expect(first.slice(1, 3)).toEqual(["少儿美术A班", "孙老师"]);
    // Three of the 13 lessons are left after offset 10, so 1 + 3 * 4 = 13 cells. That this equals
    // the number of lessons is chance.
    const rest = (await post(body(10))).data as string[];
    expect(rest).toHaveLength(13);
    // Cell 3 is the content of the page's first lesson, after status, class and teacher. At
    // position 10 the number has counted down from 13 to 3.
    expect(rest[3]).toBe("第 3 课：认识颜色与线条。");
    // An offset at the end of the list gives the same lone "false" as a ChildNum that does not
    // fit.
    expect((await post(body(13))).data).toEqual(["false"]);
  });
});

describe("growth photos, teacher's words and term comments of the school and the training institution", () => {
  it("answer their own institution's child only, paged as the pages ask", async () => {
    const snaps = (child: string) =>
      get(`cmd=api_school_list_grow_snap_list&ChildId=${child}&CheckId=100000000&CallCount=10`);
    const snap = (await snaps("20004")).data as Day[];
    // The eight picture fields are always present. Records with one or two pictures have an empty
    // img3 instead of lacking the key.
    expect(snap.map((r) => [r.id, r.img3])).toEqual([
      ["503", "../../../pic.jpg"],
      ["502", ""],
      ["501", ""],
    ]);
    expect(snap[0]!.kgmWebUri).toBe(`${served.base}/fixtures/school/snap.aspx?class=3`);
    // A child of another institution gets an empty list here, while the training commands answer
    // "false".
    expect((await snaps("20001")).data).toEqual([]);

    const said = (child: string, cursor: string) =>
      get(`cmd=api_school_get_teacher_said_list&ChildId=${child}&CheckId=${cursor}&CallCount=10`);
    // Twelve entries run from 612 to 601, so a page of ten ends at 603, which is the next cursor.
    expect(((await said("20004", "100000000")).data as Day[]).at(-1)!.id).toBe("603");
    expect(((await said("20004", "603")).data as Day[]).map((r) => r.id)).toEqual(["602", "601"]);
    expect((await said("20003", "100000000")).data).toEqual([]);

    const comments = (child: string) =>
      post(`{"cmd":"api_school_get_child_comments_by_childId","childId":"${child}"}`);
    // These ids are numbers, unlike the text ids of the paged lists, and the older term comes
    // first.
    expect(((await comments("20004")).data as Day[]).map((c) => c.kgmCommentId)).toEqual([7101, 7102]);
    expect((await comments("20001")).data).toEqual([]);

    const talk = (num: string, from: number) =>
      post(
        `{"cmd":"api_train_teachertalk_select","ChildNum":"${num}","LimitFrom":"${from}","LimitTo":"10","ChildID":"20003"}`,
      );
    const first = (await talk("T3001", 0)).data as string[];
    // A record takes twelve cells: class, teacher, text, eight picture slots and time. Unused
    // slots are sent as empty text to keep that width fixed.
    expect(first).toHaveLength(1 + 10 * 12);
    expect(first.slice(1, 4)).toEqual(["少儿美术A班", "孙老师", "果果今天的<b>水彩画</b>完成得很好。"]);
    // The first picture slot follows the status and three text cells, hence index 4.
    expect(first[4]).toBe(`${served.base}/fixtures/photo.png`);
    expect((await talk("T3001", 10)).data as string[]).toHaveLength(1 + 3 * 12);
    expect((await talk("C1001", 0)).data).toEqual(["false"]);
  });
});

describe("reads of one day or one notice", () => {
  const kid = { ChildId: "20001" };
  // Local date parts again, to agree with how the server names its own day.
  const localDay = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

  it("answers a day's records from the same records the lists page through", async () => {
    const photos = (
      await send(served, "api_kgm_list_childdayphotos_list", {
        ...kid,
        CheckId: "100000000",
        CallCount: "20",
      })
    ).data as Day[];
    // The day is taken from the newest listed photo, so the one-day read can be checked against
    // the list itself without a fixed date.
    const photoDay = String(photos[0]!.promulgateTime).slice(0, 10);
    const words = (
      await send(served, "api_kgm_get_childdaylive_list", { ...kid, CheckId: "100000000", CallCount: "1" })
    ).data as Day[];
    const wordsDay = String(words[0]!.writeDate).slice(0, 10);
    const today = localDay(new Date());
    // Each case holds a command, its fields and the expected data. For a day with nothing, list
    // commands expect an empty array, while the single words reply expects an empty remark.
    // Notices go back one day per id, so the 19th expects 213 where the 20th expects 214.
    const CASES: [string, Record<string, string>, unknown][] = [
      [
        "api_kgm_list_childdayphotos",
        { ...kid, CheckDate: photoDay },
        photos.filter((p) => String(p.promulgateTime).startsWith(photoDay)),
      ],
      ["api_kgm_list_classdayphotos", { ...kid, CheckDate: "2020-01-01" }, []],
      ["api_kgm_list_childdaynotices", { ...kid, CheckDate: "2026-11-20" }, [{ id: "214" }]],
      ["api_kgm_list_classdaynotices", { ...kid, CheckDate: "2026-11-19" }, [{ id: "213" }]],
      [
        "api_kgm_get_childdaylive",
        { ...kid, CheckDate: wordsDay },
        { id: words[0]!.id, remark: words[0]!.remark },
      ],
      ["api_kgm_get_childdaylive", { ...kid, CheckDate: "2020-01-01" }, { remark: "" }],
      ["api_kgm_get_dayrecipe", { ...kid, CheckDate: today }, { id: "313", breakfast: "小米粥、鸡蛋" }],
      [
        "api_kgm_get_notice",
        { ...kid, NoticeId: "214" },
        { id: "214", noticeContent: expect.stringContaining("亲子运动会") },
      ],
      // a school child has no kindergarten records
      ["api_kgm_list_childdaynotices", { ChildId: "20004", CheckDate: "2026-11-20" }, []],
    ];
    for (const [cmd, fields, data] of CASES) {
      const reply = await send(served, cmd, fields);
      // Command and fields sit in the compared array so that a failure names its case. Objects may
      // carry more fields than expected, but arrays must match in length, so [] really demands an
      // empty list.
      expect([cmd, fields, reply.ret, reply.data]).toMatchObject([cmd, fields, 1, data]);
    }
  });

  it("the morning check and the attendance of a day, and the month up to a day", async () => {
    const month = (await post('{"cmd":"api_kgm_get_child_live","childId":"20001","month":"202611"}'))
      .data as Day[];
    const day = month.find((d) => d.recordContent !== "")!;
    const exam = await send(served, "api_kgm_get_childdayexam", { ...kid, CheckDate: String(day.date) });
    // Exact equality: the morning check must give these three fields of the month's entry and no
    // others.
    expect(exam.data).toEqual({
      checkDate: day.date,
      recordContent: day.recordContent,
      firstTime: day.firstTime,
    });
    const att = await send(served, "api_kgm_get_childdayattendance", { ...kid, CheckDate: String(day.date) });
    expect(att.data).toMatchObject({ date: day.date, attendance: day.attendance, lastTime: day.lastTime });
    // The day given is the last one included, so the 15th yields the first fifteen entries of the
    // month.
    const list = (await send(served, "api_get_childdayattendance_list", { ...kid, CheckDate: "2026-11-15" }))
      .data as Day[];
    expect(list.map((d) => d.date)).toEqual(month.slice(0, 15).map((d) => d.date));
  });

  it("refuses a day that is no day and a notice that is not the child's", async () => {
    // In dayMs, month 13 has the right shape but does not parse, while the other three bad dates
    // already fail the pattern. Notice 214 exists but not for the school child, and the last case
    // has a valid day but the wrong institution.
    const CASES: [string, Record<string, string>][] = [
      ["api_kgm_get_childdayexam", { ...kid, CheckDate: "2026-13-01" }],
      ["api_kgm_get_dayrecipe", { ...kid, CheckDate: "20261120" }],
      ["api_kgm_list_classdayphotos", { ...kid, CheckDate: "" }],
      ["api_get_childdayattendance_list", { ...kid, CheckDate: "2026-02-30x" }],
      ["api_kgm_get_notice", { ...kid, NoticeId: "999" }],
      ["api_kgm_get_notice", { ChildId: "20004", NoticeId: "214" }],
      ["api_kgm_get_childdayattendance", { ChildId: "20004", CheckDate: "2026-11-20" }],
    ];
    for (const [cmd, fields] of CASES)
      expect([cmd, fields, (await send(served, cmd, fields)).ret]).toEqual([cmd, fields, 0]);
  });

  it("a leave request sent shows in that day's attendance", async () => {
    const day = { ...kid, CheckDate: "2027-03-10" };
    // Read before sending, to show the day starts without a request. The seeded ones fall only on
    // the 6th and 13th.
    expect((await send(served, "api_kgm_get_childdayattendance", day)).data).toMatchObject({ leaveType: "" });
    await post(
      '{"cmd":"api_kgm_ask_for_leave_by_childId","childId":"20001","attDate":"2027-03-10","requestType":"4","remark":"发烧"}',
    );
    // A sent request is looked up whether or not the day has come; only the seeded ones are held
    // back for days after the server's today.
    expect((await send(served, "api_kgm_get_childdayattendance", day)).data).toMatchObject({
      leaveType: "4",
      leaveRemark: "发烧",
      leaveApproval: "0",
    });
  });
});
