/*
 * Drives the upload, download, picture, zip and install services from inside the services frame
 * and checks their effects from outside it. Calls go through window.svc in that frame, while
 * window.__device on the page reports what the device holds and the __dev/uploads address reports
 * what the server received. Callback results are turned into promises, so an awaited evaluate ends
 * only when the callback fires. Device behaviour such as a stall, a photo or a cancel is set up
 * before the call meant to meet it.
 */
import type { APIRequestContext, Frame } from "@playwright/test";
import { expect, startApp, test } from "./fixtures";
import { openServices } from "./services";

/**
 * One received POST. Fields are kept as an array of name and value pairs, so comparisons also
 * cover their order and any repeated name.
 */
interface Upload {
  fields: [string, string][];
  files: { field: string; filename: string; type: string; size: number }[];
}

/**
 * The cast is not checked at run time, so a changed reply shape shows up only in the assertions.
 * Call it after the upload callback has fired, or the list may still lack the request.
 */
async function uploads(request: APIRequestContext): Promise<Upload[]> {
  return (await request.get("__dev/uploads")).json() as Promise<Upload[]>;
}

/** Compresses a fixture picture into the document folder; resolves when it is written. */
function prepare(svc: Frame, source: string, target: string, width: string): Promise<unknown> {
  // The function runs in the frame and cannot see variables of this scope, so the three values
  // travel as an argument. A compression error rejects the promise and fails the test at this
  // step.
  return svc.evaluate(
    ([s, t, w]) =>
      new Promise((done, fail) =>
        window.svc.image.zoom(s, t, { width: w, height: "auto", overwrite: true }, done, fail),
      ),
    [source, target, width] as const,
  );
}

test.describe("uploads", () => {
  test("two files arrive as one multipart POST with client = appPageBase, and are served back", async ({
    page,
    request,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    await prepare(svc, "/fixtures/photo.png", "_doc/image/15_1_100.png", "300px");
    // A different width from the first picture makes the two distinguishable when one is loaded
    // back from the server.
    await prepare(svc, "/fixtures/photo.png", "_doc/image/15_1_1002.png", "640px");
    // the upload address is the server's configuration value, read before the upload
    const status = await svc.evaluate(async () => {
      const address = await window.svc.config("uploadUrl");
      return new Promise((done) =>
        window.svc.ajaxServlet.uploader.uploadFiles(
          [
            { name: "key1", path: "_doc/image/15_1_100.png" },
            { name: "key2", path: "_doc/image/15_1_1002.png" },
          ],
          address,
          { showWait: true },
          (task, s) => done([task.status, s]),
        ),
      );
    });
    expect(status).toEqual([200, 200]);
    // The upload asked for showWait, so a count of zero here shows that nothing is left waiting
    // after the callback.
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
    const received = await uploads(request);
    // Two files but a single entry: both travelled in the same request.
    expect(received).toHaveLength(1);
    expect(received[0]!.fields).toEqual([["client", "appPageBase"]]);
    // The size is left out of the comparison. The filename is the last part of the path, so
    // _doc/image/15_1_100.png arrives as 15_1_100.png.
    expect(received[0]!.files.map((f) => [f.field, f.filename, f.type])).toEqual([
      ["key1", "15_1_100.png", "image/png"],
      ["key2", "15_1_1002.png", "image/png"],
    ]);
    // served back at the configured image base, "/", the user id, "/user/" and the name
    const served = await svc.evaluate(async () => {
      const s = window.svc;
      return s.loadPicture(s.publicAddress(await s.config("imageUrl"), 15, "user", "15_1_100.png"));
    });
    // The 640 by 480 source reduced to width 300 gives 300 * 480 / 640 = 225, so this is the first
    // compressed picture and not the second.
    expect(served).toEqual({ width: 300, height: 225 });
  });

  test("an empty address sends nothing and never calls back; a failed upload reports its status", async ({
    page,
    request,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    await prepare(svc, "/fixtures/photo.png", "_doc/image/1_1_1.png", "100px");
    // Must come before the uploads. The 500 applies to the next request that reaches the server,
    // which has to be the one sent to /upload.
    await request.post("__dev/uploads/next", { data: { status: 500 } });
    const result = await svc.evaluate(
      () =>
        new Promise((done) => {
          const s = window.svc;
          const files = [{ name: "key1", path: "_doc/image/1_1_1.png" }];
          s.uploader.uploadFiles(files, "", { showWait: true }, s.record("empty"));
          // the next upload ends after the empty one would have, so its end shows that none came
          s.uploader.uploadFiles(files, "/upload", null, (_t, status) =>
            done({ status, log: s.log.slice() }),
          );
        }),
    );
    expect(result).toEqual({ status: 500, log: [] });
    // The request answered with 500 is still listed, so one entry means the empty address added
    // none.
    expect(await uploads(request)).toHaveLength(1);
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
  });
});

test.describe("saving pictures and downloads", () => {
  test("saveUrl of …/pic.jpg writes _doc/temp/pic.jpg, saves it to the gallery and removes it", async ({
    page,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    const outcome = await svc.evaluate(
      () =>
        new Promise((done) =>
          window.svc.ajaxServlet.image.saveUrl({
            url: "/fixtures/pic.jpg",
            autoWait: true,
            overwrite: true,
            // Both outcomes resolve, so a failure appears as "failed" in the assertion instead of
            // as a timeout.
            cbSuccess: () => done("success"),
            cbFailed: () => done("failed"),
          }),
        ),
    );
    expect(outcome).toBe("success");
    expect(await page.evaluate(() => window.__device!.gallerySaved())).toEqual([
      { path: "_doc/temp/pic.jpg", type: "image/jpeg", size: 2960 },
    ]);
    expect(await page.evaluate(() => window.__device!.files())).not.toContain("_doc/temp/pic.jpg");
    expect(await page.evaluate(() => window.__device!.waiting())).toBe(0);
  });

  test("a download that is not answered with 200 calls cbFailed and writes nothing", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    const result = await svc.evaluate(
      () =>
        new Promise((done) =>
          window.svc.image.saveUrl({
            url: "/fixtures/missing.jpg",
            cbSuccess: () => done("success"),
            // The direct download starts only after saveUrl has failed, so the result proves both:
            // cbFailed ran, and the callback of a plain download still fires with the status 404.
            cbFailed: () =>
              window.svc.downloader.download(
                { url: "/fixtures/missing.jpg", filename: "_doc/x/m.jpg" },
                (d, s) => done(["failed", d.filename, s]),
              ),
          }),
        ),
    );
    expect(result).toEqual(["failed", "_doc/x/m.jpg", 404]);
    expect(await page.evaluate(() => window.__device!.files())).toEqual([]);
    expect(await page.evaluate(() => window.__device!.gallerySaved())).toEqual([]);
  });

  test("a stalled download never calls back; the next one runs; files survive a restart", async ({
    page,
  }) => {
    await startApp(page);
    let svc = await openServices(page);
    // Set before either download starts, so the single stall falls on the first one.
    await page.evaluate(() => window.__device!.stallDownloads(1));
    const result = await svc.evaluate(
      () =>
        new Promise((done) => {
          const s = window.svc;
          s.downloader.download({ url: "/fixtures/photo.png", filename: "_doc/a.png" }, s.record("stalled"));
          s.downloader.download(
            { url: "/fixtures/pic.jpg", filename: "_doc/custom/customImg.jpg" },
            (d, st) => done({ d, st, log: s.log.slice() }),
          );
        }),
    );
    // The address comes back in a longer form than was passed in, so only its end is compared. The
    // empty log shows the stalled callback had not run by then.
    expect(result).toEqual({
      d: { url: expect.stringMatching(/\/fixtures\/pic\.jpg$/), filename: "_doc/custom/customImg.jpg" },
      st: 200,
      log: [],
    });
    expect((await page.evaluate(() => window.__device!.downloads())).map((d) => d.state)).toEqual([
      "stalled",
      "done",
    ]);
    await page.evaluate(() => window.__device!.restart());
    // The optional chaining matters because __device may be undefined while the page reloads.
    await page.waitForFunction(() => window.__device?.pages().some((p) => p.state === "shown"));
    // The earlier frame handle belongs to the page before the restart, so a new one is needed.
    svc = await openServices(page);
    const found = await svc.evaluate(
      () => new Promise((done) => window.svc.file.exists("_doc/custom/customImg.jpg", done)),
    );
    expect(found).toBe(true);
  });
});

test.describe("pictures", () => {
  test("camera and compression: real pixels at the width asked; the own width keeps the size", async ({
    page,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    await page.evaluate(() => window.__device!.nextPhoto("/fixtures/photo.png"));
    const sizes = await svc.evaluate(
      () =>
        new Promise((done) => {
          const s = window.svc;
          s.device.camera((photo) => {
            const small = "_doc/image/1_1_5.jpg";
            const full = "_doc/image/1_1_52.jpg";
            // Both compressions read the original photo, not each other's output; enlarging the
            // 300px copy would also give 640 by 480 and hide a wrong source.
            s.image.zoom(photo, small, { width: "300px", height: "auto", overwrite: true }, () =>
              s.image.zoom(photo, full, { width: "640px", height: "auto", overwrite: true }, async () =>
                done([
                  photo.startsWith("_doc/camera/"),
                  await s.loadPicture(s.path.toLocalFilePath(small)),
                  await s.loadPicture(s.path.toLocalFilePath(full)),
                ]),
              ),
            );
          });
        }),
    );
    expect(sizes).toEqual([true, { width: 300, height: 225 }, { width: 640, height: 480 }]);
  });

  test("the gallery hands the picked picture; a cancel reaches on-error with the cancel code", async ({
    page,
  }) => {
    await startApp(page);
    const svc = await openServices(page);
    // Deliberately not awaited: the gallery call stays open until a picture is handed over below,
    // so awaiting it here would block the test.
    const picked = svc.evaluate(
      () =>
        new Promise((done) =>
          window.svc.device.gallery(
            (p) => window.svc.loadPicture(window.svc.path.toLocalFilePath(p)).then((size) => done([p, size])),
            (f) => done(f),
          ),
        ),
    );
    // Waits until the gallery request is really pending before the pick is supplied.
    await expect.poll(() => page.evaluate(() => window.__device!.mediaWaiting().gallery)).toBe(1);
    await page.evaluate(() => window.__device!.nextPick("/fixtures/wide.png"));
    expect(await picked).toEqual([
      expect.stringMatching(/^_doc\/gallery\/.+\.png$/),
      { width: 1200, height: 600 },
    ]);
    await page.evaluate(() => window.__device!.cancelNext());
    const cancelled = await svc.evaluate(
      () =>
        new Promise((done) =>
          window.svc.device.camera(
            () => done("photo"),
            (f) => done(f.code),
          ),
        ),
    );
    expect(cancelled).toBe(12);
  });

  test("zip packs a folder and unpacks it elsewhere; the unpacked picture loads", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    const result = await svc.evaluate(
      () =>
        new Promise((done) => {
          const s = window.svc;
          s.downloader.download({ url: "/fixtures/pic.jpg", filename: "_doc/z/a.jpg" }, () =>
            s.zip.compress("_doc/z/", "_doc/z.zip", null, () =>
              s.zip.compress("_doc/z/", "_doc/z.zip", null, undefined, () =>
                s.zip.decompress("_doc/z.zip", "_doc/out/", null, async () =>
                  done(await s.loadPicture(s.path.toLocalFilePath("_doc/out/a.jpg"))),
                ),
              ),
            ),
          );
        }),
    );
    expect(result).toEqual({ width: 320, height: 240 });
    // Unpacking leaves the archive and the source folder in place.
    expect(await page.evaluate(() => window.__device!.files())).toEqual([
      "_doc/out/a.jpg",
      "_doc/z.zip",
      "_doc/z/a.jpg",
    ]);
  });

  test("install records the package; with restart the app quits", async ({ page }) => {
    await startApp(page);
    const svc = await openServices(page);
    // the page goes away with the app, so the test does not wait inside it
    await svc.evaluate(() => {
      const s = window.svc;
      s.downloader.download(
        { url: "/fixtures/pic.jpg", filename: "_doc/wgt/heya.wgt", overwrite: true },
        () =>
          s.runtime.install({ filename: "_doc/wgt/heya.wgt", restart: true }, () => s.log.push("installed")),
      );
    });
    // Polling is needed because the download and install go on after evaluate has returned.
    await expect.poll(() => page.evaluate(() => window.__device!.quitted())).toBe(1);
    // The call passes no force option, yet the record holds force: true. The package is really a
    // JPEG under a .wgt name, so this checks what is recorded and not the package's content.
    expect(await page.evaluate(() => window.__device!.installed())).toEqual([
      { path: "_doc/wgt/heya.wgt", force: true },
    ]);
  });
});
