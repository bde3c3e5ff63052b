// @vitest-environment node
// The personal-message control: a user's messages replaced by a run of any length, paged by 10.
import { beforeEach, expect, it } from "vitest";
import { serveHandlers } from "./testServer";

const served = serveHandlers();
// The tests share one running server, so its state is reset before each of them.
beforeEach(async () => {
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
});

/**
 * Returns the ids of one page. An empty id asks for the newest messages, another id for those
 * below it.
 */
async function page(userId: string, id: string): Promise<number[]> {
  const res = await fetch(`${served.base}/heya/servlet/lantuo`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ cmd: "api_noticeinfo_info_record_select", id, userId, sign: "0" }),
  });
  // The body can be read only once: the clone supplies the failure text and leaves the original
  // for json().
  expect(res.status, await res.clone().text()).toBe(200);
  return ((await res.json()).data.infoRecordList as { id: number }[]).map((m) => m.id);
}

const control = (body: unknown) =>
  fetch(`${served.base}/__dev/messages`, { method: "POST", body: JSON.stringify(body) }).then(
    (r) => r.status,
  );

it("replaces one user's messages; others keep theirs; a reset restores the seeds", async () => {
  // A missing user, a negative count and a count sent as text are each refused.
  for (const bad of [{ count: 3 }, { userId: "10001", count: -1 }, { userId: "10001", count: "5" }])
    expect(await control(bad)).toBe(400);
  expect(await control({ userId: "10001", count: 500 })).toBe(200);
  // Ids 500 down to 491.
  expect(await page("10001", "")).toEqual(Array.from({ length: 10 }, (_, i) => 500 - i));
  expect(await page("10001", "3")).toEqual([2, 1]);
  expect(await page("10002", "")).toHaveLength(10);
  // User 10002 still has the 23 seeded messages, so the newest id is 23.
  expect((await page("10002", "")).at(0)).toBe(23);
  await fetch(`${served.base}/__dev/reset`, { method: "POST", body: "{}" });
  expect((await page("10001", "")).at(0)).toBe(23);
});
