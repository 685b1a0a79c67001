// The one way the host starts a child program. The shop's outside programs (the tax-portal
// download, the USB-token signer, the phone tools) are Windows programs shipped among the
// application's assets. A start is described as data first (`commandFor`), so what would run can
// be checked without running it, and only then spawned, always with `shell: false`: no argument is
// ever read by a shell. A batch file is the one exception Windows forces on us; it goes through
// `cmd.exe /d /s /c` with its absolute path and arguments that hold no character cmd would act on.
// Off Windows every start answers "not available on this system" before any file is looked at.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import { fileURLToPath } from "node:url";
import type { AppConfig, ConfigKey } from "./config";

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
}

/** What `spawn` gets: the absolute file, its arguments and its folder; never a shell. */
export interface ProgramCommand {
  file: string;
  shell: false;
  args: string[];
  cwd?: string;
  env?: Readonly<Record<string, string>>;
  keepErrorOutput?: boolean;
}

export interface ProgramExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface RunningProgram {
  readonly pid: number | undefined;
  /** Standard output as text; chunks that came before the first listener are handed to it first. */
  onOutput(listener: (text: string) => void): void;
  /** The last 64 KiB of standard error when the start asked to keep it, else "". */
  errorOutput(): string;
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
  return programLayer((start) => {
    if (platform !== "win32") return { ok: false, message: notAvailableOnThisSystem };
    const target = path.resolve(assetsDir, ...start.program.split(/[\\/]/));
    if (!isInside(path.resolve(assetsDir), target)) return { ok: false, message: programNameRefused };
    const kind = files.kind(target);
    if (kind === "folder") return { ok: false, message: programNameRefused };
    if (kind === "none") return { ok: false, message: notAvailableOnThisSystem, detail: start.program };
    // A link inside the assets that points out of them is as good as a path out of them.
    const real = files.realPath(target);
    if (!isInside(files.realPath(assetsDir), real)) return { ok: false, message: programNameRefused };
    if (isBatchFile(target)) {
      if (start.args.some((arg) => !plainBatchArgument.test(arg))) return { ok: false, message: programArgumentsRefused };
      const systemRoot = options.systemRoot ?? process.env.SystemRoot ?? "C:\\Windows";
      return {
        ok: true,
        command: { ...commandBase(start), file: path.win32.join(systemRoot, "System32", "cmd.exe"), args: ["/d", "/s", "/c", target, ...start.args] },
      };
    }
    return { ok: true, command: { ...commandBase(start), file: target, args: [...start.args] } };
  });
}

export function commandBase(start: ProgramStart): Omit<ProgramCommand, "file" | "args"> {
  const base: Omit<ProgramCommand, "file" | "args"> = { shell: false };
  if (start.cwd !== undefined) base.cwd = start.cwd;
  if (start.env !== undefined) base.env = start.env;
  if (start.keepErrorOutput) base.keepErrorOutput = true;
  return base;
}

export type CommandRule = (start: ProgramStart) => ReturnType<ProgramLayer["commandFor"]>;

/**
 * A layer from its rule for turning a checked start into a command. Every layer shares the name
 * checks, the spawn and the bookkeeping that lets the host stop what still runs when it closes.
 */
export function programLayer(rule: CommandRule): ProgramLayer {
  const running = new Set<RunningProgram>();
  const layer: ProgramLayer = {
    commandFor(start) {
      const refused = checkProgramStart(start);
      if (refused) return { ok: false, message: refused };
      return rule(start);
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
        return { ok: false, message: programStartFailed, detail: error instanceof Error ? error.message : String(error) };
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

/** Spawns a command; resolves once the program runs, rejects when it could not be started. */
export function runProgram(command: ProgramCommand): Promise<RunningProgram> {
  const child: ChildProcessWithoutNullStreams = spawn(command.file, command.args, {
    shell: command.shell,
    windowsHide: true,
    cwd: command.cwd,
    env: command.env ? { ...process.env, ...command.env } : process.env,
    stdio: ["pipe", "pipe", "pipe"],
  });
  return new Promise<RunningProgram>((resolve, reject) => {
    child.once("error", reject);
    child.once("spawn", () => {
      child.off("error", reject);
      resolve(wrapChild(child, command.keepErrorOutput === true));
    });
  });
}

function wrapChild(child: ChildProcessWithoutNullStreams, keepErrors: boolean): RunningProgram {
  const decoder = new StringDecoder("utf8");
  const early: string[] = [];
  const listeners: ((text: string) => void)[] = [];
  const hand = (text: string) => {
    if (text === "") return;
    if (listeners.length === 0) early.push(text);
    else for (const listener of listeners) listener(text);
  };
  child.stdout.on("data", (chunk: Buffer) => hand(decoder.write(chunk)));
  child.stdout.on("end", () => hand(decoder.end()));

  // Standard error is always read, so a program that writes much there never blocks on a full pipe.
  let errorTail = "";
  const errorDecoder = new StringDecoder("utf8");
  child.stderr.on("data", (chunk: Buffer) => {
    if (!keepErrors) return;
    errorTail += errorDecoder.write(chunk);
    if (errorTail.length > errorOutputLimit) errorTail = errorTail.slice(-errorOutputLimit);
  });
  // A program that ends before reading its input makes a write fail with EPIPE; that is its exit's news.
  child.stdin.on("error", () => undefined);

  const exited = new Promise<ProgramExit>((resolve) => {
    child.once("close", (code, signal) => resolve({ code, signal }));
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
