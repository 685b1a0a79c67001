// A data folder with a fault in one of its files: the host either refuses to
// start with one line naming the file, or keeps the damaged file aside and
// starts with defaults. In no case does it write over what it could not read.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { makeTempDir, startTestHost } from "../../../test/support/testHost";
import { StartFailure } from "../../core/server/startFailure";
import { loadSettingsGroupRows, saveSettingsGroup, secretSetting } from "../../settings/server/settingsStore";

/**
 * The folder of a host that ran once and was closed. The fault cases damage copies of it, so it
 * stays the same for each of them.
 */
let fixture: string;
/**
 * Folders to remove at the end. The clean-up changes the mode of `databases` in each one, and that
 * call throws on a missing path, so a folder listed here must have been copied from the fixture or
 * opened by a host.
 */
const made: string[] = [];

/** A shop that has been used: settings with a typed secret, a device pairing, a configuration, a sale's tables. */
beforeAll(async () => {
  const host = await startTestHost();
  // The group is loaded, changed in two rows and saved whole. One row is a secret and one a plain
  // setting, so later cases can check both the secure store and the preferences mirror.
  const rows = await loadSettingsGroupRows(host.services, "email");
  for (const row of rows) {
    if (row.code === "email_password_app") row.value = "abcdefghijklmnop";
    if (row.code === "backup_to_email") row.value = "owner@example.test";
  }
  expect((await saveSettingsGroup(host.services, rows, true)).success).toBe(true);
  // The store holds a JSON list of SHA-256 digests, not the device tokens themselves.
  host.services.secureStore.write("device_tokens", JSON.stringify([crypto.createHash("sha256").update("paired").digest("hex")]));
  fs.writeFileSync(host.services.folder.configPath, JSON.stringify({ communityBaseUrl: "https://community.example.test" }));
  // Closing first shuts the database and releases the lock, so the copies are taken from a folder
  // at rest.
  await host.close();
  fixture = host.dataDir;
});

afterAll(() => {
  for (const dir of [fixture, ...made]) {
    // Put back what a case made read-only, so the folder can be removed.
    for (const sub of ["", "databases"]) fs.chmodSync(path.join(dir, sub), 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function copyOfFixture(): string {
  const dir = makeTempDir("orvan-faults-");
  made.push(dir);
  fs.cpSync(fixture, dir, { recursive: true });
  return dir;
}

/**
 * A digest of every file the shop owns, by its path in the folder; the lock and
 * SQLite's shared-memory index are the host's own.
 */
function userFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // In a recursive listing `entry.name` is just the last part of the path, so the parent is
    // needed to tell files of the same name in different folders apart.
    const full = path.join(entry.parentPath, entry.name);
    const relative = path.relative(dir, full);
    // The prefix covers `host.lock.holder` too. A `-wal` file is still compared, because it can
    // hold committed rows that are not yet in the main file.
    if (relative.startsWith("host.lock") || relative.endsWith("-shm")) continue;
    files.set(relative, crypto.createHash("sha256").update(fs.readFileSync(full)).digest("hex"));
  }
  return files;
}

function databaseFile(dir: string): string {
  return path.join(dir, "databases", "app.db");
}

/** Overwrites the start of the page that holds the cart index, so the tree no longer reads. */
function damageAnIndexPage(dir: string): void {
  const db = new Database(databaseFile(dir));
  // The root page depends on the order in which the schema was created, so it is looked up instead
  // of being written here as a number.
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'idx_orvan_carts_created_at'").get() as { rootpage: number };
  const pageSize = Number(db.pragma("page_size", { simple: true }));
  // The connection is closed before the raw write, so SQLite has no open handle on the file while
  // its bytes change.
  db.close();
  // `r+` writes in place; `w` would empty the file first.
  const fd = fs.openSync(databaseFile(dir), "r+");
  // SQLite counts pages from 1, so page N starts at (N - 1) * pageSize: with 4096-byte pages, page
  // 5 starts at byte 16384. The 0xff bytes cover the page's type byte and are no valid type. Page
  // 1 with the file header stays whole, so the file still opens as a database and the fault shows
  // when the tree is checked.
  fs.writeSync(fd, Buffer.alloc(16, 0xff), 0, 16, (rootpage - 1) * pageSize);
  fs.closeSync(fd);
}

function replaceByFolder(file: string): void {
  // Without `force` this throws when the file is missing, so a case cannot go on with a fixture
  // that never had the file.
  fs.rmSync(file);
  // Reading a folder as a file fails with EISDIR whatever user runs the tests, which a removed
  // read permission would not do for root.
  fs.mkdirSync(path.join(file, "inside"), { recursive: true });
}

/**
 * Each row gives the test title, the damage done to a fresh copy, and a pattern for the message.
 * The patterns ask for the file's name together with the cause or the remedy, so a general failure
 * to start does not satisfy them.
 */
const refusals: [label: string, fault: (dir: string) => void, message: RegExp][] = [
  ["preferences.json unreadable", (dir) => replaceByFolder(path.join(dir, "preferences.json")), /preferences\.json cannot be read \(EISDIR/],
  ["secure-store.json unreadable", (dir) => replaceByFolder(path.join(dir, "secure-store.json")), /secure-store\.json cannot be read \(EISDIR/],
  ["the key file unreadable", (dir) => replaceByFolder(path.join(dir, "secure-store.key")), /secure-store\.key cannot be read \(EISDIR/],
  ["config.json unreadable", (dir) => replaceByFolder(path.join(dir, "config.json")), /config\.json cannot be read \(EISDIR/],
  ["secure-store.json not JSON", (dir) => fs.writeFileSync(path.join(dir, "secure-store.json"), '{"device_tokens": {"iv"'), /secure-store\.json is damaged/],
  ["secure-store.json a JSON list", (dir) => fs.writeFileSync(path.join(dir, "secure-store.json"), "[]"), /secure-store\.json is damaged/],
  ["the key file damaged", (dir) => fs.writeFileSync(path.join(dir, "secure-store.key"), "c2hvcnQ="), /secure-store\.key is damaged/],
  ["the key file missing beside a store", (dir) => fs.rmSync(path.join(dir, "secure-store.key")), /secure-store\.key is missing/],
  [
    "app.db truncated",
    (dir) => fs.truncateSync(databaseFile(dir), Math.floor(fs.statSync(databaseFile(dir)).size / 2)),
    /app\.db is damaged .*restore a backup/,
  ],
  [
    "app.db header overwritten",
    (dir) => {
      // The 16 bytes replace exactly SQLite's 16-byte magic string at the start of the file. The
      // length and the pages after it stay the same, unlike in the truncated case.
      const fd = fs.openSync(databaseFile(dir), "r+");
      fs.writeSync(fd, Buffer.from("this is no db!!!"), 0, 16, 0);
      fs.closeSync(fd);
    },
    /app\.db is not a database file .*restore a backup/,
  ],
  ["app.db failing its check", damageAnIndexPage, /app\.db is damaged \(Tree \d+ page \d+: .*restore a backup/],
  [
    "app.db of a newer version",
    (dir) => {
      const db = new Database(databaseFile(dir));
      // `user_version` is a number SQLite keeps in the file header for the application's own use.
      // The message gives 1 as the version this host knows, so 2 is the first one it must refuse.
      db.pragma("user_version = 2");
      db.close();
    },
    /app\.db is of version 2, newer than this host knows \(1\)/,
  ],
  ["app.db read-only", (dir) => fs.chmodSync(databaseFile(dir), 0o444), /app\.db is read-only/],
  ["the databases folder read-only", (dir) => fs.chmodSync(path.join(dir, "databases"), 0o555), /databases is read-only/],
];

describe("a data folder with a fault the host must not start over", () => {
  it.each(refusals)("%s: the start stops with one line naming the file, and every file stays as it was", async (_label, fault, message) => {
    const dir = copyOfFixture();
    fault(dir);
    // Taken after the fault, so a difference later comes from the failed start and not from the
    // damage itself.
    const before = userFiles(dir);
    // Both outcomes become a value. A host that starts against expectation is closed and gives
    // `undefined`, so the next check fails without leaving a host running.
    const error = await startTestHost({ dataDir: dir }).then(
      (host) => host.close().then(() => undefined),
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(StartFailure);
    const text = (error as Error).message;
    expect(text).toMatch(message);
    expect(text).not.toContain("\n");
    // Comparing whole maps catches a file that was added or removed as well as one whose content
    // changed.
    expect(userFiles(dir)).toEqual(before);
    // The lock went with the failed start: the same folder starts once the fault is mended.
    expect(fs.existsSync(path.join(dir, "host.lock.holder"))).toBe(false);
  });
});

describe("a damaged preferences.json or config.json", () => {
  // The contents fail in different ways: cut-off JSON, bytes that are not UTF-8, valid JSON that
  // is a list instead of an object, and text that is no JSON at all.
  it.each([
    ["preferences.json", "{\"language\": \"en\", broken"],
    ["preferences.json", Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ["preferences.json", "[\"a list\"]"],
    ["config.json", "communityBaseUrl = nope"],
  ] as const)("%s holding %j is kept aside byte for byte and the host starts with defaults", async (name, content) => {
    const dir = copyOfFixture();
    fs.writeFileSync(path.join(dir, name), content);
    // Read back from the disk so the comparison is between buffers, whether the row gave a string
    // or bytes.
    const damaged = fs.readFileSync(path.join(dir, name));
    const others = userFiles(dir);
    others.delete(name);
    // Left out in the `config.json` case too, because the start rebuilds the settings mirror in
    // the preferences.
    others.delete("preferences.json");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const host = await startTestHost({ dataDir: dir });
    try {
      // The name ends in a part the test cannot know, so the copy is found by its prefix; exactly
      // one may exist.
      const aside = fs.readdirSync(dir).filter((entry) => entry.startsWith(`${name}.damaged-`));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(dir, aside[0]))).toEqual(damaged);
      expect(logged.mock.calls.map((call) => String(call[0])).join("\n")).toContain(`kept as ${aside[0]}`);
      // The settings table is the truth: the mirror comes back from it, the secret stays in the secure store.
      expect(host.services.preferences.getString("setting_backup_to_email")).toBe("owner@example.test");
      expect(secretSetting(host.services, "email_password_app")).toBe("abcdefghijklmnop");
      if (name === "config.json") expect(host.services.config.get("communityBaseUrl")).toBe("https://orvan.vn");
    } finally {
      logged.mockRestore();
      await host.close();
    }
    const after = userFiles(dir);
    // Goes through the earlier files only, so the new copy kept aside is allowed while a changed
    // or vanished file fails under its own name.
    for (const [file, digest] of others) expect(after.get(file), file).toBe(digest);
  });
});

describe("one secure-store entry that cannot be decrypted", () => {
  it("fails only its own reads, keeps the other entries, and is replaced by typing the secret again", async () => {
    const dir = copyOfFixture();
    const storePath = path.join(dir, "secure-store.json");
    const sealed = JSON.parse(fs.readFileSync(storePath, "utf8")) as Record<string, { data: string }>;
    const entry = "setting_secret:email_password_app";
    // Only the sealed data is swapped. The store is still valid JSON with its other fields in
    // place, so the host starts and the fault appears when this entry is read.
    sealed[entry].data = Buffer.from("tampered").toString("base64");
    fs.writeFileSync(storePath, JSON.stringify(sealed));
    const host = await startTestHost({ dataDir: dir });
    try {
      expect(() => secretSetting(host.services, "email_password_app")).toThrow(/cannot be decrypted/);
      // The pairing list is a JSON array, so a bracket in the result shows that this entry was
      // still decrypted.
      expect(host.services.secureStore.read("device_tokens")).toContain("[");
      // Loading the group must work while its secret is unreadable; otherwise the owner would have
      // no form in which to type it again.
      const rows = await loadSettingsGroupRows(host.services, "email");
      for (const row of rows) if (row.code === "email_password_app") row.value = "qrstuvwxyzabcdef";
      expect((await saveSettingsGroup(host.services, rows, true)).success).toBe(true);
      expect(secretSetting(host.services, "email_password_app")).toBe("qrstuvwxyzabcdef");
    } finally {
      await host.close();
    }
  });
});

describe("the files a host leaves", () => {
  it("keeps the folder 0700 and its files 0600, and removes temporary files a killed write left", async () => {
    // The temporary folder is already 0700 when it is made. The `shop` folder inside does not
    // exist yet, so its mode is the host's own doing.
    const dir = path.join(makeTempDir("orvan-modes-"), "shop");
    made.push(dir);
    const first = await startTestHost({ dataDir: dir });
    // These writes make sure the preferences and the secure store exist as files before their
    // modes are checked.
    first.services.preferences.setString("language", "vi");
    first.services.secureStore.write("profile", "{}");
    await first.close();
    // Placed after the first host has closed, so only the start of the second one can remove it.
    fs.writeFileSync(path.join(dir, "preferences.json.4242.0badf00d.tmp"), '{"language": "e');
    const second = await startTestHost({ dataDir: dir });
    try {
      expect(fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
      // The mask drops the file type bits: a folder's 0o40700 becomes 0o700. The empty name is
      // shown as `root` when a check fails.
      for (const sub of ["", "databases", "documents"]) expect(fs.statSync(path.join(dir, sub)).mode & 0o777, sub || "root").toBe(0o700);
      for (const file of ["preferences.json", "secure-store.json", "secure-store.key", "databases/app.db", "host.lock"]) {
        expect(fs.statSync(path.join(dir, file)).mode & 0o777, file).toBe(0o600);
      }
    } finally {
      await second.close();
    }
  });
});

describe("one host per data folder in one process", () => {
  it("refuses a second host while the first runs, and starts again once it closed", async () => {
    const dir = makeTempDir("orvan-lock-");
    made.push(dir);
    const first = await startTestHost({ dataDir: dir });
    try {
      // Both hosts live in this process, so the holder named in the message is this process's own
      // id. A lock that merely looked for other processes would let the second host in.
      await expect(startTestHost({ dataDir: dir })).rejects.toThrow(new RegExp(`the data folder ${dir} is in use by another host \\(process ${process.pid} `));
    } finally {
      await first.close();
    }
    // Starts only if closing the first host released the lock and the refused start left nothing
    // behind.
    const again = await startTestHost({ dataDir: dir });
    await again.close();
  });
});
