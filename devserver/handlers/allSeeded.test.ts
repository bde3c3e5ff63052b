// @vitest-environment node
// Every declared command has a stand-in reply, under the name that goes out on the wire, except
// the ones still being built. A PENDING entry that gains a handler fails here until it is struck.
import { describe, expect, it } from "vitest";
import { FAMILIES } from "../../src/commands/catalogue";
import { handlers } from "./index";

const PENDING = [
  "api_room_get_quick_pay_info",
  "api_room_add_quick_pay_info",
  "api_room_get_payment_task_by_taskId",
  "api_room_get_payment_area_history",
  "api_room_get_payment_all_history",
  "api_room_remove_quick_pay_info",
  "api_alipay_payment_for_quick_payment_task",
  "api_alipay_payment_for_quick_payment_area",
  "api_child_getPayChannel_from_kgmcenter_by_roomId",
];

const declarations = Object.values(FAMILIES).flatMap((f) => Object.values(f));

describe("seeded replies", () => {
  it("answers every declared command but the pending ones, and no pending one yet", () => {
    const unanswered = declarations.filter((d) => !Object.hasOwn(handlers, d.cmd)).map((d) => d.name);
    expect(unanswered.sort()).toEqual([...PENDING].sort());
  });

  it("names only declared commands as pending, each once", () => {
    const names = new Set(declarations.map((d) => d.name));
    expect(PENDING.filter((n) => !names.has(n))).toEqual([]);
    expect(new Set(PENDING).size).toBe(PENDING.length);
  });
});
