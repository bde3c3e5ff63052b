/*
 * These tests cover the pure functions that turn server records into timeline entries, without a
 * page. Raw replies pass through the command readers first, and the entry builders then combine
 * the result with the context to give ids, sort keys, photo blocks and the visible or hidden
 * controls. The small functions for times, counts, signs and ids are also tested alone, mainly at
 * their limits and with missing input.
 */
import { describe, expect, it } from "vitest";
import { readArticles, readGrowthPhotos, readTeacherWords } from "../../../src/commands";
import {
  ageLine,
  commentCountText,
  hasChild,
  institutionTime,
  isGirl,
  kindergartenPhotoEntry,
  photoBlock,
  postEntry,
  signOf,
  sortKey,
  teacherWordsEntry,
  trainingPhotoEntry,
  type DiaryContext,
} from "../../../src/records/diary";

/**
 * userId is compared with a post's ownerId to decide on the delete control; userName labels own
 * posts and institution labels the institution's records.
 */
const ctx: DiaryContext = { userId: "10001", userName: "豆豆妈妈", institution: "禾芽实验幼儿园" };

describe("sort keys", () => {
  it("order newest first, and within one second growth photos, teacher's words, own posts; post 9 above post 10", () => {
    const second = Date.UTC(2026, 11, 24, 12, 0, 0);
    // Four of the keys share one second but differ in milliseconds. A_10 has the highest (999) and
    // still sorts last of them, so fractions are dropped and the id text decides.
    const keys = [
      sortKey(second + 999, "A_10"),
      sortKey(second, "A_9"),
      sortKey(second + 500, "JL_3"),
      sortKey(second + 1, "JP_2"),
      sortKey(second + 1000, "A_1"),
      sortKey(second - 1000, "JP_99"),
    ];
    // Keys are compared as texts: JP is above JL, JL above A, and "A_9" above "A_10" because "9"
    // is greater than "1".
    const sorted = [...keys].sort().reverse();
    expect(sorted.map((k) => k.replace(/^\d+/, ""))).toEqual(["A_1", "JP_2", "JL_3", "A_9", "A_10", "JP_99"]);
  });

  it("pad the seconds, so a time of fewer digits still sorts below; an unreadable time sorts as 0", () => {
    expect(sortKey(Date.UTC(2026, 0, 1), "A_1")).toBe("01767225600A_1");
    expect(sortKey(999_999_000, "A_1")).toBe("00000999999A_1");
    // Without the padding "999999" would sort above "1000000", as its first character is greater.
    expect(sortKey(999_999_000, "A_1") < sortKey(1_000_000_000, "A_1")).toBe(true);
    for (const bad of [null, Number.NaN, -5000]) expect(sortKey(bad, "JL_1")).toBe("00000000000JL_1");
  });
});

describe("texts", () => {
  it.each([
    [0, "(0)"],
    [1, "(1)"],
    [99, "(99)"],
    [100, "(...)"],
    [150, "(...)"],
    [null, "(0)"],
  ])("the comment count %j reads %s", (n, text) => {
    expect(commentCountText(n)).toBe(text);
  });

  // The pairs sit on the borders between signs, with months counted from 1. 摩羯座 spans the turn of
  // the year, from 12/22 to 1/19, so a plain month order isn't enough.
  it.each([
    [1, 19, "摩羯座"],
    [1, 20, "水瓶座"],
    [2, 18, "水瓶座"],
    [2, 19, "双鱼座"],
    [3, 21, "牧羊座"],
    [6, 21, "双子座"],
    [6, 22, "巨蟹座"],
    [10, 23, "天蝎座"],
    [12, 21, "射手座"],
    [12, 22, "摩羯座"],
  ])("a birthday on %i/%i is %s", (month, day, sign) => {
    expect(signOf(month, day)).toBe(sign);
  });

  it("the age counts calendar years only; no birthday, no line", () => {
    const now = new Date(2026, 0, 5);
    // The child is two weeks old on this date, yet 2026 - 2025 gives 1. The next case says 6
    // although the sixth birthday is still two months off.
    expect(ageLine(new Date(2025, 11, 22).getTime(), now)).toBe("摩羯座的我，已经1岁啦！");
    expect(ageLine(String(new Date(2020, 2, 15).getTime()), now)).toBe("双鱼座的我，已经6岁啦！");
    expect(ageLine("", now)).toBe("");
    expect(ageLine(undefined, now)).toBe("");
  });

  it.each([
    [0, true],
    ["0", true],
    ["", true],
    [undefined, true],
    [1, false],
    ["1", false],
    ["2", false],
  ])("the gender %j is a girl: %s", (gender, girl) => {
    expect(isGirl(gender)).toBe(girl);
  });

  // The text "0" needs its own case because it is truthy in JavaScript, unlike the number 0.
  it.each([
    ["20001", true],
    [20001, true],
    ["", false],
    ["0", false],
    [0, false],
    [null, false],
    [undefined, false],
  ])("the child id %j is a child: %s", (id, present) => {
    expect(hasChild(id)).toBe(present);
  });

  it("institution times are local year-month-day hour:minute:second texts", () => {
    expect(institutionTime("2026-12-24 09:30:05")).toBe(new Date(2026, 11, 24, 9, 30, 5).getTime());
    expect(institutionTime("2026-12-24 09:30:05.0")).toBe(new Date(2026, 11, 24, 9, 30, 5).getTime());
    expect(institutionTime("2026/1/2")).toBe(new Date(2026, 0, 2).getTime());
    // The Date constructor would roll 30 February over into March, so impossible days have to be
    // detected and refused.
    for (const bad of ["", "yesterday", "2026-13-01 00:00:00", "2026-02-30"])
      expect(institutionTime(bad)).toBeNull();
  });
});

describe("photo blocks", () => {
  const a = "http://pic.test/a.jpg";
  // Four pictures form a square of two by two; the other counts from three up use rows of three.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [8, 3],
  ])("%i pictures stand %i to a row", (n, perRow) => {
    const block = photoBlock(Array(n).fill(a), n);
    expect(block).not.toBe("");
    // An empty text stands for "no block", so the check before the property access also narrows
    // the type.
    expect(block && block.perRow).toBe(perRow);
    expect(block && block.cells).toEqual([...Array(n).keys()]);
  });

  it("takes the first eight places, leaves out what may not be loaded and closes the gaps", () => {
    // Ten places go in. The last two are cut, the script address and the empty place drop out, and
    // six remain; the spaces around b.jpg are trimmed.
    const block = photoBlock(
      [a, "javascript:alert(1)", " http://pic.test/b.jpg ", "", ...Array(6).fill(a)],
      10,
    );
    expect(block).toEqual({
      perRow: 3,
      slots: [a, "http://pic.test/b.jpg", a, a, a, a, "", ""],
      cells: [0, 1, 2, 3, 4, 5],
    });
    expect(photoBlock([], 0)).toBe("");
    expect(photoBlock(["relative/x.jpg"], 1)).toBe("");
  });
});

describe("entries", () => {
  it("an own post shows the user's name, its comment count, its delete control when it is the user's own", () => {
    const [mine, other] = readArticles({
      data: [
        {
          id: 7017,
          content: "a<br />b",
          photoList: [" http://pic.test/1.jpg", "http://pic.test/2.jpg"],
          createTime: Date.UTC(2026, 11, 24, 12, 0, 0, 450),
          ownerId: "10001",
          comments: 2,
        },
        { id: 7016, content: "x", photoList: [], createTime: 0, ownerId: "10002", comments: 120 },
      ],
    });
    // createTime is the sort key: 1798113600 seconds padded to eleven digits, without the 450 ms,
    // followed by the entry's id.
    expect(postEntry(mine!, ctx)).toEqual({
      id: "A_7017",
      listStyle: "A",
      createTime: "01798113600A_7017",
      title_QZQ: "",
      userName: "豆豆妈妈",
      remark: "a<br />b",
      imgRow: {
        perRow: 2,
        slots: ["http://pic.test/1.jpg", "http://pic.test/2.jpg", "", "", "", "", "", ""],
        cells: [0, 1],
      },
      publishDate: "2026-12-24",
      commentCss: "shown",
      articleId: "7017",
      commentsCntStr: "(2)",
      canDelete: "shown",
      sImg: "http://pic.test/1.jpg",
    });
    // The owner 10002 isn't the context's user, so the delete control is hidden. A post without
    // pictures has "0" in sImg, where institution entries have an empty text.
    expect(postEntry(other!, ctx)).toMatchObject({
      canDelete: "hidden",
      sImg: "0",
      commentsCntStr: "(...)",
      imgRow: "",
    });
  });

  it("teacher's words and kindergarten photos name the institution and carry no controls", () => {
    const [words] = readTeacherWords({
      data: [{ id: 816, writeDate: "2026-12-24 08:00:00", remark: "<p>好</p>" }],
    });
    expect(teacherWordsEntry(words!, ctx)).toMatchObject({
      id: "JL_816",
      listStyle: "JL",
      title_QZQ: "禾芽实验幼儿园",
      userName: "",
      remark: "<p>好</p>",
      imgRow: "",
      publishDate: "2026-12-24",
      commentCss: "hidden",
      canDelete: "hidden",
      articleId: "",
      sImg: "",
    });
    const [photos] = readGrowthPhotos({
      data: [
        {
          id: 904,
          kgmWebUri: "http://kgm.test:8080/kgm/web/index.aspx",
          img1: "../../../up/1.jpg",
          img2: "http://cdn.test/2.jpg",
          img3: "up/../../../3.jpg",
          promulgateTime: "2026-12-20 10:00:00",
          photoDescribe: "描述",
        },
      ],
    });
    const entry = kindergartenPhotoEntry(photos!, ctx);
    expect(entry).toMatchObject({
      id: "JP_904",
      title_QZQ: "禾芽实验幼儿园",
      remark: "描述",
      publishDate: "2026-12-20",
    });
    // only a leading "../../../" is put onto the base; an address that stays relative gets no cell
    expect(entry.imgRow).toEqual({
      perRow: 3,
      slots: ["http://kgm.test:8080/kgm/up/1.jpg", "http://cdn.test/2.jpg", "", "", "", "", "", ""],
      cells: [0, 1],
    });
  });

  it("a training photo tuple takes its title, or the institution when the title is empty", () => {
    // The 13 cells are read by position: title 0, text 1, pictures 2 to 9, time 10, id 11 and page
    // address 12. A missing empty cell would shift everything after it.
    const cells = (title: string) => [
      title,
      "作品",
      "../../../a.jpg",
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      "2026-12-23 15:00:00",
      "612",
      "https://train.test/sys/photos.aspx",
    ];
    expect(trainingPhotoEntry(cells("少儿美术A班"), ctx)).toMatchObject({
      id: "JP_612",
      title_QZQ: "少儿美术A班",
      remark: "作品",
      publishDate: "2026-12-23",
      imgRow: { perRow: 1, cells: [0], slots: ["https://train.test/sys/a.jpg", "", "", "", "", "", "", ""] },
    });
    expect(trainingPhotoEntry(cells(""), ctx).title_QZQ).toBe("禾芽实验幼儿园");
  });
});
