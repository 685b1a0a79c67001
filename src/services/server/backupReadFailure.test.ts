import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { startSmtpStandIn, type SmtpStandIn } from "../../../test/support/smtpServer";
import { callData, makeTempDir, startTestHost, type TestHost } from "../../../test/support/testHost";

// A backup whose read fails after its first rows went out (a failing disk under
// a running host): the save's download, the upload and the mail each treat the
// file as failed, and none of them hands on a file that looks whole.
let host: TestHost;
let backend: PosBackend;
let smtp: SmtpStandIn;
let temp: string;
let tempBefore: string | undefined;

beforeAll(async () => {
  [backend, smtp] = await Promise.all([startPosBackend(), startSmtpStandIn()]);
  host = await startTestHost({ config: { posApiBaseUrl: backend.url, ...smtp.config() } });
  const db = await host.services.database.getDatabase();
  const insert = db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)");
  db.transaction(() => {
    for (let i = 0; i < 3000; i += 1) insert.run(`Đơn vị ${i} ${"x".repeat(200)}`, `u${i}`);
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  // The units' last leaf pages are the file's last pages: spoil them, as a failing disk would.
  const file = host.services.folder.databasePath;
  const size = fs.statSync(file).size;
  const handle = fs.openSync(file, "r+");
  fs.writeSync(handle, Buffer.alloc(16 * 4096, 0xa5), 0, 16 * 4096, size - 16 * 4096);
  fs.closeSync(handle);
  host.services.preferences.setMany({ setting_backup_to_email: "owner@shop.test", setting_backup_frequency: "1" });
  tempBefore = process.env.TMPDIR;
  temp = makeTempDir("orvan-broken-mail-");
  process.env.TMPDIR = temp;
}, 60_000);

afterAll(async () => {
  if (tempBefore === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = tempBefore;
  await host.close();
  await Promise.all([backend.close(), smtp.close()]);
  fs.rmSync(host.dataDir, { recursive: true, force: true });
  fs.rmSync(temp, { recursive: true, force: true });
});

describe("a backup whose read fails half-way", () => {
  it("breaks off the download instead of ending it as a whole file", async () => {
    const prepared = await callData<{ data: { url: string } }>(host, "services.backup.prepareDownload", { companyName: "Shop" });
    // The connection is dropped, before the head or within the body: either way no complete answer.
    const download = async () => (await fetch(new URL(prepared.data.url, host.url))).arrayBuffer();
    await expect(download()).rejects.toThrow();
  });

  it("answers the upload with \"error\"", async () => {
    storePosToken(host.services);
    backend.reply("POST", "/api/pos/import", { body: { success: true } });
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await callData(host, "services.posSync.upload")).toMatchObject({ success: false, message: "error" });
    } finally {
      log.mockRestore();
    }
  });

  it("mails nothing and leaves no private copy behind", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await callData(host, "services.backup.autoCheck")).toEqual({ success: false, message: "backup_error" });
      expect(await callData(host, "services.backup.mail")).toEqual({ success: false, message: "backup_error" });
    } finally {
      log.mockRestore();
    }
    expect(smtp.connections()).toBe(0);
    expect(fs.readdirSync(temp)).toEqual([]);
    expect(host.services.preferences.getString("last_auto_backup_date")).toBeUndefined();
  });
});
