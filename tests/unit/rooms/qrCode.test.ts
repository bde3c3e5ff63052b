import { describe, expect, it } from "vitest";
import { classifyCode, type QrAction } from "../../../src/rooms/qrCode";

const unknown: QrAction = { kind: "unknown" };

describe("scanned code classifier", () => {
  const cases: [string, string | null | undefined, boolean, QrAction][] = [
    [
      "partner code keeps the whole text",
      "kubiko:abc-123",
      false,
      { kind: "partner", text: "kubiko:abc-123" },
    ],
    [
      "check-in code keeps the whole text",
      "act_7001_checkin",
      false,
      { kind: "checkIn", code: "act_7001_checkin" },
    ],
    ["check-in prefix alone", "act_", false, { kind: "checkIn", code: "act_" }],
    ["follow code", "room_favorate_512", false, { kind: "follow", roomId: "512" }],
    ["follow code with an empty id", "room_favorate_", false, { kind: "follow", roomId: "" }],
    ["follow id taken as it stands", "room_favorate_ 5 x", false, { kind: "follow", roomId: " 5 x" }],
    ["coupon for a merchant", "offline_8001", true, { kind: "redeem", ticketId: "8001" }],
    ["coupon with an empty id", "offline_", true, { kind: "redeem", ticketId: "" }],
    ["coupon scanned by a parent", "offline_8001", false, unknown],
    ["order: partner before check-in", "kubiko:act_1", true, { kind: "partner", text: "kubiko:act_1" }],
    [
      "order: check-in before follow",
      "act_room_favorate_1",
      false,
      { kind: "checkIn", code: "act_room_favorate_1" },
    ],
    [
      "order: follow before the merchant's coupon",
      "room_favorate_offline_1",
      true,
      { kind: "follow", roomId: "offline_1" },
    ],
    ["capital partner prefix", "KUBIKO:1", false, unknown],
    ["capital check-in prefix", "Act_1", false, unknown],
    ["bare number", "512", false, unknown],
    [
      "web address",
      "https://a.example.com/p?x=1&y=2",
      false,
      { kind: "web", url: "https://a.example.com/p?x=1&y=2" },
    ],
    [
      "web address with port and path",
      "http://127.0.0.2:8080/pages/x",
      false,
      { kind: "web", url: "http://127.0.0.2:8080/pages/x" },
    ],
    ["capital scheme", "HTTP://a.example.com", false, unknown],
    ["dotless host", "http://localhost/x", false, unknown],
    ["words before the address", "看这里 http://a.example.com", false, unknown],
    ["words after the address", "http://a.example.com 看这里", false, unknown],
    ["script scheme naming an address", "javascript:alert(1)//http://a.b", false, unknown],
    ["file address naming an address", "file:///x?http://a.b", false, unknown],
    ["data address", "data:text/html,<script>alert(1)</script>http://a.b", false, unknown],
    ["address with user info", "http://a.b@evil.example.com/", false, unknown],
    ["address with a control character", "http://a.example.com/\u0000", false, unknown],
    ["prefix offline_ with an address, parent", "offline_http://a.b", false, unknown],
    ["empty text", "", false, unknown],
    ["no text", null, false, unknown],
    ["no text, merchant", undefined, true, unknown],
  ];
  it.each(cases)("%s", (_name, text, merchant, action) => {
    expect(classifyCode(text, merchant)).toEqual(action);
  });
});
