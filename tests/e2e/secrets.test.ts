// A whole road (password sign-in, a child bound with its SMS code, a chat message, a fee paid
// through the wallet and the wallet opened with an ID number), then a search for every secret it
// handled in what others can read: every frame's console, the app's storage and the host's
// IndexedDB, and what the devserver printed.
import type { Frame, FrameLocator, Page } from "@playwright/test";
import { setting } from "../../devserver/env";
import type { ImConnection, InboxMessage } from "../../devserver/im";
import { expect, pageState, startApp, test } from "./fixtures";
import { PHONE } from "./phone";
import { KINDERGARTEN, seedFees } from "./payment/fees";

test.use(PHONE);

/**
 * Typed in and searched for from the same constants, so the search can't miss a secret through a
 * differing literal.
 */
const PASSWORD = "heya123456";
const CERT_NO = "110101199001011234";
const TEACHER = "13700000001";
const LOGIN = "src/shell/login.html";

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.__device!.toasts());
/**
 * Sends a click event straight to the first match. Playwright waits for the element to exist but
 * not for it to be visible, enabled or uncovered, so a step that depends on such a state has to
 * check it beforehand.
 */
const tap = (p: FrameLocator | Frame, selector: string) => p.locator(selector).first().dispatchEvent("click");

/**
 * Opens a page and waits until the host reports it shown. The id serves twice, as the host's page
 * id and as the name of the iframe that is returned.
 */
async function open(page: Page, id: string, address: string): Promise<FrameLocator> {
  await page.evaluate(([i, a]) => window.__device!.open(i, a, { preate: false }), [id, address] as const);
  await expect.poll(() => pageState(page, id)).toBe("shown");
  return page.frameLocator(`iframe[name="${id}"]`);
}

/** The log-in page as the launch page opens it, the number and password typed in. */
async function signInWithPassword(page: Page, phone: string): Promise<void> {
  await page.evaluate((a) => window.__device!.open("login", a, { ccpage: false }), LOGIN);
  await expect.poll(() => pageState(page, "login")).toBe("shown");
  const login = page.frameLocator('iframe[name="login"]');
  await login.locator("#username").fill(phone);
  await login.locator("#password").fill(PASSWORD);
  await tap(login, "#submit");
  // The stored name is compared with this very number, so a name left by an earlier sign-in
  // doesn't pass for this one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("userName"))).toBe(phone);
}

/** Everything the app and the host keep: both storages and every IndexedDB record, as text. */
async function storedEverything(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(localStorage)) out[`local:${k}`] = v;
    for (const [k, v] of Object.entries(sessionStorage)) out[`session:${k}`] = v;
    // Bytes are decoded without failing: invalid sequences become replacement characters, and
    // plain text between them can still be found.
    const asText = (v: unknown): string =>
      v instanceof Uint8Array || v instanceof ArrayBuffer
        ? new TextDecoder("utf-8", { fatal: false }).decode(v)
        : JSON.stringify(v);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, "readonly").objectStore(store);
        // Both requests are made in one go, before anything is awaited, because an IndexedDB
        // transaction ends by itself once it has no request pending. Sharing the transaction also
        // means that keys and values come from the same state of the store.
        const [keys, values] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map(
            (req) => new Promise<unknown[]>((ok) => (req.onsuccess = () => ok(req.result as unknown[]))),
          ),
        );
        // Both lists come in key order, so index i pairs a key with its value. The entry's name is
        // built as database, store and key, the form the check at the end of the test looks for.
        keys!.forEach((k, i) => (out[`idb:${name}/${store}/${String(k)}`] = asText(values![i])));
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    return out;
  });
}

test("sign-in, bind, chat, pay and wallet opening leave no secret in the console, the storage or the server's output", async ({
  page,
  dev,
  request,
}) => {
  test.setTimeout(90_000);
  // The listeners are attached before the app starts, so its first lines are searched too.
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(`${m.location().url}: ${m.text()}`));
  page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
  // the devserver runs in this worker: what it prints goes through this console
  const serverLines: string[] = [];
  const printers = ["log", "info", "warn", "error", "debug"] as const;
  // The originals, in the order of `printers`, which is how they are put back at the end. Until
  // then the replaced methods collect lines and print nothing.
  const kept = printers.map((n) => console[n]);
  for (const n of printers)
    console[n] = (...args: unknown[]) => {
      serverLines.push(args.map(String).join(" "));
    };

  try {
    // a child bound with the code sent to the record's number
    await dev.reset("own-child");
    await startApp(page);
    await signInWithPassword(page, "13800000005");
    const band = await open(page, "band", "src/account/band.html");
    // `tap` doesn't check whether a button is enabled, so the test waits here until the page has
    // released it.
    await expect(band.locator("#apply")).not.toHaveAttribute("aria-disabled");
    await band.locator("#orgNum").fill("KGM1001");
    await band.locator("#childNum").fill("C1005");
    await tap(band, "#apply");
    await expect(band.locator("#step2")).toBeVisible();
    await tap(band, "#codeBtn");
    // The code exists only after the server has handled the request, so the poll waits for an
    // entry under this number before it is read.
    await expect.poll(async () => (await dev.sms())["13800000005"]).toBeTruthy();
    const code = (await dev.sms())["13800000005"]!;
    await band.locator("#code").fill(code);
    await tap(band, "#bind");
    await expect.poll(() => toasts(page)).toContain("绑定成功！");

    // the kindergarten parent, on the app started afresh: a chat message to the teacher
    await dev.reset("kindergarten");
    await page.evaluate(() => window.__device!.restart());
    await page.waitForFunction(() =>
      window.__device?.pages().some((p) => p.id === "heya" && p.state === "shown"),
    );
    await signInWithPassword(page, "13800000001");
    await expect.poll(() => pageState(page, "contents2")).toBe("shown");
    const home = page.frame({ name: "contents2" })!;
    await home.waitForSelector("#tabBar");
    // Connections that have closed stay in the list, so they are filtered out before one open
    // connection is expected.
    await expect
      .poll(async () => (await dev.im<ImConnection[]>("connections")).filter((c) => c.open))
      .toHaveLength(1);
    // The query can fail while the table isn't there yet; the catch counts that as 0 rows and the
    // poll goes on. Both teachers must be stored before the first row of the list is tapped.
    await expect
      .poll(() =>
        page
          .evaluate(() => window.__device!.sqlRows("im", "SELECT teacherId FROM imTeacher"))
          .then((r) => r.length)
          .catch(() => 0),
      )
      .toBe(2);
    await tap(home, "#tabBar .room-tab:nth-child(2)");
    await tap(home, "#teacherList .teacher-row >> nth=0");
    await expect.poll(() => pageState(page, "im")).toBe("shown");
    const im = page.frame({ name: "im" })!;
    await im.locator("#input").fill("老师好");
    await im.locator("#input").dispatchEvent("focus");
    await tap(im, "#send");
    await expect
      .poll(() => dev.im<InboxMessage[]>("inbox"))
      .toMatchObject([{ to: TEACHER, content: "老师好" }]);
    // Going back can take the frame away while this call is still running in it, and the error
    // from that is of no interest here.
    await im.evaluate(() => document.getElementById("back")!.click()).catch(() => {});

    // a fee paid through the wallet
    await seedFees(request, {
      childId: KINDERGARTEN.userInfo.child_ID!,
      tasks: [
        {
          paymentTaskID: "9001",
          paymentSum: "1500.00",
          paymentName: "学费(1200.00)|餐费(300.00)",
          paymentDiscountInfo: "无|无",
          paymentNum: "1200.00|300.00",
        },
      ],
      channels: [{ channel: "epay", payeeNo: "" }],
      period: { overTimeFlag: "OVER_0", periodStart: "1", periodEnd: "25" },
    });
    // Names the task seeded above, whose parts 1200.00 and 300.00 add up to its sum of 1500.00. It
    // is stored before the bill page opens.
    await page.evaluate(() => localStorage.setItem("payId", "9001"));
    const bill = await open(page, "paymentDetail", "src/payment/paymentDetail.html");
    await expect(bill.locator("#waitMask")).toBeHidden();
    await bill.locator("#payBtn").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("shown");
    const pay = page.frameLocator('iframe[name="epay_pay"]');
    await pay.locator("#understood").tap();
    const wallet = pay.frameLocator("#epayPayment");
    await wallet.locator("#confirm").tap();
    await expect(wallet.locator("#result")).toHaveText("支付成功");
    await pay.locator("#back").tap();
    await expect.poll(() => pageState(page, "epay_pay")).toBe("absent");

    // the wallet opened with the parent's ID number
    const regist = await open(page, "regist", "src/payment/regist.html");
    await regist.locator("#start").tap();
    await regist.locator("#trueName").fill("王小明");
    await regist.locator("#certNo").fill(CERT_NO);
    await regist.locator("#mail").fill("wxm");
    // The next photo is set before the camera is tapped, once per round. Waiting for 1 and then 2
    // thumbnails keeps the second round from overtaking the first.
    for (const n of [1, 2]) {
      await page.evaluate(() => window.__device!.nextPhoto("/fixtures/photo.png"));
      await regist.locator("#camera").tap();
      await expect(regist.locator("#thumbs .thumb")).toHaveCount(n);
    }
    await regist.locator("#confirm").tap();
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe("开通成功");
    await expect.poll(() => pageState(page, "epayLogin"), { timeout: 5000 }).toBe("shown");

    // The test doesn't see the IM token's value, so it looks for the prefix. The SMS code needs a
    // non-digit or the text's edge on both sides: a code 482913 is found in "code 482913" but not
    // in "14829130", so a longer number holding the same digits raises no false alarm.
    const secrets: [string, RegExp][] = [
      ["the command token", new RegExp(setting("VITE_COMMAND_TOKEN"))],
      ["the IM key", new RegExp(setting("VITE_IM_APP_KEY"))],
      ["an IM token", /imt-/],
      ["the password", new RegExp(PASSWORD)],
      ["the ID number", new RegExp(CERT_NO)],
      // six digits standing alone, not inside a longer number
      ["the SMS code", new RegExp(`(^|\\D)${code}(\\D|$)`)],
    ];
    const stored = await storedEverything(page);
    // Findings are gathered instead of failing at the first, so one run names the places where a
    // secret turned up.
    const found: string[] = [];
    for (const [what, pattern] of secrets) {
      // A console line starts with the address of the script that wrote it, so a secret in that
      // address counts as well.
      for (const line of consoleLines) if (pattern.test(line)) found.push(`${what} in the console: ${line}`);
      for (const line of serverLines)
        if (pattern.test(line)) found.push(`${what} in the server's output: ${line}`);
      for (const [key, value] of Object.entries(stored))
        if (pattern.test(value) || pattern.test(key)) found.push(`${what} stored under ${key}`);
    }
    expect(found).toEqual([]);
    // the search saw the road: the chat store and the messages' record are there
    expect(Object.keys(stored).some((k) => k.startsWith("idb:heya-host/state/sql:"))).toBe(true);
    expect(Object.values(stored).some((v) => v.includes("老师好"))).toBe(true);
  } finally {
    // Runs on failure too: the worker's console is shared, and whatever runs in it next needs its
    // real methods.
    printers.forEach((n, i) => (console[n] = kept[i]!));
  }
});
