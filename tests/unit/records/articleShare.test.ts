/*
 * Follows the sharing of a post from its photo to the message handed to the share sheet, on a fake
 * runtime where the test answers each download, compression and request by hand. The photo is
 * downloaded and compressed until small enough; then the share address is read and the sheet
 * opens. When the picture cannot be had, the logo takes its place. After each answer the test
 * calls settle, because the code goes on in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readyPage, settle } from "../page";

afterEach(() => {
  // One test switches to fake timers halfway through; restoring them here also covers the case
  // where it fails before its end.
  vi.useRealTimers();
});

const LOGO = "http://app.test/logo.svg";

async function sharing() {
  const page = await readyPage();
  // Loaded only after readyPage, which resets the module registry: an import at the top of the
  // file would tie shareArticle to a different copy of the framework than the page under test.
  const { shareArticle } = await import("../../../src/records/articleShare");
  const { fake } = page;
  const share = (photo: string, timeout: number | null = null) =>
    shareArticle("7301", photo, "小米<br />会走了", { logo: LOGO, downloadTimeoutMs: timeout });
  /** Answers the share address read, and shows which picture went to the share sheet. */
  const shared = async (): Promise<string | null> => {
    await settle();
    const read = fake.requests.find((r) => r.request.url.includes("api_config_select") && !r.aborted);
    if (!read) return null;
    read.respond({ body: JSON.stringify({ ret: 1, data: { fValue: "http://share.test/a/" } }) });
    await settle();
    const sheet = fake.sheets.at(-1);
    sheet?.answered(1);
    await settle();
    await settle();
    return fake.shares.at(-1)?.message.thumbs[0] ?? null;
  };
  /** Writes the pending compression with a file of that many bytes. */
  const compress = async (bytes: number) => {
    const c = fake.compressions.shift()!;
    c.done();
    // The file has to be in place before settle runs the callbacks that look at its size. Each "x"
    // is one byte, so the length of the body is the size in bytes.
    fake.files.set(c.target, { body: "x".repeat(bytes), type: "image/png" });
    await settle();
    return c.options.width;
  };
  return { fake, share, shared, compress };
}

describe("sharing a post", () => {
  it("a post without photos shares the logo; the link is the share address followed by the post id", async () => {
    const { fake, share, shared } = await sharing();
    // A photo value of "0" means that the post has none, so the address is read without any
    // download.
    share("0");
    expect(fake.downloads).toHaveLength(0);
    expect(await shared()).toBe(LOGO);
    expect(fake.shares[0]!.message).toMatchObject({
      href: "http://share.test/a/7301",
      title: "禾芽分享",
      content: "小米<br />会走了",
    });
    expect(fake.waitingShown()).toBe(1);
  });

  it("the first photo shrinks 10 px at a time until it is within 32368 bytes", async () => {
    const { fake, share, shared, compress } = await sharing();
    // The spaces around the address must be gone by the time the download starts.
    share(" http://pic.test/1.jpg ");
    await settle();
    expect(fake.downloads.map((d) => [d.url, d.path])).toEqual([
      ["http://pic.test/1.jpg", "_doc/share/shareImg.png"],
    ]);
    fake.downloads[0]!.respond(200, "photo");
    await settle();
    expect(await compress(40000)).toBe("100px");
    // 32369 is one byte over the limit and leads to another try at 80px; 32368 is accepted, so the
    // limit itself is allowed.
    expect(await compress(32369)).toBe("90px");
    expect(await compress(32368)).toBe("80px");
    expect(await shared()).toBe("_doc/shareImg.png");
  });

  it.each([
    ["the download fails", 404, false],
    ["the compression fails", 200, true],
  ])("%s: the logo", async (_case, status, compressionFails) => {
    const { fake, share, shared } = await sharing();
    share("http://pic.test/1.jpg");
    await settle();
    fake.downloads[0]!.respond(status, "photo");
    await settle();
    if (compressionFails) fake.compressions.shift()!.fail();
    expect(await shared()).toBe(LOGO);
  });

  it("a photo that never gets small enough ends with the logo; so does a download past its time-out", async () => {
    const { fake, share, shared, compress } = await sharing();
    share("http://pic.test/1.jpg");
    await settle();
    fake.downloads[0]!.respond(200, "photo");
    await settle();
    // Ten tries, from 100px down to 10px. A width of 0 is not attempted, so no compression is left
    // waiting afterwards.
    for (let width = 100; width > 0; width -= 10) expect(await compress(50000)).toBe(`${width}px`);
    expect(fake.compressions).toHaveLength(0);
    expect(await shared()).toBe(LOGO);

    // Only the timer functions are replaced. The time is advanced straight after share, so the
    // time-out has to be set within that call, or it would not fire.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    share("http://pic.test/2.jpg", 120000);
    vi.advanceTimersByTime(120000);
    expect(await shared()).toBe(LOGO);
    expect(fake.shares).toHaveLength(2);
  });

  it("one share at a time; a failed share address read shares nothing", async () => {
    const { fake, share } = await sharing();
    share("http://pic.test/1.jpg");
    // Had this second share been accepted, having no photo it would have gone straight to the
    // address read; no request shows that it was dropped while the first download was open.
    share("0");
    await settle();
    expect(fake.requests).toHaveLength(0);
    fake.downloads[0]!.respond(404);
    await settle();
    // With ret 0 no sheet opens, but the share must still count as finished, or the next one would
    // be dropped as well.
    fake.requests[0]!.respond({ body: JSON.stringify({ ret: 0 }) });
    await settle();
    expect(fake.sheets).toHaveLength(0);
    // the page may share again
    share("0");
    await settle();
    expect(fake.requests).toHaveLength(2);
  });
});
