/*
 * Walks the fee pages at phone size and saves a screenshot of each state under .tmp. No image is
 * compared, so a run fails on a wait, a tap or a page that does not open, not on a changed look.
 * One test goes through list, menu, bill, channel sheet and detail lines; the other takes the
 * school variant of the bill, its agreement and the history list. Both sign in before opening a
 * page, because openFee works from the probe frame that signedIn creates.
 */
import { test } from "../fixtures";
import { KINDERGARTEN, SCHOOL, openFee, signedIn } from "./fees";

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

test("look", async ({ page }) => {
  await signedIn(page, KINDERGARTEN, { payId: "100000" });
  const list = await openFee(page, "childpayList", "childpayList.html");
  await list.locator(".fee-row").first().waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: ".tmp/look-list.png" });
  await list.locator("#menuBtn").click();
  await page.screenshot({ path: ".tmp/look-menu.png" });
  const detail = await openFee(page, "paymentDetail", "paymentDetail.html");
  // openFee waits for the page to be shown, not for its content, so this shot can still catch the
  // mask; waiting for #change before it would lose that state.
  await page.screenshot({ path: ".tmp/look-mask.png" });
  await detail.locator("#change").waitFor({ state: "visible" });
  await page.waitForTimeout(500);
  await page.screenshot({ path: ".tmp/look-detail.png" });
  await detail.locator("#change").click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: ".tmp/look-sheet.png" });
  await detail.locator("#actionsheet_cancel").click();
  await detail.locator("#more").click();
  const more = page.frameLocator('iframe[name="paymentDetailMore"]');
  await more.locator("#lines").waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: ".tmp/look-lines.png" });
});

test("look school", async ({ page, request }) => {
  await request.post("__dev/fees", {
    data: {
      childId: "20004",
      channels: [
        { channel: "epay", payeeNo: "" },
        { channel: "qinghecard", payeeNo: "" },
      ],
    },
  });
  await signedIn(page, SCHOOL, { payId: "66001" });
  const detail = await openFee(page, "paymentDetail1", "paymentDetail.html?variant=school");
  await detail.locator("#agreementBar").waitFor({ state: "visible" });
  await page.waitForTimeout(500);
  await page.screenshot({ path: ".tmp/look-card.png" });
  await detail.locator("#agreementLink").click();
  await page.screenshot({ path: ".tmp/look-agreement.png" });
  const hist = await openFee(page, "childpayListHt", "childpayListHt.html?variant=school");
  await hist.locator(".fee-row").first().waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: ".tmp/look-history.png" });
});
