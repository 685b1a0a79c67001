// The backup mail: the whole shop sent as one attachment to the address the
// shop saved, automatically when its period is due (as the cart manager opens)
// or at once from the backup sheet.
//
// The host reads every mail setting itself, the app password through the
// secure store: a page never sends one, so no page or paired device can choose
// where the shop goes. The connection always upgrades with STARTTLS before the
// login and checks the server's certificate and name; no credential, address
// password or message body reaches a log line.
import fs from "node:fs";
import tls from "node:tls";
import type { Transporter } from "nodemailer";
import type { HostServices } from "../../core/server/services";
import { localIsoText, parseLocalDateTime } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { settingFlag, settingValue } from "../../settings/server/settingsCache";
import { secretSetting } from "../../settings/server/settingsStore";
import { BackupTooLargeError, removeBackupTempFolder, writeBackupTempFile, type BackupTempFile } from "./backupTempFile";
import { errorText } from "./posRequest";

export type BackupMailServices = Pick<HostServices, "database" | "now" | "config" | "preferences" | "secureStore">;

/** The preference of the last successful automatic mail, in the backup's date form. */
export const lastAutoBackupDateKey = "last_auto_backup_date";

/** How long the automatic check builds nothing after a mail that failed once its file was built. */
export const failedMailPauseMs = 60 * 60 * 1000;

export const backupMailSenderName = "ORvAN Backup";
export const backupMailSubject = "POS ORvAN Backup";
export const backupAttachmentName = "POS_orvan_backup.json";

const dayMs = 24 * 60 * 60 * 1000;

/** The login of the mail: the shop's own account, or the default sender's. */
export interface MailAccount {
  user: string;
  password: string;
}

/** What one host remembers between checks; forgotten at a restart. */
interface MailState {
  /** An automatic check is under way. */
  checking: boolean;
  /** A mail from the backup sheet is under way. */
  mailing: boolean;
  /** No automatic check builds a file before this time (ms). */
  pausedUntil: number;
}

// Keyed by the host's own database object: one state per host, several hosts side by side in tests.
const states = new WeakMap<object, MailState>();

function stateOf(services: BackupMailServices): MailState {
  let state = states.get(services.database);
  if (!state) {
    state = { checking: false, mailing: false, pausedUntil: 0 };
    states.set(services.database, state);
  }
  return state;
}

/**
 * "backup_frequency" as days: digits only, above 0. Blanks, a sign, a
 * fraction or an exponent give undefined.
 */
export function backupFrequencyDays(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const days = Number(text);
  return days > 0 ? days : undefined;
}

/**
 * One mail address alone: no line break, blank, comma, semicolon, angle
 * bracket, quote or group, so a setting can never add a header or a second
 * recipient.
 */
export function isSingleMailAddress(text: string): boolean {
  return /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+$/.test(text);
}

/**
 * Whether the automatic mail is due: never mailed, or at least `frequency`
 * whole days since the last one. A stored date that does not read as a date
 * is never due, until it is replaced.
 */
export function isBackupMailDue(lastMailed: string | undefined, frequencyDays: number, now: Date): boolean {
  if (lastMailed === undefined) return true;
  const last = parseLocalDateTime(lastMailed);
  if (!last) return false;
  return Math.floor((now.getTime() - last.getTime()) / dayMs) >= frequencyDays;
}

/** The stored last date: undefined when absent, its text otherwise (a value that is no text never reads as a date). */
function storedLastMailDate(services: BackupMailServices): string | undefined {
  if (!services.preferences.keys().includes(lastAutoBackupDateKey)) return undefined;
  return services.preferences.getString(lastAutoBackupDateKey) ?? "";
}

/** The mail's body text, line for line. */
export function backupMailBody(frequency: number | undefined): string {
  return (
    "            Xin chào,\n\n            File backup ORvAN của bạn được đính kèm trong email này.\n\n            Tần suất backup: " +
    (frequency === undefined ? "" : String(frequency)) +
    "\n\n            Trân trọng,\n            " +
    backupMailSenderName +
    "\n            "
  );
}

/** The account the mail logs in with, or a reason it cannot be sent (logged by the caller, with no value). */
function mailAccount(services: BackupMailServices): MailAccount | string {
  if (settingFlag(services, "email_config_done")) {
    const user = settingValue(services, "email_config_sent").trim();
    const password = secretSetting(services, "email_password_app");
    if (!isSingleMailAddress(user)) return "the shop's own mail account is not one address";
    if (password === "") return "the shop's own mail account has no saved app password";
    return { user, password };
  }
  return { user: services.config.get("backupSenderAddress"), password: services.config.get("backupSenderPassword") };
}

/** What is missing for any mail to go out; undefined when the connection is configured. */
function missingConnection(services: BackupMailServices): string | undefined {
  if (services.config.get("smtpHost") === "") return "no SMTP host is configured (smtpHost)";
  if (!isSingleMailAddress(services.config.get("backupSenderAddress"))) return "no default sender address is configured (backupSenderAddress)";
  if (services.config.get("backupSenderPassword") === "") return "no default sender password is configured (backupSenderPassword)";
  return undefined;
}

/** The system's authorities plus the configured file: a bare `ca` would drop the system's own. */
function trustedAuthorities(services: BackupMailServices): string[] {
  const extraFile = services.config.get("smtpExtraCaFile");
  return extraFile === "" ? [...tls.rootCertificates] : [...tls.rootCertificates, fs.readFileSync(extraFile, "utf8")];
}

/**
 * Sends the backup file to one address over SMTP with STARTTLS. The
 * attachment is streamed from the file; the transport is closed whatever the
 * outcome. The send report stays on the host (the answer's data).
 */
export async function sendBackupMail(
  services: BackupMailServices,
  to: string,
  frequency: number | undefined,
  file: BackupTempFile,
  account: MailAccount,
): Promise<OperationResult> {
  if (!isSingleMailAddress(to)) return failResult("backup_error");
  const host = services.config.get("smtpHost");
  let transport: Transporter | undefined;
  try {
    const port = Number(services.config.get("smtpPort"));
    // The mail library loads with the first mail sent: a host that sends none does not hold it.
    const { default: nodemailer } = await import("nodemailer");
    transport = nodemailer.createTransport({
      host,
      port,
      secure: false,
      requireTLS: true,
      tls: { rejectUnauthorized: true, servername: host, ca: trustedAuthorities(services) },
      auth: { user: account.user, pass: account.password },
      logger: false,
      debug: false,
    });
    const report: unknown = await transport.sendMail({
      from: { name: backupMailSenderName, address: services.config.get("backupSenderAddress") },
      to: { name: "", address: to },
      subject: backupMailSubject,
      text: backupMailBody(frequency),
      attachments: [{ filename: backupAttachmentName, path: file.file, contentType: "application/json" }],
    });
    return okResult("backup_to_email_success", report);
  } catch (error) {
    // The error's own text only: its other fields may carry the command sent.
    console.error(`❌ backup mail to ${host} failed: ${error instanceof Error ? error.message : String(error)}`);
    return failResult("backup_error");
  } finally {
    transport?.close();
  }
}

/** Builds the private copy and mails it; the folder is removed afterwards, whatever happened. */
async function buildAndMail(services: BackupMailServices, to: string, frequency: number | undefined, account: MailAccount): Promise<{ result: OperationResult; size?: number }> {
  const maxBytes = Number(services.config.get("backupMailMaxBytes"));
  let file: BackupTempFile;
  try {
    file = await writeBackupTempFile(services, { maxBytes });
  } catch (error) {
    if (error instanceof BackupTooLargeError) console.error(`❌ backup mail: the backup is larger than backupMailMaxBytes (${maxBytes} bytes) and is not sent`);
    else console.error(`❌ backup mail: the backup could not be written: ${errorText(error)}`);
    return { result: failResult("backup_error") };
  }
  try {
    return { result: await sendBackupMail(services, to, frequency, file, account), size: file.size };
  } finally {
    removeBackupTempFolder(file.folder);
  }
}

/**
 * Runs one job of a kind at a time per host; one that arrives meanwhile
 * answers "backup_error" at once. Several counters share one host: without
 * this each would mail the shop within one period.
 */
async function alone(services: BackupMailServices, kind: "checking" | "mailing", job: (state: MailState) => Promise<OperationResult>): Promise<OperationResult> {
  const state = stateOf(services);
  if (state[kind]) return failResult("backup_error");
  state[kind] = true;
  try {
    return await job(state);
  } catch (error) {
    console.error(`❌ backup mail: ${errorText(error)}`);
    return failResult("backup_error");
  } finally {
    state[kind] = false;
  }
}

/** Why the saved receiving address cannot be mailed; undefined when it is one address. */
function receivingAddress(services: BackupMailServices): string | undefined {
  const to = settingValue(services, "backup_to_email").trim();
  return isSingleMailAddress(to) ? to : undefined;
}

/**
 * The automatic mail when it is due: at most once per "backup_frequency"
 * days, dated in "last_auto_backup_date" only after a successful send. After
 * a failure once the file was built, no check builds another for an hour.
 */
export function autoBackupIfDue(services: BackupMailServices): Promise<OperationResult> {
  return alone(services, "checking", async (state) => {
    const saved = settingValue(services, "backup_to_email").trim();
    const frequency = backupFrequencyDays(settingValue(services, "backup_frequency"));
    if (saved === "" || frequency === undefined) return failResult("backup_error");
    const now = services.now();
    if (!isBackupMailDue(storedLastMailDate(services), frequency, now)) return failResult("backup_error");
    if (now.getTime() < state.pausedUntil) return failResult("backup_error");
    const to = receivingAddress(services);
    if (to === undefined) {
      console.error("❌ backup mail: backup_to_email is not one mail address; nothing is sent");
      return failResult("backup_error");
    }
    const missing = missingConnection(services);
    const account = missing ?? mailAccount(services);
    if (typeof account === "string") {
      console.error(`❌ backup mail: ${account}; nothing is sent`);
      return failResult("backup_error");
    }
    const { result, size } = await buildAndMail(services, to, frequency, account);
    if (!result.success) {
      state.pausedUntil = services.now().getTime() + failedMailPauseMs;
      return failResult("backup_error");
    }
    services.preferences.setString(lastAutoBackupDateKey, localIsoText(services.now()));
    return okResult(`POS Backup success To Email. Fize: ${size ?? 0} bytes`);
  });
}

/**
 * The backup sheet's mail: the backup now to the saved "backup_to_email",
 * without the due check and without dating "last_auto_backup_date".
 */
export function mailBackupNow(services: BackupMailServices): Promise<OperationResult> {
  return alone(services, "mailing", async () => {
    const to = receivingAddress(services);
    if (to === undefined) return failResult("backup_error");
    const missing = missingConnection(services);
    const account = missing ?? mailAccount(services);
    if (typeof account === "string") {
      console.error(`❌ backup mail: ${account}; nothing is sent`);
      return failResult("backup_error");
    }
    const { result } = await buildAndMail(services, to, backupFrequencyDays(settingValue(services, "backup_frequency")), account);
    return result.success ? okResult("backup_to_email_success") : failResult("backup_error");
  });
}
