/*
 * Drives the camera, upload, download, file and scanner functions against a fake runtime. A test
 * makes its call, lets pending work run with settle, answers in the runtime's place, and settles
 * again before it looks at the callbacks. readyPage starts with a ready runtime, while freshPage
 * leaves that moment to the test, because calls made too early are dropped. The fake's files,
 * waiting dialogs and recorded requests are the shared state through which effects become visible.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshPage, readyPage, settle } from "./page";

// Several scanner tests add an element with the id area; one left in the body would be found
// before the next test's own.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const IMG = "_doc/image/1_1_100.jpg";

describe("uploadFiles", () => {
  it("before the runtime is ready, or without an address, it does nothing and never calls back", async () => {
    // The runtime is not ready yet at the first upload. That call is dropped, not queued: nothing
    // is sent after fake.ready() either.
    const early = await freshPage();
    early.ajaxServlet.base.ready(() => {});
    const callback = vi.fn();
    early.fake.files.set(IMG, { body: "x", type: "image/jpeg" });
    early.appPageBase.uploadFiles(
      [{ name: "key1", path: IMG }],
      "http://u.test/upload",
      { showWait: true },
      callback,
    );
    early.fake.ready();
    // The cast lets null through where the type asks for a text; it is treated like the empty
    // address.
    for (const address of ["", null as unknown as string])
      early.ajaxServlet.uploader.uploadFiles(
        [{ name: "key1", path: IMG }],
        address,
        { showWait: true },
        callback,
      );
    await settle();
    expect(early.fake.uploads).toEqual([]);
    // showWait is on, yet no dialog may open, since no callback will come at which it could be
    // closed again.
    expect(early.fake.waitingShown()).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it("sends one form: the field client = appPageBase and each file under its key", async () => {
    const { ajaxServlet, fake } = await readyPage();
    fake.files.set(IMG, { body: "a", type: "image/jpeg" });
    fake.files.set("_doc/image/1_1_100.png", { body: "b", type: "image/png" });
    // Each name becomes the form key of its file, and the files keep the order of this list.
    const files = [
      { name: "key1", path: IMG },
      { name: "key2", path: "_doc/image/1_1_100.png" },
    ];
    ajaxServlet.uploader.uploadFiles(files, "http://u.test/upload", { showWait: true }, () => {});
    await settle();
    expect(fake.uploads.map((u) => u.request)).toEqual([
      {
        url: "http://u.test/upload",
        fields: [["client", "appPageBase"]],
        files: [
          { key: "key1", path: IMG },
          { key: "key2", path: "_doc/image/1_1_100.png" },
        ],
      },
    ]);
  });

  // An error status arrives through the same callback as 200, so the caller has to look at the
  // status itself.
  it.each([
    [200, true],
    [500, true],
    [200, false],
    [404, false],
  ])(
    "status %s (showWait %s) reaches the callback and closes the page's waiting dialog",
    async (status, showWait) => {
      const { ajaxServlet, appPageBase, fake } = await readyPage();
      fake.files.set(IMG, { body: "a", type: "image/jpeg" });
      // The page opens this dialog, not the upload. It is closed when the upload ends even with
      // showWait false, so the flag governs opening and not closing.
      appPageBase.showWaiting(); // a request of the page holds it open
      const got: unknown[] = [];
      ajaxServlet.uploader.uploadFiles(
        [{ name: "key", path: IMG }],
        "http://u.test/upload",
        { showWait },
        (task, s) => got.push([task.url, task.status, s]),
      );
      await settle();
      fake.uploads[0]!.respond(status, "ok");
      await settle();
      // The status comes twice, on the task and as the second argument, and both agree.
      expect(got).toEqual([["http://u.test/upload", status, status]]);
      expect(fake.waitingOpen()).toBe(0);
    },
  );

  it("an address that is not http or https is not sent to: the callback gets status 0", async () => {
    const { ajaxServlet, fake } = await readyPage();
    fake.files.set(IMG, { body: "a", type: "image/jpeg" });
    const got: number[] = [];
    // Unlike an empty address, which stays silent, a refused one does call back. Status 0 tells it
    // apart from any answer of a server.
    ajaxServlet.uploader.uploadFiles([{ name: "key", path: IMG }], "javascript:alert(1)", null, (_t, s) =>
      got.push(s),
    );
    await settle();
    expect(fake.uploads).toEqual([]);
    expect(got).toEqual([0]);
  });
});

describe("camera and gallery", () => {
  it("do nothing and never call back before the runtime is ready", async () => {
    const { ajaxServlet, device, fake } = await freshPage();
    ajaxServlet.base.ready(() => {});
    const cb = vi.fn();
    device.camera(cb, cb);
    device.gallery(cb, cb);
    fake.ready();
    // A picture is on offer only after the early calls. Neither callback takes it, and no request
    // is left waiting in the runtime.
    fake.nextPhoto("_doc/camera/a.png");
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(fake.mediaWaiting()).toBe(0);
  });

  it("give the picture's path, or the runtime's failure when the user cancels", async () => {
    const { device, fake } = await readyPage();
    const got: unknown[] = [];
    device.camera(
      (p) => got.push(p),
      (f) => got.push(f.code),
    );
    fake.nextPhoto("_doc/camera/a.png");
    // Answers and requests are matched in order, whichever comes first, so this cancel belongs to
    // the gallery call below it.
    fake.cancelNext();
    device.gallery(
      (p) => got.push(p),
      (f) => got.push(f.code),
    );
    // The runtime may hand over several paths; the callback gets the first one, b.png.
    fake.nextPhoto(["_doc/gallery/b.png", "_doc/gallery/c.png"]);
    device.gallery(
      (p) => got.push(p),
      (f) => got.push(f.code),
    );
    await settle();
    expect(got).toEqual(["_doc/camera/a.png", 12, "_doc/gallery/b.png"]);
  });
});

describe("zoom", () => {
  it("hands the sizes and the overwrite flag to the runtime's compression", async () => {
    const { image, fake } = await readyPage();
    const got: unknown[] = [];
    image.zoom("_doc/camera/a.png", IMG, { width: "300px", height: "auto", overwrite: true }, (r) =>
      got.push(r),
    );
    // Without options both sizes become auto and overwrite becomes false. The success callback is
    // null here, and the last argument receives the failure.
    image.zoom("_doc/camera/a.png", "_doc/image/b.jpg", null, null, (f) => got.push(f.message));
    // There is no settle before this check: both compressions are handed over during the calls
    // themselves.
    expect(fake.compressions.map((c) => [c.target, c.options])).toEqual([
      [IMG, { width: "300px", height: "auto", overwrite: true }],
      ["_doc/image/b.jpg", { width: "auto", height: "auto", overwrite: false }],
    ]);
    fake.compressions[0]!.done();
    fake.compressions[1]!.fail("broken");
    await settle();
    expect(got).toEqual([{ target: IMG }, "broken"]);
  });
});

describe("saveUrl", () => {
  // A given name wins, and an empty one counts as none, so the last part of the address is used. A
  // name with a slash, a backslash, two dots in a row or a query is replaced by image_ and digits,
  // and so is an empty one. The extension can survive that: pic.png?x=1 still ends in .png, while
  // an address without a file name gets .jpg.
  it.each([
    ["https://a.b/img/pic.jpg", null, "pic.jpg"],
    ["https://a.b/img/pic.jpg", "mine.png", "mine.png"],
    ["https://a.b/img/pic.jpg", "", "pic.jpg"],
    ["https://a.b/img/%2e%2e%2fpic.jpg", null, /^image_\d+\.jpg$/],
    ["https://a.b/img/pic.png?x=1", null, /^image_\d+\.png$/],
    ["https://a.b/img/", null, /^image_\d+\.jpg$/],
    ["https://a.b/img/pic.jpg", "../../x.jpg", /^image_\d+\.jpg$/],
    ["https://a.b/img/pic.jpg", "a\\b.jpg", /^image_\d+\.jpg$/],
    ["https://a.b/img/p..jpg", null, /^image_\d+\.jpg$/],
  ])("%s with name %j is kept as %s", async (url, filename, name) => {
    const { image, fake } = await readyPage();
    image.saveUrl({ url, filename });
    await settle();
    const target = fake.downloads[0]!.path;
    expect(target.startsWith("_doc/temp/")).toBe(true);
    // With the folder cut off, the anchored patterns leave no room for a further path part.
    expect(target.slice("_doc/temp/".length)).toMatch(name);
  });

  it("downloads …/pic.jpg to _doc/temp/pic.jpg, saves it into the gallery, removes it, then succeeds", async () => {
    const { image, fake } = await readyPage();
    const done: string[] = [];
    image.saveUrl({
      url: "https://a.b/img/pic.jpg",
      autoWait: true,
      overwrite: true,
      // Looks for the temporary file at the very moment of success. It is already gone by then, so
      // a success callback cannot read it.
      cbSuccess: () => done.push(`ok:${fake.files.has("_doc/temp/pic.jpg")}`),
      cbFailed: () => done.push("failed"),
    });
    // The dialog opens during the call, before the download has been answered.
    expect(fake.waitingOpen()).toBe(1);
    await settle();
    fake.downloads[0]!.respond(200, "jpeg", "image/jpeg");
    await settle();
    expect(fake.gallerySaved).toEqual(["_doc/temp/pic.jpg"]);
    expect(done).toEqual(["ok:false"]);
    expect(fake.waitingOpen()).toBe(0);
  });

  // Two different steps fail here: the download itself, or the gallery after a download that went
  // well. Both end in a single cbFailed and no cbSuccess.
  it.each([
    ["a status other than 200", 404, false],
    ["a refused gallery", 200, true],
  ])("%s calls cbFailed", async (_c, status, galleryFails) => {
    const { image, fake } = await readyPage();
    fake.flags.galleryFails = galleryFails;
    const done: string[] = [];
    image.saveUrl({
      url: "https://a.b/pic.jpg",
      cbSuccess: () => done.push("ok"),
      cbFailed: () => done.push("failed"),
    });
    await settle();
    fake.downloads[0]!.respond(status);
    await settle();
    expect(done).toEqual(["failed"]);
  });

  it("an address that is not http or https fails without a download", async () => {
    const { image, fake } = await readyPage();
    const failed = vi.fn();
    image.saveUrl({ url: "file:///etc/passwd", autoWait: true, cbFailed: failed });
    // The refusal comes during the call, without a settle, and autoWait leaves no dialog open.
    expect(failed).toHaveBeenCalledOnce();
    expect(fake.downloads).toEqual([]);
    expect(fake.waitingOpen()).toBe(0);
  });
});

describe("download", () => {
  it("with overwrite the old file goes first; without, the runtime keeps both", async () => {
    const { downloader, fake } = await readyPage();
    fake.files.set("_doc/custom/customImg.jpg", { body: "old", type: "image/jpeg" });
    const got: unknown[] = [];
    downloader.download(
      { url: "https://a.b/x.jpg", filename: "_doc/custom/customImg.jpg", overwrite: true },
      (d, s) => got.push([d.filename, s]),
    );
    await settle();
    // The download has no answer yet, and the old file is already gone. Code that needs the old
    // content has to read it before the call.
    expect(fake.files.has("_doc/custom/customImg.jpg")).toBe(false);
    fake.downloads[0]!.respond(200, "new");
    // The name is taken again and overwrite is not set, so the runtime picks customImg(1).jpg. The
    // caller learns the real path from the download passed to the callback, not from the name it
    // asked for.
    downloader.download({ url: "https://a.b/x.jpg", filename: "_doc/custom/customImg.jpg" }, (d, s) =>
      got.push([d.filename, s]),
    );
    await settle();
    fake.downloads[1]!.respond(200, "newer");
    await settle();
    expect(got).toEqual([
      ["_doc/custom/customImg.jpg", 200],
      ["_doc/custom/customImg(1).jpg", 200],
    ]);
    expect(fake.files.get("_doc/custom/customImg.jpg")!.body).toBe("new");
  });

  it("reports any other status with the download; a stalled one never calls back", async () => {
    const { downloader, fake } = await readyPage();
    const got: unknown[] = [];
    downloader.download({ url: "https://a.b/none", filename: "_doc/wgt/heya.wgt" }, (d, s) =>
      got.push([d, s]),
    );
    // This request gets no answer and its callback stays silent; the 404 for the first download
    // does not touch it.
    downloader.download({ url: "https://a.b/slow", filename: "_doc/wgt/other.wgt" }, () => got.push("never"));
    await settle();
    fake.downloads[0]!.respond(404);
    await settle();
    expect(got).toEqual([[{ url: "https://a.b/none", filename: "_doc/wgt/heya.wgt" }, 404]]);
  });
});

describe("install, files, paths, zip", () => {
  it("install: an empty name fails; success runs on-ok and, with restart, quits", async () => {
    const { runtime, fake } = await readyPage();
    const got: string[] = [];
    runtime.install(
      { filename: "" },
      () => got.push("ok"),
      () => got.push("error"),
    );
    // The package does not exist in the fake's files yet, so this is the second error; it is added
    // just before the third call.
    runtime.install(
      { filename: "_doc/wgt/heya.wgt" },
      () => got.push("ok"),
      () => got.push("error"),
    );
    await settle();
    fake.files.set("_doc/wgt/heya.wgt", { body: "pkg", type: "application/zip" });
    // The number of quits is read inside the callback. ok:0 shows that on-ok runs before the
    // application quits, so work that must happen first belongs there.
    runtime.install({ filename: "_doc/wgt/heya.wgt", restart: true }, () => got.push(`ok:${fake.quits()}`));
    await settle();
    expect(got).toEqual(["error", "error", "ok:0"]);
    // force is passed as true although the caller did not ask for it, and the two failed calls
    // left no installation behind.
    expect(fake.installed).toEqual([{ path: "_doc/wgt/heya.wgt", force: true }]);
    expect(fake.quits()).toBe(1);
  });

  it("exists, delete and the path conversions", async () => {
    const { file, path, fake } = await readyPage();
    fake.files.set(IMG, { body: "a", type: "image/jpeg" });
    const got: unknown[] = [];
    file.exists(IMG, (f) => got.push(f));
    file.exists("_doc/image/none.jpg", (f) => got.push(f));
    // A path that climbs out with two dots is answered as not existing, without an error.
    file.exists("../etc/passwd", (f) => got.push(f));
    file.delete(IMG, () => got.push("deleted"));
    // The file is already gone here, and the callback still runs: deleting counts as done when
    // there is nothing to delete.
    file.delete(IMG, () => got.push("deleted again"));
    await settle();
    expect(got).toEqual([true, false, false, "deleted", "deleted again"]);
    expect(path.toLocalFilePath("")).toBe("");
    // The two conversions undo each other for files of the application. A path with two dots, an
    // address of another host and an empty text all give an empty text.
    expect(path.toLocalFilePath(IMG)).toBe(`http://app.test/${IMG}`);
    expect(path.toLocalFilePath("_doc/../x")).toBe("");
    expect(path.toAbsoluteFilePath(`http://app.test/${IMG}`)).toBe(IMG);
    expect(path.toAbsoluteFilePath("http://other.test/_doc/x.jpg")).toBe("");
    expect(path.toAbsoluteFilePath("")).toBe("");
  });

  it("zip: an existing archive is replaced only with overwrite; a missing source or archive fails", async () => {
    const { zip, fake } = await readyPage();
    fake.files.set("_doc/a/x.txt", { body: "x", type: "text/plain" });
    fake.files.set("_doc/old.zip", { body: "old", type: "application/zip" });
    const got: string[] = [];
    const ok = (tag: string) => () => got.push(`${tag} ok`);
    const failed = (tag: string) => () => got.push(`${tag} error`);
    // The archive exists and overwrite is not given, so this fails.
    zip.compress("_doc/a/", "_doc/old.zip", null, ok("keep"), failed("keep"));
    // The steps share one archive, so each is finished before the next begins; the later unzip
    // reads the archive written by the second step.
    await settle();
    zip.compress("_doc/a/", "_doc/old.zip", { overwrite: true }, ok("over"), failed("over"));
    await settle();
    zip.compress("_doc/none/", "_doc/new.zip", null, ok("missing"), failed("missing"));
    await settle();
    zip.decompress("_doc/old.zip", "_doc/out/", null, ok("unzip"), failed("unzip"));
    zip.decompress("_doc/none.zip", "_doc/out/", null, ok("none"), failed("none"));
    await settle();
    expect(got).toEqual(["keep error", "over ok", "missing error", "unzip ok", "none error"]);
    // The content now names x.txt, so the old archive was really replaced from the folder.
    expect(fake.files.get("_doc/old.zip")!.body).toBe("zip of x.txt");
  });

  it("upload naming: the user id, the kind, a time and an extension from a fixed list", async () => {
    const { uploadFileName, publicAddress } = await readyPage();
    // The extension is taken from the picture's path and written in lower case.
    expect(uploadFileName(15, 1, 1476000000000, "_doc/camera/IMG_1.PNG")).toBe("15_1_1476000000000.png");
    // The optional last argument is set directly behind the time, so 1476000000000 and 2 become
    // 14760000000002.
    expect(uploadFileName("15", 1, 1476000000000, "x.jpeg", "2")).toBe("15_1_14760000000002.jpeg");
    // Characters other than digits are dropped from the id and the time, giving 15 and 14. What
    // follows the last dot here is not a listed extension, so jpg is used.
    expect(uploadFileName("../15", 5, "14x", "a.exe/../b")).toBe("15_5_14.jpg");
    expect(publicAddress("https://img.test", 15, "user", "15_1_1.png")).toBe(
      "https://img.test/15/user/15_1_1.png",
    );
    // Slashes and dots are removed from the folder parts, so 1/2 becomes 12 and adds no further
    // level; the blank in the file name is percent-encoded.
    expect(publicAddress("https://img.test", "1/2", "../im", "a b.png")).toBe(
      "https://img.test/12/im/a%20b.png",
    );
  });
});

describe("scanner", () => {
  it("openDirect from the launch page gives the scanner an empty nofWnd; from a page, its id", async () => {
    // The launch page passes an empty nofWnd, so the scanner gets no page to report to, whereas
    // rooms passes its own id.
    const launch = await readyPage({ selfId: "heya" });
    launch.barcode.openDirect();
    expect(launch.fake.created.map((p) => [p.id, p.url, p.extras, p.styles])).toEqual([
      [
        "QRScan",
        "http://app.test/src/shell/QRScan.html",
        { ccpage: true, preate: true, nofWnd: "" },
        { scrollIndicator: "none", scalable: false },
      ],
    ]);
    expect(launch.fake.pages.get("QRScan")!.state).toBe("loading"); // created, not shown
    const rooms = await readyPage({ selfId: "rooms" });
    rooms.barcode.openDirect();
    // No second page is created by this call; the list still holds the one made by openDirect.
    rooms.barcode.openQR("sign", "");
    expect(rooms.fake.created.map((p) => p.extras.nofWnd)).toEqual(["rooms"]);
    const sign = await readyPage({ selfId: "sign" });
    sign.barcode.openQR("sign", "anything");
    expect(sign.fake.created.map((p) => p.extras.nofWnd)).toEqual(["sign"]);
  });

  it.each([
    ["no element", "none", false, null, "QR码显示区域错误"],
    ["no scanner", "area", true, null, "开启QR读写器失败"],
    ["a bar code", "area", false, ["EAN13", "6901234567892"], "格式错误，请扫描QR码"],
    ["a scanner error", "area", false, "error", "无法识别该条码"],
  ])("%s reports %s", async (_c, elementId, missing, seen, text) => {
    const { appPageBase, fake } = await readyPage();
    const area = document.createElement("div");
    area.id = "area";
    document.body.appendChild(area);
    // The flag has to be set before scan, which asks the runtime for its scanner during the call.
    fake.flags.scannerMissing = missing;
    const got: string[] = [];
    const view = appPageBase.barcode.scan(elementId, {
      successCb: (t) => got.push(`ok ${t}`),
      errorCb: (t) => got.push(t),
      flashSet: false,
      imageSave: false,
      imagePath: "",
    });
    // In the first two rows nothing is scanned, so their message must come from scan itself. A bar
    // code is read correctly but refused because its type is not QR.
    if (seen === "error") fake.scanError();
    else if (seen) fake.scan(seen[0]!, seen[1]!);
    expect(got).toEqual([text]);
    // null is returned when scanning could not start. The bar code and the scanner error come
    // later, so the caller already holds a view in those rows.
    expect(view === null).toBe(elementId === "none" || missing);
  });

  it("a QR code reaches successCb; flash and picture settings reach the runtime's scanner", async () => {
    const { appPageBase, fake } = await readyPage();
    const area = document.createElement("div");
    area.id = "area";
    document.body.appendChild(area);
    const got: string[] = [];
    appPageBase.barcode.scan("area", {
      successCb: (t) => got.push(t),
      errorCb: (t) => got.push(t),
      flashSet: true,
      imageSave: true,
      imagePath: "_doc/scan.png",
    });
    // scanning is true right after the call, so scan starts the scanner as well as creating it.
    expect(fake.scanners[0]).toMatchObject({ element: area, flash: true, scanning: true });
    expect(fake.scanners[0]!.options).toEqual({ imageSave: true, imagePath: "_doc/scan.png" });
    // The text is handed on unchanged; taking it apart is left to the receiver.
    fake.scan("QR", "room_favorate_12");
    expect(got).toEqual(["room_favorate_12"]);
  });

  it("the scanner page's scan runs once, after ready and the document, when the page is shown", async () => {
    const { ajaxServlet, fake } = await freshPage({
      selfId: "QRScan",
      selfExtras: { nofWnd: "rooms", preate: true },
    });
    // Puts the page in the state of one that was created in advance and not shown yet.
    fake.self.state = "loading";
    const area = document.createElement("div");
    area.id = "area";
    document.body.appendChild(area);
    // The page named in nofWnd has to exist, because the scanned text is sent to it.
    fake.addPage("rooms");
    ajaxServlet.base.ready(() => {});
    // This call is dropped like the other early ones. If it were kept, it would count towards the
    // scanners checked below.
    ajaxServlet.barcode.scan("area", {}); // before ready: nothing
    fake.ready();
    await settle();
    ajaxServlet.barcode.scan("area", { errorCb: undefined });
    // isScanOpen is already true by now, so the repeated call makes no second scanner.
    ajaxServlet.barcode.scan("area", {});
    expect(fake.self.state).toBe("shown");
    expect(fake.scanners).toHaveLength(1);
    expect(ajaxServlet.barcode.isScanOpen).toBe(true);
    fake.scan("QR", "act_7");
    // No successCb was given, so the default one runs and sends the text to rooms, under the key
    // scan.
    expect(fake.sent).toEqual([{ to: "rooms", message: { scan: "act_7" } }]);
    expect(fake.self.state).toBe("hidden"); // back: preate true hides
  });

  it("the default errorCb alerts the text and leaves; cancel stops the running scanner", async () => {
    const { ajaxServlet, fake } = await freshPage({
      selfId: "QRScan",
      selfExtras: { nofWnd: "", preate: false },
    });
    const area = document.createElement("div");
    area.id = "area";
    document.body.appendChild(area);
    ajaxServlet.base.ready(() => {});
    fake.ready();
    await settle();
    ajaxServlet.barcode.scan("area");
    ajaxServlet.barcode.cancel();
    expect(fake.scanners[0]!.cancelled).toBe(true);
    // cancel has stopped the fake scanner, so it is switched on again by hand to deliver one more
    // result.
    fake.scanners[0]!.scanning = true;
    // CODE128 is not a QR code, so the default errorCb shows its text and then leaves the page.
    fake.scan("CODE128", "x");
    expect(fake.alerts.map((a) => a.message)).toEqual(["格式错误，请扫描QR码"]);
    expect(fake.self.state).toBe("closed");
  });
});

describe("video", () => {
  it("captures with the first resolution and format, uploads the clip and reports its path", async () => {
    const { ajaxServlet, appPageBase, fake } = await readyPage();
    const got: string[] = [];
    ajaxServlet.video.start(
      "video",
      { url: "http://u.test/upload" },
      (p) => got.push(p),
      (t) => got.push(t),
    );
    expect(appPageBase.video.videoInstance).not.toBeNull();
    fake.nextPhoto("_doc/camera/VID_1.mp4");
    await settle();
    expect(fake.waitingOpen()).toBe(1); // the upload shows the waiting dialog
    // The caller gets its path after the upload has been answered, and it is the local path of the
    // clip, not the server's reply.
    fake.uploads[0]!.respond(200);
    await settle();
    ajaxServlet.video.start(
      "video",
      { url: "http://u.test/upload" },
      (p) => got.push(p),
      (t) => got.push(t),
    );
    // Stopping before a clip exists ends the capture, which is reported as a failure through the
    // last callback.
    ajaxServlet.video.stop();
    await settle();
    expect(got).toEqual(["_doc/camera/VID_1.mp4", "拍摄失败！"]);
    expect(fake.uploads[0]!.request.files).toEqual([{ key: "video", path: "_doc/camera/VID_1.mp4" }]);
  });

  it("a failed upload reports 上传文件失败！", async () => {
    const { ajaxServlet, fake } = await readyPage();
    const got: string[] = [];
    ajaxServlet.video.start(
      "v",
      { url: "http://u.test/upload" },
      (p) => got.push(p),
      (t) => got.push(t),
    );
    fake.nextPhoto("_doc/camera/VID_2.mp4");
    await settle();
    // The clip was taken and just its upload fails. That has a text of its own, different from a
    // failed capture, and the path is not handed over.
    fake.uploads[0]!.respond(500);
    await settle();
    expect(got).toEqual(["上传文件失败！"]);
  });
});
