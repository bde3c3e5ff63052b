/*
 * Drives the publish page from opening to closing: picking pictures, compressing two copies of
 * each, uploading them and sending the post. Every test opens the page through composer, which
 * freezes the date at NOW and replaces the measuring of pictures; pick and compressAll then move
 * it forward, and the test answers requests by command name. With pictures the order is upload
 * address, small copies, full-width copies, image address, post. Because the fakes hold each reply
 * until the test gives it, a test can also stop or fail the chain at any of these points and try
 * again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fieldsOf, openRecordsPage, type PageOptions, type RecordsPage } from "./recordsPage";

afterEach(() => {
  // The frozen date and the replaced picture module outlive a test unless they are undone here.
  vi.useRealTimers();
  vi.doUnmock("../../../src/records/picture");
});

/**
 * The last digits are 123, so a stamp rounded down to tens (…120) can be told apart from the exact
 * time (…123) in the file names below.
 */
const NOW = 1798281000123;
const day = new Date(NOW);
/**
 * Built from the local date parts. The ISO text would be in UTC and could name a neighbouring day,
 * depending on where the tests run.
 */
const TODAY = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
const CONFIG = "api_config_select";
const NEW = "api_article_new";
const ROOM = "api_rooms_select_content_by_id";
const CLASS = "api_kgm_get_kgmclass_by_childId_from_kgmmapping";
/**
 * The answer to the image address setting. A post without pictures reads the configuration once
 * before it is sent, so the text-only tests answer that one read with this value.
 */
const IMAGE_BASE = "http://app.test/files";

/**
 * flag is JSON text inside the JSON reply, so the page has to parse twice. The kindergartenId in
 * it becomes the CategoryId of a class-circle post.
 */
const layout = (kindergartenId: string) => ({
  ret: 1,
  data: { flag: JSON.stringify({ layout: "x", data: [], data2: [], kindergartenId }), content: "{}" },
});

/** The publish page, opened with its hand-off key; pictures measure 640 × 480. */
async function composer(
  contentType: string,
  options: PageOptions & { width?: number } = {},
): Promise<RecordsPage> {
  // Only Date is faked. Real timers and promises keep running, which the settling steps depend on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // width belongs to the replaced measuring below and is not an option of openRecordsPage.
  const { width = 640, ...rest } = options;
  return openRecordsPage("upload", {
    ...rest,
    storage: { contentType, ...rest.storage },
    // This runs before the page's script is imported, and it has to: vi.doMock is not hoisted and
    // affects later imports only. The caller's own before runs last, so it finds the pages and the
    // mock in place.
    before: async (fake) => {
      // the pages that hear of a post
      for (const id of ["childhome", "contents2", "contents3", "schoolMain", "communicate"])
        fake.addPage(id, "hidden");
      vi.doMock("../../../src/records/picture", () => ({
        // A path containing "broken" stands for a picture that does not load; others measure the
        // given width by 480.
        naturalSize: (source: string) =>
          source.includes("broken")
            ? Promise.reject(new Error("no"))
            : Promise.resolve({ width, height: 480 }),
      }));
      await rest.before?.(fake);
    },
  });
}

const textBox = () => document.getElementById("content") as HTMLTextAreaElement;
/**
 * The cell with the add button is an item of the same list and must not be counted as a picture.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>("#pictures > li:not(#addPicture)")];
const addCellShown = () => !document.getElementById("addPicture")!.hidden;

/** Picks pictures from the gallery through the source sheet. */
async function pick(h: RecordsPage, paths: string[]): Promise<void> {
  await h.tap("addPicture");
  const sheet = h.fake.sheets.at(-1)!;
  expect(sheet.options).toEqual({ cancel: "取消", buttons: ["相机拍照", "相册照片"] });
  // Button numbers start at 1, so 2 is the gallery and 1 the camera.
  sheet.answered(2);
  h.fake.nextPhoto(paths);
  // Only promises lie between the pick and the start of the compressions, so a few microtask turns
  // are enough. If the page's chain grows longer than six turns, the assertions after pick would
  // run too early.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** Writes every pending compression. */
async function compressAll(h: RecordsPage): Promise<void> {
  // splice takes the pending entries out of the fake's list, so a later call does not finish them
  // again and the list's length then counts new compressions alone.
  for (const c of h.fake.compressions.splice(0)) c.done();
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

async function answerConfig(h: RecordsPage, value: string): Promise<void> {
  // The upload address and the image address are read with the same command, so this answers
  // whichever of the two is pending.
  await h.answer(CONFIG, { ret: 1, data: { fValue: value } });
}

describe("start", () => {
  it("a diary entry looks nothing up; the switch shows only for a bound child; a new day earns points", async () => {
    let h = await composer("child", { scenario: "own-child" });
    expect(h.sentCommands()).toEqual([]);
    expect(document.getElementById("syncRow")!.hidden).toBe(true);
    textBox().value = "x";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    // No day is stored under todaychild yet, so this is the first entry of the day and IsPoint is
    // "5".
    expect(fieldsOf(h.pending(NEW)[0]!)).toMatchObject({ IsPoint: "5" });

    // Opening again loads the script afresh. With today's date stored, the same post carries
    // IsPoint "0".
    h = await composer("child", { storage: { todaychild: TODAY } });
    expect(document.getElementById("syncRow")!.hidden).toBe(false);
    textBox().value = "x";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    expect(fieldsOf(h.pending(NEW)[0]!)).toMatchObject({ IsPoint: "0" });
  });

  it("a class-circle post looks up the room's category and the child's class, with the waiting dialog", async () => {
    const h = await composer("class");
    expect(h.sentCommands()).toEqual([ROOM, CLASS]);
    expect(fieldsOf(h.pending(ROOM)[0]!)).toEqual({ RoomId: "301" });
    expect(fieldsOf(h.pending(CLASS)[0]!)).toEqual({ childId: "20001" });
    // Two look-ups run at the same time, but the dialog is shown once.
    expect(h.fake.waitingShown()).toBe(1);
    expect(document.getElementById("syncRow")!.hidden).toBe(true);
    await h.answer(ROOM, layout("31"));
    await h.answer(CLASS, { ret: 1, data: { kgmClassID: "CL30001" } });
    textBox().value = "班级圈";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    // toEqual checks the complete set of fields: a post without pictures still sends PhotoList, as
    // an empty string.
    expect(fieldsOf(h.pending(NEW)[0]!)).toEqual({
      CategoryId: "31",
      Content: "班级圈",
      UserId: "10001",
      PhotoList: "",
      IsPoint: "5",
      kgmClassId: "CL30001",
    });
    await h.answer(NEW, { ret: 1 });
    expect(h.fake.sent).toEqual([{ to: "contents2", message: { type: "commit.massage" } }]);
    // The day is stored under todaycontent for the class circle and not under todaychild, so the
    // two kinds of post earn their daily points separately.
    expect(h.fake.storage.get("todaycontent")).toBe(TODAY);
  });

  it.each([
    [
      "the category look-up failed",
      { ret: 0 },
      { ret: 1, data: { kgmClassID: "CL1" } },
      ["当前网络不给力，请稍后再试"],
    ],
    ["the class look-up failed", layout("31"), { ret: 0 }, []],
    ["the class is empty", layout("31"), { ret: 1, data: { kgmClassID: "" } }, []],
  ])("a class-circle post is refused when %s", async (_case, room, klass, startToasts) => {
    const h = await composer("class");
    await h.answer(ROOM, room);
    await h.answer(CLASS, klass);
    // A failed category look-up tells the user at once, while a failed or empty class look-up
    // stays silent until publishing.
    expect(h.fake.toasts).toEqual(startToasts);
    textBox().value = "x";
    await h.tap("publish");
    expect(h.fake.toasts.at(-1)).toBe("当前网络不给力，请稍后再试");
    // The refusal comes before the configuration is read: no command follows the two look-ups.
    expect(h.sentCommands()).toEqual([ROOM, CLASS]);
  });

  it("a training institution's class is the stored class choice; none is class 0", async () => {
    let h = await composer("class", { scenario: "training", storage: { changeClassId: "CL30003P" } });
    // The class comes from storage, so the category is the only look-up, and the post carries the
    // stored value unchanged.
    expect(h.sentCommands()).toEqual([ROOM]);
    await h.answer(ROOM, layout("51"));
    textBox().value = "x";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    expect(fieldsOf(h.pending(NEW)[0]!)).toMatchObject({ CategoryId: "51", kgmClassId: "CL30003P" });
    await h.answer(NEW, { ret: 1 });
    // A training institution's post is announced to contents3, a kindergarten's to contents2.
    expect(h.fake.sent).toEqual([{ to: "contents3", message: { type: "commit.massage" } }]);

    // Without a stored class choice the category alone is not enough: publishing ends in the
    // toast.
    h = await composer("class", { scenario: "training" });
    await h.answer(ROOM, layout("51"));
    textBox().value = "x";
    await h.tap("publish");
    expect(h.fake.toasts).toEqual(["当前网络不给力，请稍后再试"]);
  });
});

describe("pictures", () => {
  it("two copies per picture; a picture joins the list once both are written; the stamps of one pick", async () => {
    const h = await composer("child");
    await pick(h, ["_doc/gallery/a.png", "_doc/gallery/b.jpg"]);
    // A pick from the gallery uses one stamp, rounded down to tens, plus the picture's position:
    // …123 becomes …120 for the first and …121 for the second. The small copy is 300px wide; the
    // other keeps the measured width of 640 and has a "2" added after the stamp, …1202.
    expect(h.fake.compressions.map((c) => [c.source, c.target, c.options])).toEqual([
      [
        "http://app.test/_doc/gallery/a.png",
        "_doc/image/10001_1_1798281000120.png",
        { width: "300px", height: "auto", overwrite: true },
      ],
      [
        "http://app.test/_doc/gallery/a.png",
        "_doc/image/10001_1_17982810001202.png",
        { width: "640px", height: "auto", overwrite: true },
      ],
      [
        "http://app.test/_doc/gallery/b.jpg",
        "_doc/image/10001_1_1798281000121.jpg",
        { width: "300px", height: "auto", overwrite: true },
      ],
      [
        "http://app.test/_doc/gallery/b.jpg",
        "_doc/image/10001_1_17982810001212.jpg",
        { width: "640px", height: "auto", overwrite: true },
      ],
    ]);
    // the full-width copy alone does not add the picture
    h.fake.compressions[1]!.done();
    await Promise.resolve();
    expect(cells()).toHaveLength(0);
    // This finishes the copy already done above a second time; there must still be one cell per
    // picture.
    await compressAll(h);
    // The page shows the full-width copies, while the post later carries the addresses of the
    // small ones.
    expect(cells().map((c) => c.querySelector("img")!.getAttribute("src"))).toEqual([
      "http://app.test/_doc/image/10001_1_17982810001202.png",
      "http://app.test/_doc/image/10001_1_17982810001212.jpg",
    ]);
    expect(addCellShown()).toBe(true);
    // the delete mark takes a picture out of both lists
    await h.tap(cells()[0]!.querySelector<HTMLElement>(".picture-delete")!);
    expect(cells()).toHaveLength(1);
    textBox().value = "";
    await h.tap("publish");
    await answerConfig(h, "http://app.test/upload");
    // The remaining picture goes up as "key2": deleting the first one does not renumber the keys.
    expect(h.fake.uploads.map((u) => u.request.files)).toEqual([
      [{ key: "key2", path: "_doc/image/10001_1_1798281000121.jpg" }],
    ]);
  });

  it("a picture counts from the moment it is picked: a pick past eight is cut, and a failed compression frees its slot", async () => {
    const h = await composer("child");
    await pick(h, ["_doc/gallery/1.png", "_doc/gallery/2.png", "_doc/gallery/3.png"]);
    // five more fit while three are still being compressed
    await pick(
      h,
      Array.from({ length: 9 }, (_, i) => `_doc/gallery/p${i}.png`),
    );
    expect(h.fake.toasts).toEqual(["最多选择8张图片"]);
    // Three pictures plus the five that still fit make eight, at two compressions each. The other
    // four of the nine picked are cut before any work starts on them.
    expect(h.fake.compressions).toHaveLength(16);
    expect(addCellShown()).toBe(false);
    // one of the first three fails
    h.fake.compressions[0]!.fail();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.fake.toasts.at(-1)).toBe("出现错误，请重新上传图片");
    expect(addCellShown()).toBe(true);
    // Takes both copies of the failed picture out of the list, so compressAll finishes the other
    // seven pictures only.
    h.fake.compressions.splice(0, 2);
    await compressAll(h);
    expect(cells()).toHaveLength(7);
    expect(h.fake.toasts.filter((t) => t === "最多上传8张照片！")).toEqual([]);
    await pick(h, ["_doc/gallery/last.png", "_doc/gallery/over.png"]);
    // Two pictures are picked but one slot is left, so one picture is compressed, in two copies.
    expect(h.fake.compressions).toHaveLength(2);
    await compressAll(h);
    expect(cells()).toHaveLength(8);
    // This text differs from the one for a cut pick. It was absent with seven pictures in the list
    // and appears once the eighth has joined.
    expect(h.fake.toasts.at(-1)).toBe("最多上传8张照片！");
    expect(addCellShown()).toBe(false);
  });

  it("a camera photo is stamped when it has loaded; a source outside the app's files is refused", async () => {
    const h = await composer("child");
    await h.tap("addPicture");
    h.fake.sheets.at(-1)!.answered(1);
    h.fake.nextPhoto("_doc/camera/IMG_1.jpg");
    for (let i = 0; i < 6; i++) await Promise.resolve();
    // A camera photo carries the exact time, …123, and not the value rounded down to tens that a
    // gallery pick gets.
    expect(h.fake.compressions.map((c) => c.target)).toEqual([
      "_doc/image/10001_1_1798281000123.jpg",
      "_doc/image/10001_1_17982810001232.jpg",
    ]);
    await pick(h, ["http://elsewhere.test/x.jpg"]);
    expect(h.fake.toasts).toEqual(["文件选择错误，请重新上传"]);
    await pick(h, ["_doc/gallery/broken.png"]);
    expect(h.fake.toasts.at(-1)).toBe("出现错误，请重新上传图片");
    // Still the two compressions of the camera photo. Neither the refused source nor the picture
    // that could not be measured started one.
    expect(h.fake.compressions).toHaveLength(2);
  });

  it.each([
    ["Android", -1, "您的相册权限未打开，请在应用列表中找到您的程序，将您的权限打开", "application"],
    ["Android", 12, null, null],
    ["iOS", 8, "您的相册权限未打开，请在当前应用设置-隐私-相册来开打次权限", "privacy"],
    ["iOS", 11, null, null],
  ])("%s: a pick failing with code %i shows the permission help", async (os, code, alert, screen) => {
    const h = await composer("child", { os });
    await h.tap("addPicture");
    h.fake.sheets.at(-1)!.answered(2);
    h.fake.failNext(code);
    for (let i = 0; i < 4; i++) await Promise.resolve();
    // The codes are read per system: -1 on Android and 8 on iOS mean a missing permission, while
    // 12 and 11 show nothing.
    expect(h.fake.alerts.map((a) => a.message)).toEqual(alert ? [alert] : []);
    // The settings must not open while the message is still on screen, only once it has been
    // dismissed.
    expect(h.fake.settingsOpened).toEqual([]);
    // The rows without an alert have no first entry, so the optional calls do nothing and no
    // settings screen opens.
    h.fake.alerts[0]?.dismissed?.();
    expect(h.fake.settingsOpened).toEqual(screen ? [screen] : []);
  });
});

describe("publishing", () => {
  // Ends with both pictures in the list and no compression pending, so publishing goes straight to
  // the configuration read.
  async function withTwoPictures(contentType = "child", options: PageOptions = {}) {
    const h = await composer(contentType, options);
    await pick(h, ["_doc/gallery/a.png", "_doc/gallery/b.png"]);
    await compressAll(h);
    return h;
  }

  it("nothing to publish is refused", async () => {
    const h = await composer("child");
    await h.tap("publish");
    expect(h.fake.toasts).toEqual(["请填写发表内容或添加图片!"]);
    // The check comes before the first command, so an empty post costs no request.
    expect(h.sentCommands()).toEqual([]);
  });

  it("two pictures: both lists uploaded, then the post with the public addresses of the small copies", async () => {
    const h = await withTwoPictures();
    textBox().value = '第一行\n"第二行"';
    await h.tap("publish");
    expect(fieldsOf(h.pending(CONFIG)[0]!)).toEqual({ FType: "upload", FKey: "uploadUrl" });
    await answerConfig(h, "http://app.test/upload");
    // One upload at a time: the full-width list must not start before the small list has arrived.
    expect(h.fake.uploads).toHaveLength(1);
    expect(h.fake.uploads[0]!.request.url).toBe("http://app.test/upload");
    expect(h.fake.uploads[0]!.request.files).toEqual([
      { key: "key1", path: "_doc/image/10001_1_1798281000120.png" },
      { key: "key2", path: "_doc/image/10001_1_1798281000121.png" },
    ]);
    h.fake.uploads[0]!.respond(200);
    // The next step hangs on promises, so two microtask turns bring it about without a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.fake.uploads[1]!.request.files).toEqual([
      { key: "key1", path: "_doc/image/10001_1_17982810001202.png" },
      { key: "key2", path: "_doc/image/10001_1_17982810001212.png" },
    ]);
    h.fake.uploads[1]!.respond(200);
    await Promise.resolve();
    await Promise.resolve();
    expect(fieldsOf(h.pending(CONFIG)[0]!)).toEqual({ FType: "upload", FKey: "imageUrl" });
    await answerConfig(h, IMAGE_BASE);
    // A line break is sent as "<br />" and a double quote as two single quotes. Each picture's
    // address is the image base, the user id, "user" and the file name; the list is joined by
    // commas and starts with a blank.
    expect(fieldsOf(h.pending(NEW)[0]!)).toEqual({
      CategoryId: "1",
      Content: "第一行<br />''第二行''",
      UserId: "10001",
      PhotoList:
        " http://app.test/files/10001/user/10001_1_1798281000120.png,http://app.test/files/10001/user/10001_1_1798281000121.png",
      IsPoint: "5",
      kgmClassId: "0",
    });
    await h.answer(NEW, { ret: 1 });
    expect(h.fake.toasts).toEqual(["恭喜您，您获得了5点禾芽积分"]);
    expect(h.fake.sent).toEqual([{ to: "childhome", message: { type: "commit.article" } }]);
    expect(h.fake.self.state).toBe("closed");
    // Several steps used the waiting dialog; after the last one none may be left open.
    expect(h.fake.waitingOpen()).toBe(0);
  });

  it("a failed upload posts nothing; the next try sends only the list that did not arrive", async () => {
    const h = await withTwoPictures();
    await h.tap("publish");
    await answerConfig(h, "http://app.test/upload");
    // The small list fails, so nothing has arrived: the second try starts with it again as upload
    // 1.
    h.fake.uploads[0]!.respond(500);
    await Promise.resolve();
    await Promise.resolve();
    expect(h.fake.toasts).toEqual(["图片上传失败"]);
    expect(h.sentCommands()).toEqual([CONFIG]);
    await h.tap("publish");
    await answerConfig(h, "http://app.test/upload");
    h.fake.uploads[1]!.respond(200);
    await Promise.resolve();
    await Promise.resolve();
    // Status 0 counts as a failure like 500. By now the small list has arrived, so the third try
    // owes the full-width list alone.
    h.fake.uploads[2]!.respond(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(h.fake.toasts).toEqual(["图片上传失败", "图片上传失败"]);
    await h.tap("publish");
    await answerConfig(h, "http://app.test/upload");
    // One upload in the first try, two in the second and one in the third. The path ending in
    // "2.png" shows that the last one carries the full-width copies.
    expect(h.fake.uploads).toHaveLength(4);
    expect(h.fake.uploads[3]!.request.files.map((f) => f.key)).toEqual(["key1", "key2"]);
    expect(h.fake.uploads[3]!.request.files[0]!.path).toMatch(/2\.png$/);
  });

  it("a failed post keeps the text and the pictures and can be sent again", async () => {
    const h = await composer("child");
    textBox().value = "再试一次";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    await h.fail(NEW);
    expect(h.fake.toasts).toEqual(["发表失败"]);
    expect(textBox().value).toBe("再试一次");
    // The day is not stored when the post fails. Otherwise the second try below would count as a
    // later entry and lose its points.
    expect(h.fake.storage.get("todaychild")).toBeUndefined();
    expect(h.fake.self.state).toBe("shown");
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    expect(fieldsOf(h.pending(NEW)[0]!)).toMatchObject({ Content: "再试一次", IsPoint: "5" });
  });

  it("with the switch on: the diary entry, then the class-circle copy, 10 points each; a failed copy is sent again alone", async () => {
    const h = await withTwoPictures();
    (document.getElementById("sync") as HTMLInputElement).checked = true;
    await h.tap("publish");
    await answerConfig(h, "http://app.test/upload");
    h.fake.uploads[0]!.respond(200);
    await Promise.resolve();
    await Promise.resolve();
    h.fake.uploads[1]!.respond(200);
    await Promise.resolve();
    await Promise.resolve();
    await answerConfig(h, IMAGE_BASE);
    const diary = fieldsOf(h.pending(NEW)[0]!);
    expect(diary).toMatchObject({ CategoryId: "1", IsPoint: "5", kgmClassId: "0" });
    await h.answer(NEW, { ret: 1 });
    // The toast names 10 points while the post itself carries IsPoint "5".
    expect(h.fake.toasts).toEqual(["恭喜您，您获得了10点禾芽积分"]);
    // The child home hears of the diary entry at once, without waiting for the copy, which may
    // still fail.
    expect(h.fake.sent).toEqual([{ to: "childhome", message: { type: "commit.article" } }]);
    // the copy: the room's category, the class, then the same post
    await h.answer(ROOM, layout("31"));
    await h.fail(CLASS);
    expect(h.fake.toasts.at(-1)).toBe("网络不给力，请稍后再试");
    expect(h.fake.self.state).toBe("shown");
    await h.tap("publish");
    // The diary entry has already been accepted, so this tap goes straight to the look-ups for the
    // copy; posting again would create the entry twice.
    expect(h.pending(NEW)).toHaveLength(0);
    await h.answer(ROOM, layout("31"));
    await h.answer(CLASS, { ret: 1, data: { kgmClassID: "CL30001" } });
    const copy = fieldsOf(h.pending(NEW)[0]!);
    // The copy repeats the diary post, text, pictures and points included; just the category and
    // the class differ.
    expect(copy).toEqual({ ...diary, CategoryId: "31", kgmClassId: "CL30001" });
    await h.fail(NEW);
    // Both look-ups run again on every retry, even though the previous try had their answers.
    await h.tap("publish");
    await h.answer(ROOM, layout("31"));
    await h.answer(CLASS, { ret: 1, data: { kgmClassID: "CL30001" } });
    await h.answer(NEW, { ret: 1 });
    expect(h.fake.toasts.at(-1)).toBe("恭喜您，您获得了10点禾芽积分");
    expect(h.fake.sent).toEqual([
      { to: "childhome", message: { type: "commit.article" } },
      { to: "contents2", message: { type: "commit.massage" } },
    ]);
    // The diary entry, the copy that failed and the copy that arrived. The pictures are not sent
    // again for any of them, so the uploads stay at two.
    expect(h.sentCommands().filter((c) => c === NEW)).toHaveLength(3);
    expect(h.fake.uploads).toHaveLength(2);
    expect(h.fake.self.state).toBe("closed");
  });

  it("publishing while pictures are compressed waits for them under the waiting dialog", async () => {
    const h = await composer("child");
    await pick(h, ["_doc/gallery/a.png"]);
    await h.tap("publish");
    expect(h.fake.waitingOpen()).toBe(1);
    // The tap is remembered and not refused: once the compressions finish, the configuration is
    // read without a second tap.
    expect(h.sentCommands()).toEqual([]);
    await compressAll(h);
    expect(h.sentCommands()).toEqual([CONFIG]);
    await answerConfig(h, "http://app.test/upload");
    expect(h.fake.uploads[0]!.request.files).toHaveLength(1);
  });

  it("a failed configuration read stops without a message", async () => {
    const h = await composer("child");
    textBox().value = "x";
    await h.tap("publish");
    await h.fail(CONFIG);
    expect(h.fake.toasts).toEqual([]);
    expect(h.sentCommands()).toEqual([CONFIG]);
    await h.tap("publish");
    // A second tap asks again, so the failure has released whatever blocks publishing while a post
    // is under way.
    expect(h.sentCommands()).toEqual([CONFIG, CONFIG]);
  });

  it("the activity copy posts to the activity's category and tells the exchange feed", async () => {
    const h = await composer("child", {
      query: "copy=activity",
      storage: {
        activinfo: JSON.stringify({ catagoryname: "交流77", catagoryid: "77" }),
        todaycontent: "2026-12-01",
      },
    });
    // The category comes from the stored activity, so the class is the only look-up at the start,
    // although the content type is "child".
    expect(h.sentCommands()).toEqual([CLASS]);
    expect(document.getElementById("syncRow")!.hidden).toBe(true);
    await h.answer(CLASS, { ret: 1, data: { kgmClassID: "CL30001" } });
    textBox().value = "活动";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    expect(fieldsOf(h.pending(NEW)[0]!)).toMatchObject({
      CategoryId: "77",
      kgmClassId: "CL30001",
      IsPoint: "5",
    });
    await h.answer(NEW, { ret: 1 });
    expect(h.fake.toasts).toEqual(["恭喜您，您获得了5点禾芽积分"]);
    expect(h.fake.sent).toEqual([{ to: "communicate", message: { type: "commit.massage" } }]);
    expect(h.fake.storage.get("todaycontent")).toBe(TODAY);
  });

  it("the activity copy stamps each picture when it loads; four that load in one millisecond get four names", async () => {
    const h = await composer("class", {
      query: "copy=activity",
      storage: { activinfo: JSON.stringify({ catagoryname: "交流77", catagoryid: "77" }) },
    });
    await h.answer(CLASS, { ret: 1, data: { kgmClassID: "CL30001" } });
    // the clock stands still: every picture loads at NOW
    await pick(h, ["_doc/gallery/1.png", "_doc/gallery/2.png", "_doc/gallery/3.png", "_doc/gallery/4.png"]);
    const targets = h.fake.compressions.map((c) => c.target);
    // The small copies stand at the even places. Each picture takes the next free millisecond,
    // …123 to …126; without that step all four would share one name and overwrite each other.
    expect(targets.filter((_, i) => i % 2 === 0)).toEqual([
      "_doc/image/10001_1_1798281000123.png",
      "_doc/image/10001_1_1798281000124.png",
      "_doc/image/10001_1_1798281000125.png",
      "_doc/image/10001_1_1798281000126.png",
    ]);
    // Four pictures at two copies each; the added "2" keeps a picture's two names apart as well.
    expect(new Set(targets).size).toBe(8);
    await compressAll(h);
    // a camera photo taken in the same millisecond takes the next free one
    await h.tap("addPicture");
    h.fake.sheets.at(-1)!.answered(1);
    h.fake.nextPhoto("_doc/camera/IMG_1.jpg");
    for (let i = 0; i < 6; i++) await Promise.resolve();
    // The last two compressions belong to the camera photo, the small copy first. Names taken by
    // earlier picks stay taken after those have finished, hence …127.
    expect(h.fake.compressions.at(-2)!.target).toBe("_doc/image/10001_1_1798281000127.jpg");
  });

  it("the activity copy without its activity refuses to post", async () => {
    const h = await composer("class", { query: "copy=activity" });
    await h.answer(CLASS, { ret: 1, data: { kgmClassID: "CL30001" } });
    textBox().value = "x";
    await h.tap("publish");
    // The class was found, so the refusal comes from the missing activity, which leaves the post
    // without a category.
    expect(h.fake.toasts).toEqual(["当前网络不给力，请稍后再试"]);
  });

  it("a later opening on the same day earns no points", async () => {
    const h = await composer("child", { storage: { todaychild: TODAY } });
    textBox().value = "x";
    await h.tap("publish");
    await answerConfig(h, IMAGE_BASE);
    await h.answer(NEW, { ret: 1 });
    // Without points the toast is the plain success text and names no number.
    expect(h.fake.toasts).toEqual(["发表成功"]);
  });

  it("取消 closes the page without publishing", async () => {
    const h = await composer("child");
    textBox().value = "x";
    await h.tap("cancel");
    // Cancelling closes the page at once, even with text in the box.
    expect(h.fake.self.state).toBe("closed");
    expect(h.sentCommands()).toEqual([]);
  });
});
