// Opens the web page viewer the way its callers do: the address and title written just before.
import type { Page } from "@playwright/test";
import { expect, openProbe, pageState } from "./fixtures";

export async function openViewer(page: Page, url: string, title: string) {
  const probe = await openProbe(page, "a");
  await probe.evaluate(
    ([u, t]) => {
      const s = window.probe.ajaxServlet.storage;
      s.put("jtUrl", u);
      if (t) s.put("jtTitle", t);
      else s.remove("jtTitle");
      window.probe.ajaxServlet.base.openUrl(
        "jumpTo",
        "../../../src/shell/jumpToUrl.html",
        { autoWait: true },
        { preate: false },
      );
    },
    [url, title] as const,
  );
  await expect.poll(() => pageState(page, "jumpTo")).toBe("shown");
  return { probe, viewer: page.frameLocator('iframe[name="jumpTo"]') };
}

/** The outside site's address for a path: the devserver's second loopback address, same port. */
export function outsideUrl(baseURL: string, path: string): string {
  const base = new URL(baseURL);
  return `http://127.0.0.2:${base.port}${path}`;
}
