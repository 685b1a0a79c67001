/*
 * Checks the store through real files in a temporary folder. Opening a second store on the same
 * two paths stands for a restart, so what it reads has come from disk and not from the first
 * store's memory. The key file is removed or replaced between openings to show which faults stop
 * the opening and which fail only a read.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/testHost";
import { SecureStore } from "./secureStore";
import { StartFailure } from "./startFailure";

function paths() {
  const dir = makeTempDir();
  return { file: path.join(dir, "secure-store.json"), key: path.join(dir, "secure-store.key") };
}

describe("SecureStore", () => {
  it("round-trips values and keeps them unreadable on disk", () => {
    const p = paths();
    const store = new SecureStore(p.file, p.key);
    store.write("token_pos", '{"access_token":"abc-secret-123"}');
    expect(new SecureStore(p.file, p.key).read("token_pos")).toBe('{"access_token":"abc-secret-123"}');
    expect(fs.readFileSync(p.file, "utf8")).not.toContain("abc-secret-123");
    expect(fs.statSync(p.key).mode & 0o777).toBe(0o600);
  });

  it("refuses to open the store without its key file", () => {
    const p = paths();
    new SecureStore(p.file, p.key).write("profile", "x");
    fs.rmSync(p.key);
    // The write above created the store file, so the constructor throws; with neither file present
    // it would make a new key instead.
    expect(() => new SecureStore(p.file, p.key)).toThrow(StartFailure);
  });

  it("gives a clear error for a wrong key", () => {
    const p = paths();
    new SecureStore(p.file, p.key).write("profile", "x");
    // Well-formed base64 of 32 bytes passes the key check, so opening succeeds and the mismatch
    // shows only when the entry's GCM tag is verified.
    fs.writeFileSync(p.key, crypto.randomBytes(32).toString("base64"));
    const store = new SecureStore(p.file, p.key);
    expect(() => store.read("profile")).toThrow(/cannot be decrypted/);
  });

  it("removes entries and derives stable purpose keys", () => {
    const p = paths();
    const store = new SecureStore(p.file, p.key);
    store.write("a", "1");
    store.delete("a");
    expect(store.read("a")).toBeUndefined();
    const again = new SecureStore(p.file, p.key);
    expect(again.derivedKey("deliveries").equals(store.derivedKey("deliveries"))).toBe(true);
    expect(again.derivedKey("deliveries").equals(store.derivedKey("other"))).toBe(false);
  });
});
