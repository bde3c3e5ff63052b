import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { verifyPackage } from "../../src/framework/packageSignature";

// The devserver's packages were signed with `openssl pkeyutl -sign -rawin` and the
// test key of tests/fixtures; the public key below is that key's SubjectPublicKeyInfo.
const root = join(import.meta.dirname, "../..");
const file = (name: string) => new Uint8Array(readFileSync(join(root, "devserver/packages", name)));
const text = (name: string) => readFileSync(join(root, "devserver/packages", name), "utf8");
const PUBLIC_KEY = "MCowBQYDK2VwAyEA55/ME+c8RRQDapT1W4xwF5nXNXbs+iLBodfRwHZffKE=";

describe("upgrade package signature", () => {
  it("accepts the signed package with its signature", async () => {
    expect(await verifyPackage(file("heya.wgt"), text("heya.wgt.sig"), PUBLIC_KEY)).toBe(true);
    // a trailing line feed, as an editor leaves it, is not part of the Base64 text
    expect(await verifyPackage(file("heya.wgt"), `${text("heya.wgt.sig")}\n`, PUBLIC_KEY)).toBe(true);
  });

  it("the development build's key setting is the test key", () => {
    const env = readFileSync(join(root, ".env"), "utf8");
    expect(env).toMatch(new RegExp(`^VITE_UPGRADE_PUBLIC_KEY=${PUBLIC_KEY.replace(/[+/]/g, "\\$&")}$`, "m"));
  });

  const other = "MCowBQYDK2VwAyEAjCaVUzMfiUe6eP/+PSAgpuwtSd9FSbHPZE60aEnbUoA=";
  it.each([
    ["bytes altered after signing", file("heya-tampered.wgt"), text("heya-tampered.wgt.sig"), PUBLIC_KEY],
    ["another key", file("heya.wgt"), text("heya.wgt.sig"), other],
    ["no key setting", file("heya.wgt"), text("heya.wgt.sig"), ""],
    ["an empty signature", file("heya.wgt"), "", PUBLIC_KEY],
    ["a signature that is not Base64", file("heya.wgt"), "not a signature!", PUBLIC_KEY],
    ["a signature of the wrong length", file("heya.wgt"), "AAAA", PUBLIC_KEY],
    ["a key that is not a key", file("heya.wgt"), text("heya.wgt.sig"), "AAAA"],
  ])("refuses %s", async (_name, bytes, sig, key) => {
    expect(await verifyPackage(bytes, sig, key)).toBe(false);
  });
});
