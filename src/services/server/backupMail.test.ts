import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startSmtpStandIn, type SmtpStandIn } from "../../../test/support/smtpServer";
import { createHostServices, type HostServices } from "../../core/server/services";
import type { ConfigKey } from "../../core/server/config";
import { storeSecretSetting } from "../../settings/server/settingsStore";
import { settingPrefix } from "../../settings/settingRules";
import { backupTables } from "../backupTables";
import { autoBackupIfDue, backupFrequencyDays, isBackupMailDue, mailBackupNow } from "./backupMail";

const appPassword = "mat-khau-ung-dung-9Xz";
const senderPassword = "abcdefghijklmnop";
/**
 * Written out in full rather than built with backupMailBody, so a change in wording or spacing
 * there fails here. The 3 is mailHost's default backup_frequency; a test that overrides the
 * frequency can't compare with this text.
 */
const expectedBody =
  "            Xin chào,\n\n            File backup ORvAN của bạn được đính kèm trong email này.\n\n            Tần suất backup: 3\n\n            Trân trọng,\n            ORvAN Backup\n            ";

/**
 * Three servers for three outcomes: smtp completes STARTTLS and accepts mail, plainSmtp offers no
 * STARTTLS, and strangerSmtp presents a certificate whose authority the host doesn't know. They
 * are assigned in beforeAll, so code that runs while the tests are being collected still sees
 * undefined.
 */
let smtp: SmtpStandIn;
let plainSmtp: SmtpStandIn;
let strangerSmtp: SmtpStandIn;
let logs: MockInstance[];

beforeAll(async () => {
  [smtp, plainSmtp, strangerSmtp] = await Promise.all([startSmtpStandIn(), startSmtpStandIn({ startTls: false }), startSmtpStandIn({ unknownAuthority: true })]);
}, 60_000);
afterAll(async () => {
  await Promise.all([smtp.close(), plainSmtp.close(), strangerSmtp.close()]);
});

interface MailHost {
  services: HostServices;
  /** The fake clock. */
  clock: { now: Date };
  /** The parent of the host's private folders in this test. */
  temp: string;
  close(): void;
}

/**
 * Filled by mailHost and emptied in afterEach, so a host is closed even when its test fails
 * half-way.
 */
const opened: MailHost[] = [];
/**
 * The TMPDIR value from before the test; undefined means the variable wasn't set at all, which
 * afterEach has to restore differently from a text.
 */
let tempBefore: string | undefined;

beforeEach(() => {
  smtp.clear();
  plainSmtp.clear();
  strangerSmtp.clear();
  tempBefore = process.env.TMPDIR;
  // The spies both silence the console and keep the calls. They are made before the host, so lines
  // logged while it is being set up are searched too.
  logs = (["log", "info", "warn", "error"] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined));
});

afterEach(() => {
  // No log line of any test carries a password or the body.
  const lines = logs.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(" ")));
  // Runs after passing and failing sends alike, so error paths are covered as well. The calls were
  // collected above, before restoreAllMocks takes the spies away.
  for (const line of lines) {
    expect(line).not.toContain(appPassword);
    expect(line).not.toContain(senderPassword);
    expect(line).not.toContain("Xin chào");
  }
  vi.restoreAllMocks();
  // splice(0) hands over the hosts and empties the array in one step, so the next test doesn't
  // close them a second time.
  for (const host of opened.splice(0)) host.close();
  // Assigning undefined to an environment variable would store the text "undefined", and
  // os.tmpdir() would then return that as a folder; an unset variable has to be deleted.
  if (tempBefore === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = tempBefore;
});

/**
 * A host's services with a small shop, a fake clock, the mail settings saved
 * as the settings screen saves them, and its private folders in a folder of
 * the test's own (os.tmpdir() follows TMPDIR).
 */
async function mailHost(
  settings: Record<string, string> = {},
  options: { server?: SmtpStandIn; config?: Partial<Record<ConfigKey, string>>; lastMailed?: string | number; appPassword?: string } = {},
): Promise<MailHost> {
  // Both folders are made before TMPDIR is redirected below, so they are siblings. With the data
  // folder inside temp, the assertions that temp is empty after a mail could never hold.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-mail-data-"));
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-mail-temp-"));
  // Months count from 0, so this is 10 May 2026, 09:00 local time. The dates in the tests are
  // measured from this moment. The clock is an object so that a test can replace clock.now and the
  // host's now() sees the new value on its next call.
  const clock = { now: new Date(2026, 4, 10, 9, 0, 0) };
  const server = options.server ?? smtp;
  const services = createHostServices({ dataDir, config: { ...server.config(), ...options.config }, now: () => clock.now });
  const db = await services.database.getDatabase();
  const unit = db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)");
  // Gives the backup some rows; the size limit test needs a file of more than 1024 bytes.
  for (let i = 0; i < 20; i += 1) unit.run(`Đơn vị ${i}`, `u${i}`);
  db.prepare("INSERT INTO pos_guests (name, phone) VALUES (?, ?)").run("Nguyễn Văn A", "0901234567");
  // Defaults under which a mail is due: one valid address, every 3 days, the default sender's
  // account and no last date. The test's settings come last and replace single values.
  const values = { backup_to_email: "owner@shop.test", backup_frequency: "3", email_config_done: "0", email_config_sent: "", ...settings };
  const entries: Record<string, string> = {};
  for (const [code, value] of Object.entries(values)) entries[settingPrefix + code] = value;
  services.preferences.setMany(entries);
  // Leaving appPassword out saves the default one; an empty text means that nothing is saved,
  // which is how a test gets a shop account without a password.
  if (options.appPassword !== "") storeSecretSetting(services, "email_password_app", options.appPassword ?? appPassword);
  // Goes through setMany so that a number can be stored as well as a text; left out, the key stays
  // absent, which means never mailed.
  if (options.lastMailed !== undefined) services.preferences.setMany({ last_auto_backup_date: options.lastMailed });
  // From here on the host's private backup folders land in temp, where a test can list them.
  process.env.TMPDIR = temp;
  const host = {
    services,
    clock,
    temp,
    close() {
      services.database.closeDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(temp, { recursive: true, force: true });
    },
  };
  opened.push(host);
  return host;
}

/**
 * Gives undefined while no date is stored, which is how the tests show that a failed or refused
 * mail left no date behind.
 */
function lastMailed(host: MailHost): unknown {
  return host.services.preferences.getString("last_auto_backup_date");
}

describe("the due rule", () => {
  // The text must be digits from end to end before it is converted. Number() alone would accept "
  // 3", "1e1" (as 10) and "1.5"; "0003" passes and becomes 3, while "0" passes the pattern but is
  // dropped for not being above 0.
  it.each([
    ["3", 3],
    ["0003", 3],
    ["1", 1],
    ["", undefined],
    ["0", undefined],
    ["abc", undefined],
    [" 3", undefined],
    ["3 ", undefined],
    ["   ", undefined],
    ["1.5", undefined],
    ["1e1", undefined],
    ["-1", undefined],
    ["+1", undefined],
  ])("reads the frequency %j as %j days", (text, days) => {
    expect(backupFrequencyDays(text)).toBe(days);
  });

  // Elapsed time is cut down to whole days: 23 hours gives 0, short of 1, and 2 days 23 hours
  // gives 2, short of 3. A future date gives a negative count. The impossible day must be refused
  // rather than rolled over to 2 March, which would lie more than two months back and count as
  // due.
  it.each([
    ["never mailed", undefined, 1, true],
    ["23 hours ago, every day", "2026-05-09T10:00:00.000", 1, false],
    ["24 hours ago, every day", "2026-05-09T09:00:00.000", 1, true],
    ["2 days 23 hours ago, every 3 days", "2026-05-07T10:00:00.000", 3, false],
    ["3 days ago, every 3 days", "2026-05-07T09:00:00.000", 3, true],
    ["a date in the future", "2026-06-01T09:00:00.000", 1, false],
    ["a text that is no date", "hôm qua", 1, false],
    ["an impossible day", "2026-02-30T09:00:00.000", 1, false],
  ])("%s: due %s", (_name, last, frequency, due) => {
    expect(isBackupMailDue(last, frequency, new Date(2026, 4, 10, 9, 0, 0))).toBe(due);
  });
});

describe("the automatic backup mail", () => {
  it("mails the backup with the Part's message and dates the mail; the attachment equals the database", async () => {
    const host = await mailHost();
    const db = await host.services.database.getDatabase();
    // Read before the mail goes out, so the attachment is compared with the rows as they stood
    // when the check began.
    const tablesThen: Record<string, unknown[]> = {};
    for (const table of backupTables) tablesThen[table] = db.prepare(`SELECT * FROM "${table}"`).all();

    const result = await autoBackupIfDue(host.services);

    const [mail] = await smtp.parsedMails();
    const attachment = mail.attachments[0];
    // The size in the answer is that of the file written on the host, so this also shows that the
    // attachment arrived with the same number of bytes.
    expect(result).toEqual({ success: true, message: `POS Backup success To Email. Fize: ${attachment.size} bytes` });
    expect(smtp.mails).toHaveLength(1);
    expect(mail.from?.value).toEqual([{ name: "ORvAN Backup", address: "backup@orvan.test" }]);
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value : undefined).toEqual([{ name: "", address: "owner@shop.test" }]);
    expect(smtp.mails[0].rcptTo).toEqual(["owner@shop.test"]);
    expect(mail.subject).toBe("POS ORvAN Backup");
    expect(mail.text).toBe(expectedBody);
    expect(mail.attachments).toHaveLength(1);
    expect(attachment.filename).toBe("POS_orvan_backup.json");
    const file = JSON.parse(attachment.content.toString("utf8")) as { version: number; date: string; tables: Record<string, unknown[]> };
    expect(file.version).toBe(1);
    expect(file.date).toBe("2026-05-10T09:00:00.000");
    expect(file.tables).toEqual(tablesThen);
    expect(lastMailed(host)).toBe("2026-05-10T09:00:00.000");
    // Sent over the upgraded session with the default sender's account.
    expect(smtp.auths).toEqual([{ username: "backup@orvan.test", password: senderPassword, secured: true }]);
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });

  it("keeps the private copy in a folder of mode 0700 and a file of mode 0600 while it is sent, and removes both", async () => {
    const host = await mailHost();
    // With the server's replies held back, sendMail can't finish, so the host is still inside the
    // send and hasn't reached the cleanup. That is the only time the folder and file can be looked
    // at.
    const release = smtp.holdReplies();
    const checking = autoBackupIfDue(host.services);
    await smtp.waitForMails(1);
    const [folder] = fs.readdirSync(host.temp);
    const folderPath = path.join(host.temp, folder);
    // The mask removes the file type bits that stat returns along with the permissions.
    expect(fs.statSync(folderPath).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(folderPath)).toEqual(["orvan_backup.json"]);
    expect(fs.statSync(path.join(folderPath, "orvan_backup.json")).mode & 0o777).toBe(0o600);
    release();
    expect((await checking).success).toBe(true);
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });

  it("is not due within the period and due again once it has passed", async () => {
    const host = await mailHost({ backup_frequency: "1" });
    expect((await autoBackupIfDue(host.services)).success).toBe(true);
    // One second short of 24 hours: the day count is cut down to 0, below the frequency of 1. At
    // 09:00:00 it is exactly 1 and the mail goes out.
    host.clock.now = new Date(2026, 4, 11, 8, 59, 59);
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.mails).toHaveLength(1);
    host.clock.now = new Date(2026, 4, 11, 9, 0, 0);
    expect((await autoBackupIfDue(host.services)).success).toBe(true);
    expect(smtp.mails).toHaveLength(2);
    expect(lastMailed(host)).toBe("2026-05-11T09:00:00.000");
  });

  // The rows stop at different steps: a missing address or unusable frequency before the due
  // check, a malformed receiving address after it, and a malformed shop account when the login is
  // chosen. All of these come before a file is built. Trimming only touches the ends of a value,
  // so the line break in the middle is still there to be refused.
  it.each([
    ["no receiving address", { backup_to_email: "" }],
    ["an empty frequency", { backup_frequency: "" }],
    ["a frequency of 0", { backup_frequency: "0" }],
    ["a frequency that is not a number", { backup_frequency: "hàng ngày" }],
    ["a frequency of blanks", { backup_frequency: "  " }],
    ["a fractional frequency", { backup_frequency: "1.5" }],
    ["a frequency with an exponent", { backup_frequency: "1e1" }],
    ["a negative frequency", { backup_frequency: "-1" }],
    ["an address with a second header", { backup_to_email: "shop@mail.test\r\nBcc: other@mail.test" }],
    ["two addresses", { backup_to_email: "shop@mail.test, other@mail.test" }],
    ["an address with a name", { backup_to_email: "Shop <shop@mail.test>" }],
    ["the shop's own account with a line break", { email_config_done: "1", email_config_sent: "me@mail.test\r\nBcc: other@mail.test" }],
    ["the shop's own account with two addresses", { email_config_done: "1", email_config_sent: "me@mail.test;other@mail.test" }],
  ])("%s: builds and sends nothing", async (_name, settings) => {
    const host = await mailHost(settings);
    // Set after mailHost, and on the promise form of mkdtemp, so the folders mailHost makes with
    // mkdtempSync don't count.
    const made = vi.spyOn(fs.promises, "mkdtemp");
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(made).not.toHaveBeenCalled();
    expect(smtp.connections()).toBe(0);
    expect(lastMailed(host)).toBeUndefined();
  });

  // Here the mail is due and the address is fine; missingConnection returns a reason instead of an
  // account, and the check ends before the backup is written.
  it.each([
    ["no SMTP host", { smtpHost: "" }],
    ["no sender address", { backupSenderAddress: "" }],
    ["no sender password", { backupSenderPassword: "" }],
  ] as const)("with %s answers backup_error without connecting", async (_name, config) => {
    const host = await mailHost({}, { config });
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.connections()).toBe(0);
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });

  it("with the shop's own account but no saved app password answers backup_error without connecting", async () => {
    const host = await mailHost({ email_config_done: "1", email_config_sent: "me@mail.test" }, { appPassword: "" });
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.connections()).toBe(0);
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });

  it("sends the first mail when none was ever sent, and none while the stored date is no date", async () => {
    const host = await mailHost({}, { lastMailed: "không phải ngày" });
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    // Months later the answer is the same: an unreadable date isn't outwaited, it has to be
    // removed or replaced. Removing the key below turns the state into never mailed, which is due
    // at once.
    host.clock.now = new Date(2027, 0, 1, 9, 0, 0);
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.connections()).toBe(0);
    expect(lastMailed(host)).toBe("không phải ngày");
    host.services.preferences.remove("last_auto_backup_date");
    expect((await autoBackupIfDue(host.services)).success).toBe(true);
    expect(smtp.mails).toHaveLength(1);
  });

  it("a stored date that is not a text counts as no date either", async () => {
    // Read as a date, this number would be 1 May, nine days before the clock and past the 3-day
    // period, so a mail would go out. The refusal shows that it isn't read that way.
    const host = await mailHost({}, { lastMailed: 20260501 });
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.connections()).toBe(0);
  });

  // The switch changes only the login. In the first row the shop's address is filled in but must
  // be ignored; in the second the login is the shop's while From still comes from
  // backupSenderAddress.
  it.each([
    ["off, whatever the shop's account holds", { email_config_done: "0", email_config_sent: "me@mail.test" }, "backup@orvan.test", senderPassword],
    ["on, with the shop's own account and its app password", { email_config_done: "1", email_config_sent: "me@mail.test" }, "me@mail.test", appPassword],
  ])("with email_config_done %s logs in accordingly; From stays the default sender", async (_name, settings, user, password) => {
    const host = await mailHost(settings);
    expect((await autoBackupIfDue(host.services)).success).toBe(true);
    expect(smtp.auths).toEqual([{ username: user, password, secured: true }]);
    const [mail] = await smtp.parsedMails();
    expect(mail.from?.value).toEqual([{ name: "ORvAN Backup", address: "backup@orvan.test" }]);
  });

  // The servers are given as functions because this table is built while the tests are collected,
  // before beforeAll has assigned the variables; the bare variables would be undefined here.
  it.each([
    ["a server without STARTTLS: no AUTH is sent", () => plainSmtp],
    ["a certificate from an unknown authority: the send fails", () => strangerSmtp],
  ])("against %s, answering backup_error and storing no date", async (_name, server) => {
    const host = await mailHost({}, { server: server() });
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    // One connection with no login recorded shows that the host did reach the server and gave up
    // before sending a password.
    expect(server().connections()).toBe(1);
    expect(server().auths).toEqual([]);
    expect(server().mails).toEqual([]);
    expect(lastMailed(host)).toBeUndefined();
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });

  it("two checks started together send one message", async () => {
    const host = await mailHost();
    // The first call sets its checking flag before it first awaits, so the second one finds it set
    // and answers backup_error at once instead of waiting. Sorting puts false before true, so the
    // assertion doesn't depend on which call won.
    const results = await Promise.all([autoBackupIfDue(host.services), autoBackupIfDue(host.services)]);
    expect(results.map((result) => result.success).sort()).toEqual([false, true]);
    expect(smtp.mails).toHaveLength(1);
  });

  it("a backup over backupMailMaxBytes is not sent, and the log names the limit", async () => {
    const host = await mailHost({}, { config: { backupMailMaxBytes: "1024" } });
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    // The limit applies while the file is being written, so an oversized backup ends before any
    // connection, and the partial copy is gone as well.
    expect(smtp.connections()).toBe(0);
    expect(smtp.mails).toEqual([]);
    expect(fs.readdirSync(host.temp)).toEqual([]);
    expect(logs.flatMap((spy) => spy.mock.calls.map(String)).some((line) => line.includes("backupMailMaxBytes (1024 bytes)"))).toBe(true);
  });

  // The failure at 09:00 sets the pause to end at 10:00:00. At 09:59:59 the check still stops; at
  // 10:00:00 the time is no longer below the limit and the mail goes out. No date was stored, so
  // the mail stays due throughout.
  it("after a refused AUTH builds nothing for an hour, then tries again", async () => {
    const host = await mailHost();
    smtp.refuseAuth(true);
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.auths).toHaveLength(1);
    expect(fs.readdirSync(host.temp)).toEqual([]);
    expect(lastMailed(host)).toBeUndefined();

    // The server accepts logins again from here, so only the pause can explain the next refusal.
    smtp.refuseAuth(false);
    const made = vi.spyOn(fs.promises, "mkdtemp");
    host.clock.now = new Date(2026, 4, 10, 9, 59, 59);
    expect(await autoBackupIfDue(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(made).not.toHaveBeenCalled();
    expect(smtp.connections()).toBe(1);

    host.clock.now = new Date(2026, 4, 10, 10, 0, 0);
    expect((await autoBackupIfDue(host.services)).success).toBe(true);
    expect(smtp.mails).toHaveLength(1);
    expect(lastMailed(host)).toBe("2026-05-10T10:00:00.000");
  });
});

describe("the backup sheet's mail", () => {
  it("mails now without the due check and leaves the date as it was", async () => {
    // One hour before the clock and with a period of 3 days, so the automatic check would refuse;
    // both mails below go out regardless. The second also shows that the first released its
    // mailing flag.
    const host = await mailHost({}, { lastMailed: "2026-05-10T08:00:00.000" });
    expect(await mailBackupNow(host.services)).toEqual({ success: true, message: "backup_to_email_success" });
    expect(await mailBackupNow(host.services)).toEqual({ success: true, message: "backup_to_email_success" });
    expect(smtp.mails).toHaveLength(2);
    expect(lastMailed(host)).toBe("2026-05-10T08:00:00.000");
    expect((await smtp.parsedMails())[0].text).toBe(expectedBody);
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });

  it.each([
    ["no saved address", { backup_to_email: "" }],
    ["an address with a second header", { backup_to_email: "shop@mail.test\r\nBcc: other@mail.test" }],
  ])("with %s answers backup_error and sends nothing", async (_name, settings) => {
    const host = await mailHost(settings);
    expect(await mailBackupNow(host.services)).toEqual({ success: false, message: "backup_error" });
    expect(smtp.connections()).toBe(0);
  });

  // The sheet's mail has a running flag of its own and sets no pause, so the automatic check
  // succeeds at the same clock time, without the hour's wait that a failure of its own would
  // bring.
  it("a failed mail answers backup_error and does not hold back the automatic check", async () => {
    const host = await mailHost();
    smtp.refuseAuth(true);
    expect(await mailBackupNow(host.services)).toEqual({ success: false, message: "backup_error" });
    smtp.refuseAuth(false);
    expect((await autoBackupIfDue(host.services)).success).toBe(true);
    expect(fs.readdirSync(host.temp)).toEqual([]);
  });
});
