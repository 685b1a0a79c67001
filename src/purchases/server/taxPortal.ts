// The tax-portal download: the shop's Windows program "tax_tool.exe" logs in to the tax portal
// with the login and captcha the user types, downloads the shop's invoices as XML files into a
// folder of its own, and lists them. The host starts it through the program layer, talks to it
// over standard input and output, streams its state (busy, ready, the captcha) and its messages
// on a flow, stops it, and imports every listed invoice when it has ended, one transaction each.
// The folder and the paths the program hands back are taken only inside that folder.
import fs from "node:fs/promises";
import path from "node:path";
import type { FlowPush } from "../../core/server/flowRuns";
import { notAvailableOnThisSystem, requiredProgramKeys, type RunningProgram } from "../../core/server/programs";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { TaxPortalOutput, type TaxPortalReaction } from "../taxPortalOutput";
import {
  duplicateInvoiceMessage,
  EInvoiceXmlImporter,
  missingFileMessage,
  noLineListMessage,
  noTotalsMessage,
} from "./invoiceImportStore";
import { otherVersionMessage } from "../einvoiceXml";
import { readSavedLogin, type SavedLogin } from "./savedLogin";

export const taxPortalProgram = "tax_tool.exe";
export const taxPortalFlowKind = "taxPortal";
export const taxPortalListFile = "danh-sach-tai-ve.json";
const stopWaitMs = 5000;

export const taxPortalMessages = {
  alreadyRunning: "⚠️ Process đã tồn tại, không khởi tạo lại.",
  starting: "Bắt đầu truy cập trang thuế ",
  ready: "Hãy nhập thông tin đăng nhập trang hóa đơn thuế và nhập mã xác nhận",
  loginAgain: "Hãy đăng nhập lại!",
  loggedIn: "Đã đăng nhập, tiến hành tải",
  searchStarted: "Bắt đầu tải",
  noMorePage: "Không còn trang tiếp để tải",
  done: "Hoàn tất tải dữ liệu",
  sending: "Gửi đến trang thuế",
  ended: "Tiến trình đã kết thúc, vui lòng khởi động lại",
  notReady: "Hệ thống đang khởi tạo, vui lòng chờ...",
  exited: "Tiến trình Python đã kết thúc",
  importStart: "Bắt đầu lưu dữ liệu...",
  noListFile: "❌ Không tìm thấy file JSON ",
  badList: "❌ Danh sách hóa đơn tải về không đúng định dạng",
  badOutput: "❌ Chương trình trả dữ liệu không đúng định dạng",
  badFolder: "❌ Thư mục tải về không hợp lệ: ",
} as const;

export const taxPortalStoreKeys = { username: "username_bill", password: "password_bill", autoLogin: "auto_login_bill" } as const;

export type TaxPortalServices = Pick<HostServices, "config" | "programs" | "flows" | "secureStore" | "database" | "preferences">;

export interface TaxPortalState {
  busy: boolean;
  ready: boolean;
  captcha: string | null;
}

interface PendingLogin {
  username: string;
  password: string;
  remember: boolean;
  autoLogin: boolean;
}

/** One start of the program, as the flow that carries it. */
class TaxPortalRun {
  state: TaxPortalState = { busy: true, ready: false, captcha: null };
  program: RunningProgram | undefined;
  exited = false;
  programDir: string | undefined;
  login: PendingLogin | undefined;
  private push: FlowPush | undefined;

  constructor(private readonly services: TaxPortalServices) {}

  async run(push: FlowPush, signal: AbortSignal): Promise<void> {
    this.push = push;
    this.publish();
    push(failResult(taxPortalMessages.starting));
    const keys = requiredProgramKeys(this.services.config, taxPortalProgram, ["taxPortalAppKey"] as const);
    const started = keys.ok
      ? await this.services.programs.start({ program: taxPortalProgram, args: ["appkey", keys.values.taxPortalAppKey], cwd: process.cwd() })
      : { ok: false as const, message: notAvailableOnThisSystem, detail: undefined };
    if (!started.ok) {
      this.state = { ...this.state, busy: false };
      this.publish();
      push(failResult(started.message === notAvailableOnThisSystem ? notAvailableOnThisSystem : "program_start_failed", started.detail));
      return;
    }
    const program = started.program;
    this.program = program;
    if (signal.aborted) program.kill();
    signal.addEventListener("abort", () => program.kill());
    const output = new TaxPortalOutput();
    program.onOutput((text) => this.react(output.take(text)));
    await program.exited;
    this.react(output.end());
    this.exited = true;
    this.state = { ...this.state, busy: false, ready: false };
    this.publish();
    push(okResult(taxPortalMessages.exited));
    if (this.programDir !== undefined && this.programDir !== "" && !signal.aborted) {
      push(okResult(taxPortalMessages.importStart));
      push(await importDownloadedInvoices(this.services, this.programDir, push));
    }
  }

  private react(reactions: TaxPortalReaction[]): void {
    const push = this.push;
    if (!push) return;
    for (const reaction of reactions) {
      switch (reaction.kind) {
        case "appDir":
          this.programDir = reaction.dir;
          break;
        case "ready":
          this.state = { ...this.state, ready: true };
          push(failResult(taxPortalMessages.ready));
          break;
        case "captcha":
          this.state = { ...this.state, captcha: reaction.svg, busy: false };
          break;
        case "loginFailed":
          this.state = { ...this.state, busy: true };
          this.login = undefined;
          push(failResult(taxPortalMessages.loginAgain));
          break;
        case "loggedIn":
          this.state = { ...this.state, busy: true };
          this.saveLogin();
          push(okResult(taxPortalMessages.loggedIn));
          break;
        case "searchStarted":
          push(okResult(taxPortalMessages.searchStarted));
          break;
        case "noMorePage":
          push(okResult(taxPortalMessages.noMorePage));
          break;
        case "done":
          // The program is ending; it is kept until it has exited, so a stop still reaches it.
          this.state = { ...this.state, ready: false, busy: false };
          push(okResult(taxPortalMessages.done));
          break;
        case "malformed":
          push(failResult(taxPortalMessages.badOutput));
          this.program?.kill();
          break;
      }
    }
    if (reactions.some((reaction) => reaction.kind !== "appDir")) this.publish();
  }

  /** After a good login: remember on saves it (auto login only with remember), off forgets it. */
  private saveLogin(): void {
    const login = this.login;
    this.login = undefined;
    if (!login) return;
    const store = this.services.secureStore;
    if (login.remember) {
      store.write(taxPortalStoreKeys.username, login.username);
      store.write(taxPortalStoreKeys.password, login.password);
      if (login.autoLogin) store.write(taxPortalStoreKeys.autoLogin, "1");
      else store.delete(taxPortalStoreKeys.autoLogin);
    } else {
      for (const key of Object.values(taxPortalStoreKeys)) store.delete(key);
    }
  }

  publish(): void {
    this.push?.state({ ...this.state });
  }

  /** A login line: one line of JSON of the three trimmed texts, so no text can end the line. */
  sendLogin(input: PendingLogin & { captcha: string }): OperationResult {
    const push = this.push;
    if (!push) return failResult(taxPortalMessages.notReady);
    if (!this.state.ready) {
      this.state = { ...this.state, busy: false };
      this.publish();
      const refused = failResult(taxPortalMessages.notReady);
      push(refused);
      return refused;
    }
    this.state = { ...this.state, busy: true };
    this.publish();
    push(okResult(taxPortalMessages.sending));
    if (!this.program || this.exited) {
      const ended = failResult(taxPortalMessages.ended);
      push(ended);
      return ended;
    }
    const password = input.password.trim() === "" ? (this.services.secureStore.read(taxPortalStoreKeys.password) ?? "") : input.password.trim();
    this.login = { username: input.username.trim(), password, remember: input.remember, autoLogin: input.remember && input.autoLogin };
    this.program.writeLine(JSON.stringify({ username: input.username.trim(), password, captcha: input.captcha.trim() }));
    return okResult(taxPortalMessages.sending);
  }

  requestNewCaptcha(): void {
    if (this.program && !this.exited) this.program.writeLine(JSON.stringify({ username: "", password: "", captcha: "" }));
  }

  /** "__EXIT__", a wait of at most 5 s for the program to end, then SIGKILL. */
  async stop(): Promise<void> {
    const program = this.program;
    if (!program || this.exited) return;
    program.writeLine("__EXIT__");
    const timer = setTimeout(() => program.kill(), stopWaitMs);
    await program.exited;
    clearTimeout(timer);
  }
}

// The runs of each host, by run id.
const runsOfHost = new WeakMap<object, Map<string, TaxPortalRun>>();

function runsOf(services: TaxPortalServices): Map<string, TaxPortalRun> {
  let runs = runsOfHost.get(services.flows);
  if (!runs) {
    runs = new Map();
    runsOfHost.set(services.flows, runs);
  }
  return runs;
}

/** Starts the program on a flow of its own; while one runs, a second start only logs and follows it. */
export function startTaxPortalHelper(services: TaxPortalServices): { runId: string } | OperationResult {
  const runs = runsOf(services);
  for (const [runId, run] of runs) {
    if (services.flows.isRunning(runId) && !run.exited) {
      console.warn(taxPortalMessages.alreadyRunning);
      return { runId };
    }
  }
  const keys = requiredProgramKeys(services.config, taxPortalProgram, ["taxPortalAppKey"] as const);
  if (!keys.ok) return failResult(notAvailableOnThisSystem);
  const checked = services.programs.commandFor({ program: taxPortalProgram, args: ["appkey", keys.values.taxPortalAppKey] });
  if (!checked.ok) return failResult(checked.message);
  const run = new TaxPortalRun(services);
  const runId = services.flows.start({
    kind: taxPortalFlowKind,
    key: "tax portal",
    run: async (push, signal) => {
      try {
        await run.run(push, signal);
      } finally {
        setTimeout(() => runs.delete(runId), 60_000).unref();
      }
    },
    // The page and its connection are gone: stop the program.
    onUnwatched: () => void run.stop(),
  });
  runs.set(runId, run);
  return { runId };
}

function runOf(services: TaxPortalServices, runId: string): TaxPortalRun | undefined {
  return runsOf(services).get(runId);
}

export function sendTaxPortalLogin(
  services: TaxPortalServices,
  input: { runId: string; username: string; password: string; captcha: string; remember: boolean; autoLogin: boolean },
): OperationResult {
  const run = runOf(services, input.runId);
  if (!run) return failResult(taxPortalMessages.ended);
  return run.sendLogin(input);
}

export function requestNewCaptcha(services: TaxPortalServices, runId: string): OperationResult {
  const run = runOf(services, runId);
  if (!run) return failResult(taxPortalMessages.ended);
  run.requestNewCaptcha();
  return okResult("success");
}

export async function stopTaxPortalHelper(services: TaxPortalServices, runId: string): Promise<OperationResult> {
  const run = runOf(services, runId);
  if (!run) return failResult(taxPortalMessages.ended);
  await run.stop();
  return okResult("success");
}

/** What the login page may know of the saved portal login: never the password itself. */
export function savedTaxPortalLogin(services: Pick<HostServices, "secureStore">): SavedLogin {
  return readSavedLogin(services.secureStore, taxPortalStoreKeys);
}

// An importer's answers that only say a file was passed over (as the program may list one twice).
function isSilentSkip(result: OperationResult): boolean {
  const message = result.message;
  return (
    message === duplicateInvoiceMessage ||
    message.startsWith(missingFileMessage) ||
    message === otherVersionMessage ||
    message === noTotalsMessage ||
    message === noLineListMessage
  );
}

function isInside(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

async function realPath(target: string): Promise<string | undefined> {
  try {
    return await fs.realpath(target);
  } catch {
    return undefined;
  }
}

/**
 * Imports every invoice the program listed, each in its own transaction, yielding to other
 * requests between files. A failure that is the file's own (not a duplicate or a missing file) is
 * shown with its folder's name, and the run goes on; the answer counts what was stored, skipped
 * and failed.
 */
export async function importDownloadedInvoices(services: TaxPortalServices, programDir: string, push: FlowPush): Promise<OperationResult> {
  if (!path.isAbsolute(programDir)) return failResult(`${taxPortalMessages.badFolder}${programDir}`);
  const folder = await realPath(programDir);
  if (!folder || !(await fs.stat(folder).catch(() => undefined))?.isDirectory()) return failResult(`${taxPortalMessages.badFolder}${programDir}`);
  const listFile = path.join(programDir, taxPortalListFile);
  let text: string;
  try {
    text = await fs.readFile(listFile, "utf8");
  } catch {
    return failResult(`${taxPortalMessages.noListFile}${listFile}`);
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return failResult(taxPortalMessages.badList);
  }
  if (!Array.isArray(list)) return failResult(taxPortalMessages.badList);

  const importer = new EInvoiceXmlImporter(services);
  const counts = { stored: 0, skipped: 0, failed: 0 };
  for (const entry of list) {
    const entryPath = entry !== null && typeof entry === "object" ? (entry as Record<string, unknown>).path : undefined;
    if (typeof entryPath !== "string" || entryPath === "") {
      counts.skipped += 1;
      continue;
    }
    const invoiceFolder = await realPath(path.resolve(folder, entryPath));
    const file = invoiceFolder === undefined ? undefined : path.join(invoiceFolder, "invoice.xml");
    const realFile = file === undefined ? undefined : ((await realPath(file)) ?? file);
    if (!invoiceFolder || !realFile || !isInside(folder, invoiceFolder) || !isInside(folder, realFile)) {
      console.warn(`⚠️ tax portal: skipped a listed folder outside the program's folder: ${entryPath}`);
      counts.skipped += 1;
      continue;
    }
    const result = await importer.importFile(realFile);
    if (result.success) counts.stored += 1;
    else if (isSilentSkip(result)) counts.skipped += 1;
    else {
      counts.failed += 1;
      push(failResult(`${path.basename(invoiceFolder)}: ${result.message}`, result.detail));
    }
    // Other requests (a sale at the counter) go first between two files.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return okResult("success", counts, `${counts.stored} / ${counts.skipped} / ${counts.failed}`);
}
