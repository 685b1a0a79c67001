/*
 * Checks the ADB tools by the one message each answers, and by the command each hands to the
 * program layer. Most cases swap the real programs for one script whose output, exit code or hang
 * is set through environment values; the tool under test runs it through the layer, and the
 * layer's `described` list then shows arguments and time limits. The last group uses the platform
 * layer instead, with file checks answered by functions, so Windows commands can be compared as
 * plain data on another system. Each case builds its own layer, so `described` starts empty.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInProgramLayer, type StandInProgram } from "../../../test/support/standInPrograms";
import { AppConfig, type ConfigKey } from "../../core/server/config";
import { notAvailableOnThisSystem, platformProgramLayer, type ProgramFileChecks, type ProgramLayer } from "../../core/server/programs";
import { adbDeviceSerials, checkAdbDevices, deleteListedApps, openAdbConsole, openRemainingAppsFile, scanInstalledApps, statusLastLine } from "./adbTools";

/**
 * One script plays whatever the tool starts, be it the executable, a batch file or the text list;
 * the key it is registered under in the layer decides which one it stands for.
 */
function adb(env: Record<string, string>): StandInProgram {
  return { script: "adbStandIn.mjs", env };
}

/**
 * With no config given the tools fall back to their built-in limits, which is what the 15_000 and
 * 900_000 expectations rely on. Values are strings, as the tools turn them into numbers
 * themselves.
 */
function services(programs: ProgramLayer, config: Partial<Record<ConfigKey, string>> = {}) {
  return { programs, config: new AppConfig(undefined, {}, config) };
}

describe("the device check", () => {
  // The parser drops the first line of the trimmed output without reading it, so a device line
  // with no header above it is lost. One phone in state "device" decides the answer: in the first
  // case AB12 is unauthorized and goes unmentioned. With Windows line ends the carriage return
  // counts as whitespace in the split, so "R5CT1\tdevice\r" still yields the state "device".
  it.each([
    { name: "device, unauthorized and recovery lines", out: "List of devices attached\nR5CT1 device\nAB12\tunauthorized\nQQ9 recovery\n\n", message: "Thành công kết nối:\nR5CT1", connected: true },
    { name: "two phones in state device", out: "List of devices attached\nR5CT1\tdevice\nEMU-5554\tdevice\n", message: "Thành công kết nối:\nR5CT1\nEMU-5554", connected: true },
    { name: "only unauthorized and offline lines", out: "List of devices attached\nAB12\tunauthorized\nCD34 offline\n", message: "Có thiết bị nhưng cần xác nhận CHO PHÉP:\nAB12", connected: false },
    { name: "an offline phone alone", out: "List of devices attached\nCD34\toffline\n", message: "Không có thiết bị nào kết nối.", connected: false },
    { name: "Windows line ends", out: "List of devices attached\r\nR5CT1\tdevice\r\n\r\n", message: "Thành công kết nối:\nR5CT1", connected: true },
    { name: "the header only", out: "List of devices attached\n", message: "Không có thiết bị nào kết nối.", connected: false },
    { name: "a device line without the header", out: "R5CT1\tdevice\n", message: "Không có thiết bị nào kết nối.", connected: false },
    { name: "lines without a state and blank lines", out: "List of devices attached\nR5CT1\n   \n\n", message: "Không có thiết bị nào kết nối.", connected: false },
    { name: "nothing at all", out: "", message: "Không có thiết bị nào kết nối.", connected: false },
  ])("$name", async ({ out, message, connected }) => {
    const programs = standInProgramLayer({ "adb/adb.exe": adb({ ADB_OUT: out }) });
    expect(await checkAdbDevices(services(programs))).toEqual({ message, connected });
    expect(programs.described.map((command) => command.args.slice(1))).toEqual([["devices"]]);
    expect(programs.described[0]?.timeLimitMs).toBe(15_000);
  });

  it("splits untrimmed lines on runs of whitespace: a leading blank shifts the state, so that line names no device", () => {
    // Trimming the whole output leaves the blanks in front of a middle line. "  R5CT1 device"
    // splits into "", "R5CT1", "device", so the state read is "R5CT1" and matches nothing, while
    // "X  \t device" splits into "X" and "device".
    expect(adbDeviceSerials("List\n  R5CT1 device\nX  \t device\n")).toEqual({ connected: ["X"], unauthorized: [] });
  });

  it("names the missing program", async () => {
    // The layer's detail equals the program name here, which selects the message with the path
    // staff know instead of the general failure text.
    expect(await checkAdbDevices(services(standInProgramLayer({})))).toEqual({ message: "Không tìm thấy adb tại: assets/adb/adb.exe", connected: false });
  });
});

describe("the scan and deletion batches", () => {
  // Blank lines after the status and blanks around it are trimmed away, carriage returns included,
  // but the comparison is case-sensitive and looks at the last line alone: "status:true" followed
  // by more text is a failure.
  it.each([
    ["report\nstatus:true\n\n", true],
    ["status:true", true],
    ["  status:true  ", true],
    ["report\r\nstatus:true\r\n", true],
    ["status:true\nsomething else", false],
    ["Status:true", false],
    ["STATUS:TRUE", false],
    ["", false],
  ])("status-last-line of %j is %s", (output, ok) => {
    expect(statusLastLine(output)).toBe(ok);
  });

  // The last case prints "status:true" and still fails, because a non-zero exit code is judged
  // before the output is read. Its message is then the trimmed standard error, the same for both
  // batches.
  it.each<{ env: Record<string, string>; scan: string; remove: string }>([
    { env: { ADB_OUT: "scanned 12 apps\nstatus:true\n\n" }, scan: "Đã quét thành công!", remove: "Xóa ứng dụng thành công!" },
    { env: { ADB_OUT: "status:true\ndone" }, scan: "Không tìm thấy thiết bị hoặc ADB lỗi.", remove: "Xóa ứng dụng thất bại!" },
    { env: { ADB_OUT: "report\r\n  status:true \t\r\n" }, scan: "Đã quét thành công!", remove: "Xóa ứng dụng thành công!" },
    { env: { ADB_OUT: "report\nSTATUS:TRUE\n" }, scan: "Không tìm thấy thiết bị hoặc ADB lỗi.", remove: "Xóa ứng dụng thất bại!" },
    { env: { ADB_OUT: "" }, scan: "Không tìm thấy thiết bị hoặc ADB lỗi.", remove: "Xóa ứng dụng thất bại!" },
    { env: { ADB_CODE: "2", ADB_ERR: "no device\n", ADB_OUT: "status:true" }, scan: "ADB lỗi: no device", remove: "ADB lỗi: no device" },
  ])("answers $scan for $env.ADB_OUT", async ({ env, scan, remove }) => {
    const programs = standInProgramLayer({ "adb/get_apps.bat": adb(env), "adb/delete_apps.bat": adb(env) });
    expect((await scanInstalledApps(services(programs))).message).toBe(scan);
    expect((await deleteListedApps(services(programs))).message).toBe(remove);
    // 15 minutes each: the batches take the batch limit, not the 15 s of the device check.
    expect(programs.described.map((command) => command.timeLimitMs)).toEqual([900_000, 900_000]);
  });

  it("puts a large standard error into the message whole, as text", async () => {
    const noise = `<b>${"x".repeat(100_000)}</b> & %PATH%`;
    const programs = standInProgramLayer({ "adb/get_apps.bat": adb({ ADB_CODE: "1", ADB_ERR: `\n${noise}\n\n` }) });
    // Only the line breaks around the text are trimmed; the 100,000 characters, the tags and the
    // percent signs come through uncut and unescaped.
    expect((await scanInstalledApps(services(programs))).message).toBe(`ADB lỗi: ${noise}`);
  });

  it("names a batch file that is missing", async () => {
    // The "Lỗi: " prefix tells this apart from the answer off Windows, which is the bare text. The
    // layer names the missing program as its detail, and a detail equal to the program is not
    // repeated in the message.
    expect(await scanInstalledApps(services(standInProgramLayer({})))).toEqual({ message: `Lỗi: ${notAvailableOnThisSystem}`, ok: false });
  });
});

describe("the list of remaining apps and the console window", () => {
  // The second case exits with 1: the list tool never reads the exit code and answers as before,
  // while the console tool switches to the failure text. The console's output is not trimmed, so
  // the trailing "\r\n" belongs to the expected message.
  it.each<{ name: string; env: Record<string, string>; list: string; console: string }>([
    { name: "a start that went well", env: { ADB_OUT: "opened\r\n" }, list: "Đã mở file apps_con_lai.txt", console: "Chạy thành công:\nopened\r\n" },
    { name: "a start that failed", env: { ADB_CODE: "1", ADB_OUT: "x", ADB_ERR: "The system cannot find the file.\r\n" }, list: "Đã mở file apps_con_lai.txt", console: "Chạy thất bại:\nThe system cannot find the file.\r\n" },
  ])("$name: the list's outcome is not asked, the console's is", async ({ env, list, console }) => {
    const programs = standInProgramLayer({ "adb/apps_con_lai.txt": adb(env), "adb/adb_new_p01.bat": adb(env) });
    expect(await openRemainingAppsFile(services(programs))).toEqual({ message: list });
    expect(await openAdbConsole(services(programs))).toEqual({ message: console });
    // Opening a window counts as a short start, so both take the check limit rather than the batch
    // limit.
    expect(programs.described.map((command) => command.timeLimitMs)).toEqual([15_000, 15_000]);
  });

  it("answers a file that is not there", async () => {
    const programs = standInProgramLayer({});
    expect(await openRemainingAppsFile(services(programs))).toEqual({ message: `Lỗi khi mở file: ${notAvailableOnThisSystem}` });
    expect(await openAdbConsole(services(programs))).toEqual({ message: `Lỗi khi chạy file: ${notAvailableOnThisSystem}` });
  });
});

describe("a program that hangs past its limit", () => {
  function alive(pid: number): boolean {
    try {
      // Signal 0 delivers nothing and only tests whether the process exists; the call throws when
      // it does not.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  // Both limits are set to 1000 ms below, so one table covers the tools on the check limit and
  // those on the batch limit. The prefix differs per tool, the reason "timeout after 1 s" does
  // not.
  it.each([
    { name: "the device check", program: "adb/adb.exe", run: checkAdbDevices, message: "Lỗi khi chạy adb: timeout after 1 s" },
    { name: "the scan", program: "adb/get_apps.bat", run: scanInstalledApps, message: "Lỗi: timeout after 1 s" },
    { name: "the deletion", program: "adb/delete_apps.bat", run: deleteListedApps, message: "Lỗi: timeout after 1 s" },
    { name: "the console", program: "adb/adb_new_p01.bat", run: openAdbConsole, message: "Lỗi khi chạy file: timeout after 1 s" },
    { name: "the list", program: "adb/apps_con_lai.txt", run: openRemainingAppsFile, message: "Lỗi khi mở file: timeout after 1 s" },
  ])("$name is killed and answers a message", async ({ program, run, message }) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-adb-hang-"));
    try {
      const pidFile = path.join(folder, "pid");
      const programs = standInProgramLayer({ [program]: adb({ ADB_HANG: "1", ADB_PID_FILE: pidFile }) });
      const answer = await run(services(programs, { adbCheckTimeoutMs: "1000", adbBatchTimeoutMs: "1000" }));
      expect(answer.message).toBe(message);
      expect(alive(Number(fs.readFileSync(pidFile, "utf8")))).toBe(false);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("the ADB tools on Windows, as data, and elsewhere", () => {
  // Every path counts as an existing file that is its own real path, so the layer gets past its
  // file checks without these folders being on disk.
  const files: ProgramFileChecks = { kind: () => "file", realPath: (target) => target };
  // The order matters: the expected commands further down are listed in the same one.
  const all = [checkAdbDevices, scanInstalledApps, openRemainingAppsFile, deleteListedApps, openAdbConsole];

  it("runs adb.exe directly and the rest through cmd.exe with absolute paths, each in the ADB folder", async () => {
    const programs = platformProgramLayer({ platform: "win32", assetsDir: "/shop/assets", files, systemRoot: "C:\\Windows" });
    // Nothing is spawned on this machine for real: each start is described, then fails to spawn.
    for (const operation of all) await operation(services(programs));
    const cmd = "C:\\Windows\\System32\\cmd.exe";
    const cwd = "/shop/assets/adb";
    // The two tools that pass `open` get "start" in front of the path; the two batches that are
    // waited for are handed to cmd.exe directly.
    expect(programs.described.map(({ file, args, shell, cwd }) => ({ file, args, shell, cwd }))).toEqual([
      { file: "/shop/assets/adb/adb.exe", args: ["devices"], shell: false, cwd },
      { file: cmd, args: ["/d", "/s", "/c", "/shop/assets/adb/get_apps.bat"], shell: false, cwd },
      { file: cmd, args: ["/d", "/s", "/c", "start", "", "/shop/assets/adb/apps_con_lai.txt"], shell: false, cwd },
      { file: cmd, args: ["/d", "/s", "/c", "/shop/assets/adb/delete_apps.bat"], shell: false, cwd },
      { file: cmd, args: ["/d", "/s", "/c", "start", "", "/shop/assets/adb/adb_new_p01.bat"], shell: false, cwd },
    ]);
  });

  // Each of these characters can mean something to cmd.exe: "&" joins commands, "%" expands
  // variables, "^" escapes, a comma separates arguments and "!" takes part in delayed expansion.
  it.each([
    { name: "an ampersand", assetsDir: "/shop/Tom & Jerry/assets" },
    { name: "a percent sign", assetsDir: "/shop/100%PATH%/assets" },
    { name: "a caret", assetsDir: "/shop/a^b/assets" },
    { name: "a comma", assetsDir: "/shop/a,b/assets" },
    { name: "an exclamation mark", assetsDir: "/shop/hi!/assets" },
  ])("refuses an install folder with $name before cmd.exe could read it", async ({ assetsDir }) => {
    const programs = platformProgramLayer({ platform: "win32", assetsDir, files, systemRoot: "C:\\Windows" });
    expect((await scanInstalledApps(services(programs))).message).toBe("Lỗi: program_name_refused");
    expect(await openRemainingAppsFile(services(programs))).toEqual({ message: "Lỗi khi mở file: program_name_refused" });
    expect(await openAdbConsole(services(programs))).toEqual({ message: "Lỗi khi chạy file: program_name_refused" });
    // adb.exe is started directly: no command interpreter reads its path.
    expect(programs.described.map((command) => command.file)).toEqual([]);
  });

  it("accepts an install folder named in Vietnamese, with blanks and parentheses", () => {
    const programs = platformProgramLayer({ platform: "win32", assetsDir: "/Users/Nguyễn Văn A/POS Orvan (x86)/assets", files, systemRoot: "C:\\Windows" });
    // `commandFor` is asked directly, so nothing starts; both forms are tried, the plain batch and
    // the opened file.
    expect(programs.commandFor({ program: "adb/get_apps.bat", args: [] }).ok).toBe(true);
    expect(programs.commandFor({ program: "adb/apps_con_lai.txt", args: [], open: true }).ok).toBe(true);
  });

  // Skipped on Windows because the layer below takes the platform of the machine running the test.
  it.skipIf(process.platform === "win32")("answers not available on this system off Windows without looking for a file", async () => {
    const looked: string[] = [];
    // Each check notes the path and then says the file exists, so "not available" cannot come from
    // a missing file.
    const watched: ProgramFileChecks = { kind: (target) => (looked.push(target), "file"), realPath: (target) => (looked.push(target), target) };
    // This machine's own layer, only watched.
    const programs = platformProgramLayer({ files: watched });
    const answers = [];
    for (const operation of all) answers.push((await operation(services(programs))).message);
    // The bare text, without any tool's own prefix, shows that all five take the early return for
    // a foreign system.
    expect(answers).toEqual(all.map(() => notAvailableOnThisSystem));
    expect(looked).toEqual([]);
    expect(programs.described).toEqual([]);
  });
});
