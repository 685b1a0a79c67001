// One host per data folder: a second host on a folder in use refuses to start
// and touches nothing; a host killed without a word leaves a lock the next one
// takes over. A folder the host must not open is refused with one line.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { hostStartRefusal, startHostProcess } from "../support/hostProcess";
import { callProcedure, makeTempDir } from "../support/testHost";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function digests(dir: string, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, crypto.createHash("sha256").update(fs.readFileSync(path.join(dir, name))).digest("hex")]));
}

describe("the owner of a data folder", () => {
  it("refuses a second host on a used folder with one line naming it, leaves the first host's files as they were, and a killed host's lock is taken over", async () => {
    const dir = makeTempDir("orvan-owner-");
    made.push(dir);
    const first = await startHostProcess(dir);
    try {
      // The first host has written its preferences and a secret.
      expect((await callProcedure(first, "app.start", { deviceLanguage: "en-GB" })).status).toBe(200);
      const saved = await callProcedure(first, "settings.saveGroup", {
        rows: [{ code: "email_password_app", value: "abcdefghijklmnop" }, { code: "backup_to_email", value: "owner@example.test" }],
        skipUpload: true,
      });
      expect(JSON.stringify(saved.body)).toContain('"success":true');
      const before = digests(dir, ["preferences.json", "secure-store.json", "secure-store.key"]);
      expect(fs.readFileSync(path.join(dir, "preferences.json"), "utf8")).toContain("owner@example.test");

      const second = await hostStartRefusal(dir);
      expect(second.code).not.toBe(0);
      const lines = second.output.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(dir);
      expect(lines[0]).toContain(`process ${first.child.pid}`);
      expect(digests(dir, Object.keys(before))).toEqual(before);
      // The first host still serves.
      expect((await callProcedure(first, "app.startupState", undefined, "query")).status).toBe(200);
    } finally {
      await first.stop("SIGKILL");
    }
    const next = await startHostProcess(dir);
    try {
      expect((await callProcedure(next, "app.startupState", undefined, "query")).status).toBe(200);
    } finally {
      await next.stop();
    }
  });

  it("prints one line, not a stack, for a damaged app.db and exits non-zero", async () => {
    const dir = makeTempDir("orvan-owner-");
    made.push(dir);
    const first = await startHostProcess(dir);
    await first.stop();
    // Every page in the file itself, none left in the write-ahead log that would stand in for the damaged one.
    const db = new Database(path.join(dir, "databases", "app.db"));
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
    const fd = fs.openSync(path.join(dir, "databases", "app.db"), "r+");
    fs.writeSync(fd, Buffer.from("not a database!!"), 0, 16, 0);
    fs.closeSync(fd);
    const refused = await hostStartRefusal(dir);
    expect(refused.code).toBe(1);
    expect(refused.output.trim().split("\n")).toEqual([expect.stringMatching(/app\.db is not a database file .*restore a backup/)]);
  });
});
