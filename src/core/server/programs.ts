// The one way the host starts a child program. The shop's outside programs (the tax-portal
// download, the USB-token signer, the phone tools) are Windows programs shipped among the
// application's assets. A start is described as data first (`commandFor`), so what would run can
// be checked without running it, and only then spawned, always with `shell: false`: no argument is
// ever read by a shell. A batch file is the one exception Windows forces on us; it goes through
// `cmd.exe /d /s /c` with its absolute path and arguments that hold no character cmd would act on.
// Off Windows every start answers "not available on this system" before any file is looked at.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { fileURLToPath } from "node:url";
import type { AppConfig, ConfigKey } from "./config";
import { errorText } from "../errorText";

export const notAvailableOnThisSystem = "not available on this system";

export const defaultAssetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../assets");

/** One start of a program, as data. */
export interface ProgramStart {
  /** The file name relative to the assets folder: "tax_tool.exe", "signhash/usbtoken1.exe". */
  program: string;
  args: readonly string[];
  /** The working folder; the host's own when absent. */
  cwd?: string;
  /** Added to the host's environment. */
  env?: Readonly<Record<string, string>>;
  /** Keep the last 64 KiB of standard error (for a caller that reports it); else it is read and dropped. */
  keepErrorOutput?: boolean;
  /** The program is this file name inside a private copy the layer made (`copyAssets`), not in the assets. */
  inCopy?: AssetCopies;
  /** Past this the program gets SIGKILL and its exit says it timed out. */
  timeLimitMs?: number;
  /** Keep standard output as raw bytes and standard error whole, for a caller that reads them once it ended. */
  collect?: boolean;
  /**
   * The named asset is not run but handed to the system to open with its own program (a batch
   * file in a console window of its own), as `cmd.exe /d /s /c start "" <absolute path>`; it takes
   * no arguments.
   */
  open?: boolean;
  /** Runs in the folder that holds the program, so a batch file names its neighbours by plain names. */
  inOwnFolder?: boolean;
}

/** A private folder (mode 0700) holding copies of asset files; only the layer that made it runs programs in it. */
export interface AssetCopies {
  readonly folder: string;
}

export type AssetCopyAnswer = { ok: true; copies: AssetCopies } | { ok: false; message: string };

/** The message of a run that went past its time limit. */
export function timeoutMessage(limitMs: number): string {
  return `timeout after ${Math.round(limitMs / 1000)} s`;
}

/** What `spawn` gets: the absolute file, its arguments and its folder; never a shell. */
export interface ProgramCommand {
  file: string;
  shell: false;
  args: string[];
  cwd?: string;
  env?: Readonly<Record<string, string>>;
  keepErrorOutput?: boolean;
  timeLimitMs?: number;
  collect?: boolean;
}

export interface ProgramExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** True when the layer killed the program at its time limit. */
  timedOut?: boolean;
}

export interface RunningProgram {
  readonly pid: number | undefined;
  /** Standard output as text; chunks that came before the first listener are handed to it first. */
  onOutput(listener: (text: string) => void): void;
  /** The last 64 KiB of standard error when the start asked to keep it, else "". */
  errorOutput(): string;
  /** Standard output as it came, when the start asked to collect it; else empty. */
  outputBytes(): Buffer;
  /** Writes one line to standard input; false when the input is already closed. */
  writeLine(text: string): boolean;
  endInput(): void;
  /** Settles once the program has ended and its output has been read to the end. */
  readonly exited: Promise<ProgramExit>;
  /** Ends the program at once (SIGKILL). */
  kill(): void;
}

export type ProgramStartAnswer = { ok: true; program: RunningProgram } | { ok: false; message: string; detail?: string };

export interface ProgramLayer {
  /** Checks the start and turns it into a command, or answers why it cannot run. */
  commandFor(start: ProgramStart): { ok: true; command: ProgramCommand } | { ok: false; message: string; detail?: string };
  /** Starts a program; resolves once it runs, or with the reason it could not start. */
  start(start: ProgramStart): Promise<ProgramStartAnswer>;
  /** Kills every program this layer started that still runs, and waits until each has ended. */
  stopAll(): Promise<void>;
  /** Copies asset files (relative names) into a new private folder named from `prefix`. */
  copyAssets(names: readonly string[], prefix: string): AssetCopyAnswer;
  /** Deletes a private folder this layer made. */
  removeCopies(copies: AssetCopies): void;
  /** Every command this layer described, in order, so what would run can be checked as data. */
  readonly described: readonly ProgramCommand[];
}

export const programNameRefused = "program_name_refused";
export const programArgumentsRefused = "program_arguments_refused";
export const programStartFailed = "program_start_failed";
const errorOutputLimit = 64 * 1024;

/**
 * The checks every program name passes, whichever layer runs it: a relative file name inside the
 * assets folder, with no ".." part and not naming a folder; arguments are texts.
 */
export function checkProgramStart(start: ProgramStart): string | undefined {
  const name: unknown = start.program;
  if (typeof name !== "string" || name.trim() === "" || name.includes("\0")) return programNameRefused;
  if (path.posix.isAbsolute(name) || path.win32.isAbsolute(name) || /^[A-Za-z]:/.test(name)) return programNameRefused;
  const parts = name.split(/[\\/]/);
  if (parts.some((part) => part === ".." || part === "." || part === "")) return programNameRefused;
  const args: unknown = start.args;
  if (!Array.isArray(args) || args.some((arg) => typeof arg !== "string" || arg.includes("\0"))) return programArgumentsRefused;
  return undefined;
}

/** What cmd.exe would read as more than plain text ("&", "|", quotes, "%", "^", ...). */
const plainBatchArgument = /^[A-Za-z0-9 _\-.,=:+@/\\]*$/;

/**
 * The absolute path cmd.exe reads: letters of any language (a shop's user folder is often named in
 * Vietnamese), digits and the punctuation of ordinary folder names. Anything cmd would act on or
 * split at ("&", "|", "<", ">", "^", "%", "!", quotes, ",", ";", "=") refuses the start, so an odd
 * install folder can never change what the command does.
 */
const plainCmdPath = /^[\p{L}\p{M}\p{N} _\-.:\\/()~+@#'[\]{}$]+$/u;

function isBatchFile(file: string): boolean {
  return /\.(bat|cmd)$/i.test(file);
}

/** The file checks the platform layer makes; tests hand in their own to see that none is made. */
export interface ProgramFileChecks {
  /** "file", "folder" or "none" for a path. */
  kind(target: string): "file" | "folder" | "none";
  /** The path with every symbolic link resolved. */
  realPath(target: string): string;
}

export const nodeFileChecks: ProgramFileChecks = {
  kind(target) {
    try {
      const stat = fs.statSync(target);
      return stat.isDirectory() ? "folder" : stat.isFile() ? "file" : "none";
    } catch {
      return "none";
    }
  },
  realPath: (target) => fs.realpathSync(target),
};

export interface PlatformProgramOptions {
  platform?: NodeJS.Platform;
  assetsDir?: string;
  files?: ProgramFileChecks;
  /** The Windows folder whose System32 holds cmd.exe; the system's own when absent. */
  systemRoot?: string;
}

function isInside(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** The layer of this machine: the assets' programs on Windows, "not available" everywhere else. */
export function platformProgramLayer(options: PlatformProgramOptions = {}): ProgramLayer {
  const platform = options.platform ?? process.platform;
  const assetsDir = options.assetsDir ?? defaultAssetsDir;
  const files = options.files ?? nodeFileChecks;
  const unavailable = () => (platform === "win32" ? undefined : notAvailableOnThisSystem);
  return programLayer((start, copied) => {
    if (platform !== "win32") return { ok: false, message: notAvailableOnThisSystem };
    const target = copied ?? path.resolve(assetsDir, ...start.program.split(/[\\/]/));
    if (copied === undefined) {
      if (!isInside(path.resolve(assetsDir), target)) return { ok: false, message: programNameRefused };
      const kind = files.kind(target);
      if (kind === "folder") return { ok: false, message: programNameRefused };
      if (kind === "none") return { ok: false, message: notAvailableOnThisSystem, detail: start.program };
      // A link inside the assets that points out of them is as good as a path out of them.
      const real = files.realPath(target);
      if (!isInside(files.realPath(assetsDir), real)) return { ok: false, message: programNameRefused };
    }
    const base = commandBase(start);
    if (start.inOwnFolder) base.cwd = path.dirname(target);
    const cmd = () => path.win32.join(options.systemRoot ?? process.env.SystemRoot ?? "C:\\Windows", "System32", "cmd.exe");
    if (start.open) {
      if (start.args.length > 0) return { ok: false, message: programArgumentsRefused };
      if (!plainCmdPath.test(target)) return { ok: false, message: programNameRefused };
      // "start" takes its first quoted argument as the window's title: the empty one keeps the path a path.
      return { ok: true, command: { ...base, file: cmd(), args: ["/d", "/s", "/c", "start", "", target] } };
    }
    if (isBatchFile(target)) {
      if (start.args.some((arg) => !plainBatchArgument.test(arg))) return { ok: false, message: programArgumentsRefused };
      if (!plainCmdPath.test(target)) return { ok: false, message: programNameRefused };
      return { ok: true, command: { ...base, file: cmd(), args: ["/d", "/s", "/c", target, ...start.args] } };
    }
    return { ok: true, command: { ...base, file: target, args: [...start.args] } };
  }, { assetsDir, unavailable });
}

export function commandBase(start: ProgramStart): Omit<ProgramCommand, "file" | "args"> {
  const base: Omit<ProgramCommand, "file" | "args"> = { shell: false };
  if (start.cwd !== undefined) base.cwd = start.cwd;
  if (start.env !== undefined) base.env = start.env;
  if (start.keepErrorOutput) base.keepErrorOutput = true;
  if (start.timeLimitMs !== undefined) base.timeLimitMs = start.timeLimitMs;
  if (start.collect) base.collect = true;
  return base;
}

/**
 * Turns a checked start into a command. `copied` is the absolute path of the program when the start
 * names one inside a private copy the layer made.
 */
export type CommandRule = (start: ProgramStart, copied?: string) => ReturnType<ProgramLayer["commandFor"]>;

export interface LayerCopyOptions {
  /** Where `copyAssets` copies from; without one the layer copies nothing. */
  assetsDir?: string;
  /** Why the layer can copy nothing on this system, asked before any file is looked at. */
  unavailable?: () => string | undefined;
}

/**
 * A layer from its rule for turning a checked start into a command. Every layer shares the name
 * checks, the spawn and the bookkeeping that lets the host stop what still runs when it closes.
 */
export function programLayer(rule: CommandRule, copyOptions: LayerCopyOptions = {}): ProgramLayer {
  const running = new Set<RunningProgram>();
  const copies = new Set<AssetCopies>();
  const described: ProgramCommand[] = [];
  const layer: ProgramLayer = {
    described,
    commandFor(start) {
      const refused = checkProgramStart(start);
      if (refused) return { ok: false, message: refused };
      let answer: ReturnType<ProgramLayer["commandFor"]>;
      if (start.inCopy !== undefined) {
        // Only a folder this layer made, and only a plain file name in it.
        if (!copies.has(start.inCopy) || /[\\/]/.test(start.program)) return { ok: false, message: programNameRefused };
        answer = rule(start, path.join(start.inCopy.folder, start.program));
      } else {
        answer = rule(start);
      }
      if (answer.ok) described.push(answer.command);
      return answer;
    },
    copyAssets(names, prefix) {
      const reason = copyOptions.unavailable?.();
      if (reason) return { ok: false, message: reason };
      if (copyOptions.assetsDir === undefined) return { ok: false, message: notAvailableOnThisSystem };
      const assets = path.resolve(copyOptions.assetsDir);
      if (!/^[A-Za-z0-9_.-]+$/.test(prefix)) return { ok: false, message: programNameRefused };
      for (const name of names) if (checkProgramStart({ program: name, args: [] })) return { ok: false, message: programNameRefused };
      let folder: string | undefined;
      try {
        folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
        fs.chmodSync(folder, 0o700);
        for (const name of names) {
          const source = path.resolve(assets, ...name.split(/[\\/]/));
          if (!isInside(assets, source)) throw new Error(programNameRefused);
          fs.copyFileSync(source, path.join(folder, path.basename(source)));
        }
      } catch (error) {
        if (folder !== undefined) fs.rmSync(folder, { recursive: true, force: true });
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      const made: AssetCopies = { folder };
      copies.add(made);
      return { ok: true, copies: made };
    },
    removeCopies(made) {
      if (!copies.delete(made)) return;
      fs.rmSync(made.folder, { recursive: true, force: true });
    },
    async start(start) {
      const answer = layer.commandFor(start);
      if (!answer.ok) return answer;
      try {
        const program = await runProgram(answer.command);
        running.add(program);
        void program.exited.then(() => running.delete(program));
        return { ok: true, program };
      } catch (error) {
        return { ok: false, message: programStartFailed, detail: errorText(error) };
      }
    },
    async stopAll() {
      const programs = [...running];
      for (const program of programs) program.kill();
      await Promise.all(programs.map((program) => program.exited));
    },
  };
  return layer;
}

const cmdSwitches = ["/d", "/s", "/c"] as const;

/**
 * The arguments cmd.exe gets on its command line for a described `cmd.exe /d /s /c ...` start, or
 * undefined for any other command. With "/s" cmd strips the first and the last quote of what follows
 * "/c"; were each part quoted on its own (as Node quotes a path with blanks), a batch file under
 * "C:\Program Files" would lose its quotes and be cut at the blank. So, as Node does for a shell, the
 * parts go inside one more pair of quotes, each part that is empty or holds a blank quoted itself.
 * The layer checked every part: none holds a quote or a character cmd acts on.
 */
export function cmdCommandLine(file: string, args: readonly string[]): string[] | undefined {
  if (!/(^|[\\/])cmd\.exe$/i.test(file) || !cmdSwitches.every((part, index) => args[index] === part)) return undefined;
  const parts = args.slice(cmdSwitches.length);
  if (parts.some((part) => part.includes('"'))) throw new Error(programArgumentsRefused);
  const quoted = parts.map((part) => (part === "" || /\s/.test(part) ? `"${part}"` : part));
  return [...cmdSwitches, `"${quoted.join(" ")}"`];
}

/** Spawns a command; resolves once the program runs, rejects when it could not be started. */
export function runProgram(command: ProgramCommand): Promise<RunningProgram> {
  const cmdLine = process.platform === "win32" ? cmdCommandLine(command.file, command.args) : undefined;
  const child: ChildProcessWithoutNullStreams = spawn(command.file, cmdLine ?? command.args, {
    shell: command.shell,
    // Only for cmd.exe, whose line was quoted above; every other program gets Node's own quoting.
    windowsVerbatimArguments: cmdLine !== undefined,
    windowsHide: true,
    cwd: command.cwd,
    env: command.env ? { ...process.env, ...command.env } : process.env,
    stdio: ["pipe", "pipe", "pipe"],
  });
  return new Promise<RunningProgram>((resolve, reject) => {
    child.once("error", reject);
    child.once("spawn", () => {
      child.off("error", reject);
      resolve(wrapChild(child, command));
    });
  });
}

function wrapChild(child: ChildProcessWithoutNullStreams, command: ProgramCommand): RunningProgram {
  const keepErrors = command.keepErrorOutput === true || command.collect === true;
  const wholeErrors = command.collect === true;
  const outputChunks: Buffer[] = [];
  const decoder = new StringDecoder("utf8");
  const early: string[] = [];
  const listeners: ((text: string) => void)[] = [];
  const hand = (text: string) => {
    if (text === "") return;
    if (listeners.length === 0) early.push(text);
    else for (const listener of listeners) listener(text);
  };
  child.stdout.on("data", (chunk: Buffer) => {
    if (command.collect) outputChunks.push(chunk);
    hand(decoder.write(chunk));
  });
  child.stdout.on("end", () => hand(decoder.end()));

  // Standard error is always read, so a program that writes much there never blocks on a full pipe.
  let errorTail = "";
  const errorDecoder = new StringDecoder("utf8");
  child.stderr.on("data", (chunk: Buffer) => {
    if (!keepErrors) return;
    errorTail += errorDecoder.write(chunk);
    if (!wholeErrors && errorTail.length > errorOutputLimit) errorTail = errorTail.slice(-errorOutputLimit);
  });
  // A program that ends before reading its input makes a write fail with EPIPE; that is its exit's news.
  child.stdin.on("error", () => undefined);

  let timedOut = false;
  const limit =
    command.timeLimitMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          child.kill("SIGKILL");
        }, command.timeLimitMs);
  const exited = new Promise<ProgramExit>((resolve) => {
    child.once("close", (code, signal) => {
      if (limit !== undefined) clearTimeout(limit);
      resolve(timedOut ? { code, signal, timedOut } : { code, signal });
    });
  });
  let ended = false;
  void exited.then(() => (ended = true));

  return {
    pid: child.pid,
    onOutput(listener) {
      listeners.push(listener);
      if (listeners.length === 1) for (const text of early.splice(0)) listener(text);
    },
    errorOutput: () => errorTail,
    outputBytes: () => Buffer.concat(outputChunks),
    writeLine(text) {
      if (ended || child.stdin.destroyed || child.stdin.writableEnded) return false;
      child.stdin.write(`${text}\n`);
      return true;
    },
    endInput() {
      if (!child.stdin.writableEnded) child.stdin.end();
    },
    exited,
    kill() {
      if (!ended) child.kill("SIGKILL");
    },
  };
}

/**
 * The configuration values a program start needs. A key that is not set makes the start "not
 * available on this system", and the log names the key, never a value.
 */
export function requiredProgramKeys<Key extends ConfigKey>(
  config: AppConfig,
  program: string,
  keys: readonly Key[],
): { ok: true; values: Record<Key, string> } | { ok: false; message: string } {
  const values = {} as Record<Key, string>;
  const missing: Key[] = [];
  for (const key of keys) {
    const value = config.get(key);
    if (value.trim() === "") missing.push(key);
    values[key] = value;
  }
  if (missing.length > 0) {
    console.warn(`⚠️ ${program}: configuration ${missing.join(", ")} not set`);
    return { ok: false, message: notAvailableOnThisSystem };
  }
  return { ok: true, values };
}

/** A run read to its end: its exit, standard output as bytes and standard error whole. */
export type CollectedRun =
  | { ok: true; code: number | null; output: Buffer; errorOutput: string }
  | { ok: false; message: string; detail?: string };

/** Starts a program with collected output and waits until it ends; a run past its limit fails with the timeout message. */
export async function runCollected(layer: ProgramLayer, start: ProgramStart): Promise<CollectedRun> {
  const started = await layer.start({ ...start, collect: true });
  if (!started.ok) return started;
  const exit = await started.program.exited;
  if (exit.timedOut && start.timeLimitMs !== undefined) return { ok: false, message: timeoutMessage(start.timeLimitMs) };
  return { ok: true, code: exit.code, output: started.program.outputBytes(), errorOutput: started.program.errorOutput() };
}
