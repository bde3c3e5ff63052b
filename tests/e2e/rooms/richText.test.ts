// The activity's two rich texts, the description and the scratch card's rules: through the
// allow-list sanitiser, formatting and "<br />" breaks kept, nothing of a script left.
import type { FrameLocator } from "@playwright/test";
import { expect, pageState, test } from "../fixtures";
import { PHONE } from "../phone";
import { activity, openActivities, openDetail } from "./activities";
import { PAYLOAD } from "../records/records";
import { waiting } from "./roomPages";

// Feeds one hostile text to the activity page and then to the scratch card page it opens, and puts
// both results through the same check. A title is compared as plain text, while the two rich texts
// are compared by their remaining elements.
test.use(PHONE);

/**
 * The link's text must survive although its href is gone, so unwanted markup is stripped without
 * losing the words.
 */
async function sanitised(box: ReturnType<FrameLocator["locator"]>): Promise<void> {
  await expect(box.locator("b")).toHaveText("粗体");
  await expect(box.locator("i")).toHaveText("斜体");
  await expect(box.locator("br")).toHaveCount(1);
  await expect(box.locator("img, script, iframe, a[href]")).toHaveCount(0);
  await expect(box).toContainText("点我");
}

test("an XSS payload in the description and the rules runs nothing; formatting and line breaks stay", async ({
  page,
  dev,
}) => {
  const text = `${PAYLOAD}<br />第二行`;
  const { list } = await openActivities(page, dev, {
    activities: [
      activity("7301", {
        active_name: PAYLOAD,
        active_content: text,
        luckyRules: text,
        menuPrivilege: JSON.stringify({ lotteryDraw: 1 }),
      }),
    ],
  });
  await expect(list.locator(".act-banner-title")).toHaveText(PAYLOAD);
  const d = await openDetail(page, list, "7301");
  await sanitised(d.locator("#intro"));
  await d.locator('.act-cell[data-page="lotteryDraw"]').tap();
  await expect.poll(() => pageState(page, "lotteryDraw")).toBe("shown");
  await expect.poll(() => waiting(page)).toBe(0);
  await sanitised(page.frameLocator('iframe[name="lotteryDraw"]').locator("#rules"));
  // That nothing ran cannot be polled for, so late handlers get a fixed time to fire before the
  // flag is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
