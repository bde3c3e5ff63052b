// The reply readers and the helpers of the command families.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as all from "../../../src/commands";
import * as declarations from "../../../src/commands/declare";
import * as shapes from "../../../src/commands/shape";
import {
  billOrderNumber,
  md5Hex,
  offeredTerms,
  parseMultInfo,
  parseUserInfo,
  pictureBase,
  quickOrderNumber,
  quickTaskPaymentId,
  readActivityEntries,
  readBanner,
  readCheckInPhotos,
  readDeleted,
  readIdentityRecord,
  readResourcePayment,
  readRoomContent,
  readServerTime,
  readSupports,
  readTeachers,
  readTrainBill,
  readTrainFees,
  readTrainPoints,
  readTrainTeacherWords,
  readTuples,
  resolvePicture,
  tickerLine,
  failureMessage,
} from "../../../src/commands";

/**
 * Wraps data in a successful reply. Readers that look at ret itself, or at values beside data, get
 * a hand-written object in the tests instead.
 */
const reply = (data: unknown) => ({ ret: 1, data });

describe("the flat tuple reader", () => {
  // The first cell is the status and the rest is cut into groups. With groups of two, "true", "a",
  // "1", "b" leaves three cells after the status, which makes one record and drops the "b".
  it.each([
    ["a status alone", ["true"], { status: "true", records: [] }],
    ["a refusal", ["false"], { status: "false", records: [] }],
    [
      "two whole groups",
      ["true", "a", "1", "b", "2"],
      {
        status: "true",
        records: [
          ["a", "1"],
          ["b", "2"],
        ],
      },
    ],
    [
      "a partial last group, which is dropped",
      ["true", "a", "1", "b"],
      { status: "true", records: [["a", "1"]] },
    ],
    ["numbers as their texts", ["true", 7, null], { status: "true", records: [["7", ""]] }],
    ["an empty list", [], { status: "", records: [] }],
    ["a data that is no list", { 0: "true", 1: "a", 2: "b" }, { status: "", records: [] }],
    ["a text", "true,a,b", { status: "", records: [] }],
  ])("%s", (_name, data, expected) => {
    // The 2 is the group width. Data that is not an array gives an empty status and no records,
    // even when an object has the keys 0, 1 and 2.
    expect(readTuples(reply(data), 2)).toEqual(expected);
  });

  it("names the cells by position and reads picture lists without their empty cells", () => {
    // A status and one record of twelve cells: three texts, eight picture cells and the time. One
    // missing cell would leave a partial group, and the record would be dropped.
    const talk = [
      "true",
      "Art",
      "Ms Li",
      "well done",
      "../../../p/1.jpg",
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      "2024-05-01",
    ];
    expect(readTrainTeacherWords(reply(talk))).toEqual({
      status: "true",
      records: [
        {
          className: "Art",
          teacherName: "Ms Li",
          content: "well done",
          pictures: ["../../../p/1.jpg"],
          time: "2024-05-01",
        },
      ],
    });
    // Nine cells follow the status. The fifth and eighth, "x" and "y", have no name in the record,
    // and toEqual would fail if they turned up under one.
    const fees = ["true", "0", "", "1", "T9", "x", "300.00", "2024-05-01", "y", "学费"];
    expect(readTrainFees(reply(fees)).records).toEqual([
      {
        status: "0",
        way: "",
        kind: "1",
        taskId: "T9",
        amount: "300.00",
        createTime: "2024-05-01",
        content: "学费",
      },
    ]);
  });

  it("reads the training bill and the points at their fixed elements", () => {
    // Read by fixed index: the amount is element 2 and the callbacks are element 12. The "-" at 1
    // and 10 marks elements the reader skips. The callbacks stay one text with its comma.
    const bill = [
      "true",
      "-",
      "120.00",
      "0",
      "Art",
      "80",
      "学费",
      "1900-01-01",
      "7",
      "2024-05-01",
      "-",
      "P1",
      "cb1,cb2",
    ];
    expect(readTrainBill(reply(bill))).toEqual({
      status: "true",
      amount: "120.00",
      payStatus: "0",
      className: "Art",
      discount: "80",
      item: "学费",
      paymentDate: "1900-01-01",
      payWay: "7",
      createDate: "2024-05-01",
      payees: "P1",
      callbacks: "cb1,cb2",
    });
    expect(readTrainBill(reply("nope")).amount).toBe("");
    expect(readTrainPoints(reply(["true", "x", "35"]))).toBe("35");
    // An empty element counts as "0", the same answer as for a reply without a list.
    expect(readTrainPoints(reply(["true", "x", ""]))).toBe("0");
    expect(readTrainPoints(reply(null))).toBe("0");
  });
});

describe("order numbers", () => {
  // Well-known MD5 vectors, which check the digest apart from the order number rules built on it.
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
  ])("MD5 of %j", (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it("a quick payment's is the digest of its payment id written twice, Chinese text as UTF-8", () => {
    // The name is Chinese on purpose: the digest works on bytes, so another encoding than UTF-8
    // would give a different order number.
    const id = quickTaskPaymentId("113", "7", "小明", "13800000001");
    expect(id).toBe("room_paymentTask_113_7_小明_13800000001");
    expect(quickOrderNumber(id, id)).toBe("78ba44cd6ad0528573027b8520cf4c36");
  });

  it("a bill's is the digest of the task id, a comma and the callback text", () => {
    // The callback text contains a comma of its own and goes into the digest unsplit, after "T100"
    // and the joining comma.
    expect(billOrderNumber("T100", "http://kgm.test/cb1,http://kgm.test/cb2")).toBe(
      "fea748d6abc13d67eeb3cddf0a259835",
    );
  });
});

describe("family readers", () => {
  it("read the user info and the mapping from their stored texts, empty when unreadable", () => {
    // Numbers become texts, while the birthday goes the other way, from a text to a number. A
    // missing key reads as an empty text.
    const info = parseUserInfo('{"userId":10001,"band_Kindergarten_Type":4,"sF_Birthday":"946684800000"}');
    expect(info.userId).toBe("10001");
    expect(info.band_Kindergarten_Type).toBe("4");
    expect(info.sF_Birthday).toBe(946684800000);
    expect(info.band_ChildName).toBe("");
    expect(parseUserInfo("{not json").userId).toBe("");
    const mult = parseMultInfo(
      JSON.stringify({
        memberChildInfoList: [{ childId: 5, childKgmInfoList: [{ kgmMappingId: 9, fType: 3 }, "x"] }, 7],
      }),
    );
    // The stray 7 and "x" are list entries that are not objects; they are dropped rather than
    // turned into empty records.
    expect(mult.memberChildInfoList).toHaveLength(1);
    expect(mult.memberChildInfoList[0]!.childKgmInfoList.map((m) => [m.kgmMappingId, m.fType])).toEqual([
      ["9", "3"],
    ]);
    expect(parseMultInfo(null).memberChildInfoList).toEqual([]);
  });

  it("read the teachers beside ret, the likers, the deletion status and the identity on file", () => {
    expect(readTeachers({ ret: 1, teachers: [{ teacherId: "t1", teacherName: "李老师" }] })).toEqual([
      { teacherId: "t1", teacherName: "李老师", photoUrl: "" },
    ]);
    // Teachers count only beside ret. The same list inside data gives nothing.
    expect(readTeachers({ ret: 1, data: { teachers: [{ teacherId: "t1" }] } })).toEqual([]);
    expect(readSupports(reply({ supports: ["小明妈妈", 3] }))).toEqual(["小明妈妈", "3"]);
    // The code is accepted as the number 1 or the text "1"; anything else, including a missing
    // code, means not deleted.
    expect(
      [1, "1", 0, "x", undefined].map((code) => readDeleted(reply({ status: { statusCode: code } }))),
    ).toEqual([true, true, false, false, false]);
    expect(
      readIdentityRecord({ ret: "1", data: { userName: "王", certNo: "1", mail: "a@b", photoList: "x,y" } }),
    ).toEqual({
      userName: "王",
      certNo: "1",
      mail: "a@b",
      photoList: "x,y",
    });
    // Here ret decides: with "2" the result is null although data holds a name.
    expect(readIdentityRecord({ ret: "2", data: { userName: "王" } })).toBeNull();
  });

  it("read the room layout from its JSON texts and the banner only when it has a picture", () => {
    const flag = JSON.stringify({
      layout: "horizontal",
      data: [{ optionId: 1, optionName: "首页", style: "home" }],
    });
    // Both flag and content are JSON texts inside the reply, so they are parsed a second time.
    // Broken text gives empty lists.
    const content = readRoomContent(reply({ flag, content: '{"home_header":"h"}' }));
    expect(content.flag.layout).toBe("horizontal");
    expect(content.flag.data).toEqual([{ optionId: "1", optionName: "首页", optionUrl: "", style: "home" }]);
    expect(content.flag.data2).toEqual([]);
    expect(content.content).toEqual({ home_header: "h" });
    expect(readRoomContent(reply({ flag: "{bad" })).flag.data).toEqual([]);
    expect(readBanner(reply([{ uRL: null, newURL: "x" }]))).toBeNull();
    expect(readBanner(reply([]))).toBeNull();
    expect(readBanner(reply([{ uRL: "http://a/b.png", newURL: "http://a" }]))).toEqual({
      uRL: "http://a/b.png",
      newURL: "http://a",
    });
  });

  it("read the server time, with an empty data as no time", () => {
    expect(readServerTime(reply({ serverTime: 1714550400000 }))).toBe(1714550400000);
    expect(readServerTime(reply({ serverTime: "1714550400000" }))).toBe(1714550400000);
    // No usable time gives null, so callers never receive NaN or a false zero.
    expect(readServerTime(reply(""))).toBeNull();
    expect(readServerTime(reply(null))).toBeNull();
    expect(readServerTime(reply({ serverTime: "soon" }))).toBeNull();
  });

  it("read the check-in photos by time and the activity's entries from its JSON text", () => {
    // Splitting an empty text at commas yields one empty piece, so the reader has to remove it to
    // return no pictures for 17:00:00.
    expect(
      readCheckInPhotos(
        reply({ imgHash: { "2024-05-01 08:01:02": "a.jpg,b.jpg", "2024-05-01 17:00:00": "" } }),
      ),
    ).toEqual([
      { time: "2024-05-01 08:01:02", pictures: ["a.jpg", "b.jpg"] },
      { time: "2024-05-01 17:00:00", pictures: [] },
    ]);
    expect(readActivityEntries('{"enroll":1,"sign":"1","vote":0,"offTicket":[3,4]}')).toEqual({
      enroll: true,
      sign: true,
      lotteryDraw: false,
      vote: false,
      communicate: false,
      offTicket: [3, 4],
      readable: true,
    });
    expect(readActivityEntries("").offTicket).toEqual([]);
    // The last three are valid JSON but not objects. They too must come back as unreadable, with
    // every default in place.
    for (const bad of ["", "{enroll:1", "[1]", "null", '"x"'])
      expect(readActivityEntries(bad)).toMatchObject({ readable: false, enroll: false, offTicket: [] });
  });

  it("offer only the resource terms with a price", () => {
    const info = readResourcePayment(
      reply({ price_one_month: "10", price_three_month: 0, price_ever: "99.00" }),
    );
    expect(offeredTerms(info)).toEqual([
      { code: "_1m", label: "一个月", price: "10" },
      { code: "_e", label: "永久购买", price: "99.00" },
    ]);
    // "0.00" is a truthy text, so the price has to be compared as a number to be left out.
    expect(
      offeredTerms(readResourcePayment(reply({ price_one_month: "0", price_one_year: "0.00" }))),
    ).toEqual([]);
  });

  it("put relative pictures onto the institution system's base", () => {
    const base = pictureBase("http://kgm.test:8080/kgm/app/index.jsp");
    expect(base).toBe("http://kgm.test:8080/kgm/");
    // The leading steps up are removed and the rest is appended to the base. Ordinary address
    // resolution would climb past /kgm/ and lose it.
    expect(resolvePicture("../../../upload/a.jpg", base)).toBe("http://kgm.test:8080/kgm/upload/a.jpg");
    expect(resolvePicture("http://x/a.jpg", base)).toBe("http://x/a.jpg");
    expect(pictureBase("not an address")).toBe("");
    expect(resolvePicture("../../../a.jpg", "")).toBe("../../../a.jpg");
  });

  it("write the ticker line and pick the pay failure text", () => {
    // The fraction ".0" is cut, dashes become slashes, and no-break spaces join the parts. An
    // empty address leaves two of them side by side.
    expect(tickerLine({ time: "2024-05-01 08:09:10.0", address: "北京", userName: "小明" })).toBe(
      "2024/05/01 08:09:10\u00a0北京\u00a0小明通过禾芽缴费成功",
    );
    expect(tickerLine({ time: "2024-05-01 08:09:10", address: "", userName: "A" })).toBe(
      "2024/05/01 08:09:10\u00a0\u00a0A通过禾芽缴费成功",
    );
    expect(failureMessage({ ret: 0, message: "余额不足" }, "支付错误，请联系客服。")).toBe("余额不足");
    expect(failureMessage(null, "支付错误，请联系客服。")).toBe("支付错误，请联系客服。");
  });

  it("never throw, whatever the reply", () => {
    // Readers are picked by export name, so a new one starting with read or parse is tested
    // without being listed here.
    const readers = Object.entries(all).filter(
      // the family readers; the generic shape helpers take a shape first
      ([name, value]) =>
        /^(read|parse)[A-Z]/.test(name) &&
        typeof value === "function" &&
        !(name in shapes) &&
        !(name in declarations),
    ) as [string, (v: unknown) => unknown][];
    // Without this floor, a filter that matched nothing would let the property below pass with no
    // reader called.
    expect(readers.length).toBeGreaterThan(80);
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (data, other) => {
        // Each reader gets the random value wrapped, bare, with an odd ret and teachers, and as
        // JSON text. Results are ignored; only a throw fails.
        for (const [, read] of readers) {
          read(reply(data));
          read(data);
          read({ ret: other, data, teachers: other });
          read(JSON.stringify(data));
        }
      }),
      { numRuns: 200 },
    );
  });
});
