/*
 * Runs writeFileAtomic on real temporary folders, once to success and once into a failing rename,
 * and lists the folder afterwards: a leftover temporary file would show there as a second entry.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/testHost";
import { writeFileAtomic } from "./dataFolder";

describe("writeFileAtomic", () => {
  it("writes the file 0600 and leaves no temporary file behind", () => {
    const dir = makeTempDir();
    writeFileAtomic(path.join(dir, "preferences.json"), "{}");
    expect(fs.readdirSync(dir)).toEqual(["preferences.json"]);
    // The mask drops the file-type bits that a stat mode also carries and keeps the permissions.
    expect(fs.statSync(path.join(dir, "preferences.json")).mode & 0o777).toBe(0o600);
  });

  it("takes its temporary file away when the rename fails, and keeps what was there", () => {
    const dir = makeTempDir();
    const target = path.join(dir, "preferences.json");
    // A folder that is not empty in the file's place: the temporary file is written, its rename fails.
    fs.mkdirSync(path.join(target, "kept"), { recursive: true });
    expect(() => writeFileAtomic(target, '{"language":"en"}')).toThrow();
    expect(fs.readdirSync(dir)).toEqual(["preferences.json"]);
    // The failed rename must leave the existing folder's content untouched.
    expect(fs.readdirSync(target)).toEqual(["kept"]);
  });
});
