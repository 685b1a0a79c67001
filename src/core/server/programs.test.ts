import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { standInProgramLayer } from "../../../test/support/standInPrograms";
import { AppConfig } from "./config";
import {
  cmdCommandLine,
  notAvailableOnThisSystem,
  nodeFileChecks,
  platformProgramLayer,
  programArgumentsRefused,
  programNameRefused,
  requiredProgramKeys,
  type ProgramFileChecks,
  type ProgramStart,
  type RunningProgram,
} from "./programs";

/**
 * Each temp folder made by a test is noted here. splice(0) empties the list while handing its
 * entries over, so the next cleanup does not go over folders already removed.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-programs-"));
  folders.push(folder);
  return folder;
}

/** An assets folder holding the given files (empty), and a folder "tools". */
function assetsWith(files: string[]): string {
  const assets = tempFolder();
  fs.mkdirSync(path.join(assets, "tools"));
  for (const file of files) {
    // Names such as "signhash/usbtoken1.exe" carry a folder, which must exist before the file can
    // be written.
    fs.mkdirSync(path.dirname(path.join(assets, file)), { recursive: true });
    fs.writeFileSync(path.join(assets, file), "");
  }
  return assets;
}

/** The real file checks, counted. */
function countedChecks(): ProgramFileChecks & { calls: number } {
  // The methods raise the counter on this same object, so a test that reads calls after using the
  // layer sees the current count. The answers still come from the real checks.
  const checks = {
    calls: 0,
    kind(target: string) {
      checks.calls += 1;
      return nodeFileChecks.kind(target);
    },
    realPath(target: string) {
      checks.calls += 1;
      return nodeFileChecks.realPath(target);
    },
  };
  return checks;
}

describe("the platform's program layer", () => {
  it("answers 'not available on this system' off Windows without touching a file", async () => {
    // The program does exist in the assets, so a refusal below can come only from the platform and
    // not from a missing file.
    const assets = assetsWith(["tax_tool.exe"]);
    for (const platform of ["linux", "darwin"] as const) {
      const files = countedChecks();
      const layer = platformProgramLayer({ platform, assetsDir: assets, files });
      expect(layer.commandFor({ program: "tax_tool.exe", args: ["appkey", "k"] })).toEqual({ ok: false, message: notAvailableOnThisSystem });
      expect(await layer.start({ program: "tax_tool.exe", args: [] })).toEqual({ ok: false, message: notAvailableOnThisSystem });
      // Zero calls prove that the answer was given before the disk was looked at.
      expect(files.calls).toBe(0);
    }
  });

  it("on Windows turns a start into the absolute file, or cmd.exe for a batch file, never a shell", () => {
    const assets = assetsWith(["tax_tool.exe", "signhash/usbtoken1.exe", "adb/cmd_read_info.bat", "adb/clean.CMD"]);
    // A fixed system root makes the expected cmd.exe path the same on whatever machine runs the
    // test.
    const layer = platformProgramLayer({ platform: "win32", assetsDir: assets, systemRoot: "C:\\Windows" });
    const cmd = "C:\\Windows\\System32\\cmd.exe";
    // Expected files are built with path.join, so they carry the separators of the system running
    // the test. The cases also show that a backslash in the name finds the same file as a slash,
    // and that ".CMD" counts as a batch file just as ".bat" does.
    const cases: { start: ProgramStart; file: string; args: string[] }[] = [
      { start: { program: "tax_tool.exe", args: ["appkey", "shop_key"] }, file: path.join(assets, "tax_tool.exe"), args: ["appkey", "shop_key"] },
      {
        start: { program: "signhash/usbtoken1.exe", args: ["--hash=abc", "--appkey=x_y"] },
        file: path.join(assets, "signhash", "usbtoken1.exe"),
        args: ["--hash=abc", "--appkey=x_y"],
      },
      { start: { program: "signhash\\usbtoken1.exe", args: [] }, file: path.join(assets, "signhash", "usbtoken1.exe"), args: [] },
      { start: { program: "adb/cmd_read_info.bat", args: ["info"] }, file: cmd, args: ["/d", "/s", "/c", path.join(assets, "adb", "cmd_read_info.bat"), "info"] },
      { start: { program: "adb/clean.CMD", args: [] }, file: cmd, args: ["/d", "/s", "/c", path.join(assets, "adb", "clean.CMD")] },
    ];
    for (const { start, file, args } of cases) {
      // The program name is passed as the message, so a failure in the loop tells which case
      // broke.
      expect(layer.commandFor(start), start.program).toEqual({ ok: true, command: { shell: false, file, args } });
    }
    // A working folder and environment given with the start must come through in the command
    // unchanged.
    expect(layer.commandFor({ program: "tax_tool.exe", args: [], cwd: "C:\\shop", env: { MODE: "1" } })).toEqual({
      ok: true,
      command: { shell: false, file: path.join(assets, "tax_tool.exe"), args: [], cwd: "C:\\shop", env: { MODE: "1" } },
    });
  });

  it("refuses names that leave the assets or name a folder, arguments that are not texts, and a missing program", () => {
    const assets = assetsWith(["tax_tool.exe", "adb/read.bat"]);
    const outside = tempFolder();
    fs.writeFileSync(path.join(outside, "other.exe"), "");
    // The name "linked.exe" looks harmless by itself; only following the link shows that its
    // target lies outside the assets.
    fs.symlinkSync(path.join(outside, "other.exe"), path.join(assets, "linked.exe"));
    const layer = platformProgramLayer({ platform: "win32", assetsDir: assets });
    // The casts get values past the compiler that the types forbid, since the check under test
    // works at run time. Two cases use a batch file because "&" and quotes mean something to
    // cmd.exe.
    const cases: { name: string; start: ProgramStart; message: string }[] = [
      { name: "absolute posix path", start: { program: path.join(assets, "tax_tool.exe"), args: [] }, message: programNameRefused },
      { name: "absolute Windows path", start: { program: "C:\\tools\\tax_tool.exe", args: [] }, message: programNameRefused },
      { name: "drive-relative path", start: { program: "C:tax_tool.exe", args: [] }, message: programNameRefused },
      { name: "network path", start: { program: "\\\\server\\share\\x.exe", args: [] }, message: programNameRefused },
      { name: "a '..' part", start: { program: "../tax_tool.exe", args: [] }, message: programNameRefused },
      { name: "a '..' part behind a backslash", start: { program: "adb\\..\\..\\x.exe", args: [] }, message: programNameRefused },
      { name: "a folder", start: { program: "tools", args: [] }, message: programNameRefused },
      { name: "a folder with a slash", start: { program: "tools/", args: [] }, message: programNameRefused },
      { name: "an empty name", start: { program: "", args: [] }, message: programNameRefused },
      { name: "a link out of the assets", start: { program: "linked.exe", args: [] }, message: programNameRefused },
      { name: "a number among the arguments", start: { program: "tax_tool.exe", args: [1] as unknown as string[] }, message: programArgumentsRefused },
      { name: "arguments that are no list", start: { program: "tax_tool.exe", args: "appkey" as unknown as string[] }, message: programArgumentsRefused },
      { name: "a batch argument cmd would act on", start: { program: "adb/read.bat", args: ["a & del x"] }, message: programArgumentsRefused },
      { name: "a batch argument with a quote", start: { program: "adb/read.bat", args: ['"x"'] }, message: programArgumentsRefused },
      { name: "arguments to a file that is opened", start: { program: "adb/read.bat", args: ["x"], open: true }, message: programArgumentsRefused },
    ];
    for (const { name, start, message } of cases) {
      const answer = layer.commandFor(start);
      expect(answer.ok, name).toBe(false);
      // The test on ok narrows the answer so that message can be read. A start wrongly accepted
      // would give false here, which equals no message.
      expect(!answer.ok && answer.message, name).toBe(message);
    }
    expect(layer.commandFor({ program: "missing.exe", args: [] })).toMatchObject({ ok: false, message: notAvailableOnThisSystem });
    // The names are refused before the platform is asked, off Windows too.
    expect(platformProgramLayer({ platform: "linux" }).commandFor({ program: "../x.exe", args: [] })).toEqual({ ok: false, message: programNameRefused });
  });
});

describe("the command line cmd.exe is given on Windows", () => {
  const cmd = "C:\\Windows\\System32\\cmd.exe";
  // With /s, cmd.exe takes away the first and the last quote after /c and keeps the rest. So
  // '""C:\\Program Files (x86)\\...\\read.bat" info"' is run with the path still quoted and info
  // as its argument. A path without blanks needs only the outer pair. The empty title stands
  // before the file because start would take a first quoted part as the window title.
  it.each([
    { name: "a batch file without blanks", args: ["/d", "/s", "/c", "C:\\shop\\assets\\adb\\get_apps.bat"], line: ["/d", "/s", "/c", '"C:\\shop\\assets\\adb\\get_apps.bat"'] },
    {
      name: "a batch file under Program Files (x86), with an argument",
      args: ["/d", "/s", "/c", "C:\\Program Files (x86)\\POS Orvan\\assets\\adb\\read.bat", "info"],
      line: ["/d", "/s", "/c", '""C:\\Program Files (x86)\\POS Orvan\\assets\\adb\\read.bat" info"'],
    },
    {
      name: "a start with its empty title",
      args: ["/d", "/s", "/c", "start", "", "C:\\Program Files\\POS Orvan\\assets\\adb\\apps_con_lai.txt"],
      line: ["/d", "/s", "/c", '"start "" "C:\\Program Files\\POS Orvan\\assets\\adb\\apps_con_lai.txt""'],
    },
  ])("$name: one more pair of quotes that /s takes away", ({ args, line }) => {
    expect(cmdCommandLine(cmd, args)).toEqual(line);
  });

  it("leaves every other program to Node's own quoting, and refuses a part with a quote", () => {
    expect(cmdCommandLine("C:\\shop\\assets\\tax_tool.exe", ["appkey", "a b"])).toBeUndefined();
    // Being cmd.exe is not enough: without the /d /s /c opening the function answers undefined
    // here too.
    expect(cmdCommandLine(cmd, ["/c", "x.bat"])).toBeUndefined();
    // A quote inside a part would close the quoting early, and cmd.exe would read "& del *" as a
    // second command. The call is wrapped in a function so that toThrow can catch the error.
    expect(() => cmdCommandLine(cmd, ["/d", "/s", "/c", 'x.bat" & del *'])).toThrow(programArgumentsRefused);
  });
});

describe("programs run through the stand-in layer as real child processes", () => {
  // Five program names run the same script, and the environment variable picks how it behaves. The
  // tests of this group share the layer, so each start gives a fresh process but not a fresh
  // layer.
  const layer = standInProgramLayer({
    "args.exe": { script: "echo.mjs", env: { ECHO_MODE: "args" } },
    "lines.exe": { script: "echo.mjs", env: { ECHO_MODE: "lines" } },
    "noisy.exe": { script: "echo.mjs", env: { ECHO_MODE: "noisy" } },
    "split.exe": { script: "echo.mjs", env: { ECHO_MODE: "split" } },
    "deaf.exe": { script: "echo.mjs", env: { ECHO_MODE: "deaf" } },
  });

  // Turns a refused start into a thrown error, so the tests can use the program directly. Output
  // is gathered as it arrives, and output() joins whatever has come by the time it is called, so
  // most tests wait for the exit first.
  async function started(start: ProgramStart): Promise<{ program: RunningProgram; output: () => string; chunks: string[] }> {
    const answer = await layer.start(start);
    if (!answer.ok) throw new Error(answer.message);
    const chunks: string[] = [];
    answer.program.onOutput((text) => chunks.push(text));
    return { program: answer.program, output: () => chunks.join(""), chunks };
  }

  it("hands the arguments over unchanged, blanks and quotes included", async () => {
    // Each entry is something a shell or a careless quoting step would change: blanks, quotes, an
    // empty argument, a backslash, "&" and "|", and letters outside ASCII. The program prints them
    // as JSON, so the comparison is exact.
    const args = ["two words", '"quoted"', "it's", "", "back\\slash", "a & b | c", "tiếng Việt", "--hash=AbC+/=="];
    const { program, output } = await started({ program: "args.exe", args });
    expect(await program.exited).toEqual({ code: 0, signal: null });
    expect(JSON.parse(output())).toEqual(args);
  });

  it("writes input lines that arrive in order, and ends the input", async () => {
    const { program, output } = await started({ program: "lines.exe", args: [] });
    const lines = Array.from({ length: 50 }, (_, index) => `{"n":${index},"text":"dòng ${index}"}`);
    for (const line of lines) expect(program.writeLine(line)).toBe(true);
    program.endInput();
    expect(await program.exited).toEqual({ code: 0, signal: null });
    // Once the program has ended, writeLine reports false instead of throwing.
    expect(program.writeLine("late")).toBe(false);
    expect(output()).toBe(`${lines.map((line, index) => `LINE ${index + 1} ${line}\n`).join("")}END\n`);
  });

  it("reads standard error away, so a program writing 2 MB there still runs to its end", async () => {
    // If nobody read standard error, the pipe would fill up and the program would block on its
    // write, so waiting for the exit would never finish.
    const { program, output } = await started({ program: "noisy.exe", args: [] });
    expect(await program.exited).toEqual({ code: 0, signal: null });
    expect(output()).toBe("DONE\n");
    expect(program.errorOutput()).toBe("");
  });

  it("keeps only the last 64 KiB of standard error for a caller that asks for it", async () => {
    const { program } = await started({ program: "noisy.exe", args: [], keepErrorOutput: true });
    await program.exited;
    // 64 * 1024 is 65,536 characters, and "x" takes one byte in UTF-8, so the length of the text
    // equals the byte limit.
    expect(program.errorOutput()).toBe("x".repeat(64 * 1024));
  });

  it("decodes a two-byte character split over two writes whole", async () => {
    const { program, output, chunks } = await started({ program: "split.exe", args: [] });
    await program.exited;
    // In UTF-8 "é" is the two bytes C3 A9. Decoding each write by itself would turn both halves
    // into U+FFFD, so the decoder has to hold the first byte until the second arrives.
    expect(output()).toBe("é\n");
    expect(chunks.join("")).not.toContain("\uFFFD");
  });

  it("kills a program that ignores its input with SIGKILL", async () => {
    const { program, output } = await started({ program: "deaf.exe", args: [] });
    // Waiting for READY makes sure that the script itself is running before it is written to and
    // killed.
    await vi.waitFor(() => expect(output()).toBe("READY\n"));
    program.writeLine("__EXIT__");
    program.kill();
    // A process ended by a signal has no exit code, hence the null.
    expect(await program.exited).toEqual({ code: null, signal: "SIGKILL" });
  });

  it("answers 'not available on this system' for a program the map lacks, and refuses bad names before that", async () => {
    // This name is well formed but not in the map, while the next one is refused for its ".."
    // part, so the two messages show which check answered.
    expect(await layer.start({ program: "other.exe", args: [] })).toMatchObject({ ok: false, message: notAvailableOnThisSystem });
    expect(await layer.start({ program: "../args.exe", args: [] })).toEqual({ ok: false, message: programNameRefused });
  });

  it("stops every program still running", async () => {
    const first = await started({ program: "deaf.exe", args: [] });
    const second = await started({ program: "deaf.exe", args: [] });
    await layer.stopAll();
    // The exit promise can still be awaited after the process is gone, so the order of these two
    // checks does not matter.
    expect(await first.program.exited).toMatchObject({ signal: "SIGKILL" });
    expect(await second.program.exited).toMatchObject({ signal: "SIGKILL" });
  });
});

describe("configuration keys a program start needs", () => {
  it("answers 'not available on this system' for an empty key and logs its name, never a value", () => {
    // One key is filled and the other left empty, so the log can be searched both for the missing
    // key's name and for the other's value.
    const config = new AppConfig(undefined, {}, { usbTokenHash: "c2WkrzT8CWpda1jeigDvrHMhSBKoYYN=", usbTokenAppKey: "" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const answer = requiredProgramKeys(config, "signhash/usbtoken1.exe", ["usbTokenHash", "usbTokenAppKey"]);
      expect(answer).toEqual({ ok: false, message: notAvailableOnThisSystem });
      const logged = warn.mock.calls.map((call) => call.join(" ")).join("\n");
      expect(logged).toContain("usbTokenAppKey");
      // Looking for just the beginning of the value also catches a log line that prints it
      // shortened.
      expect(logged).not.toContain("c2VjcmV0");
    } finally {
      // Restored in finally, so a failed expectation does not leave console.warn silenced for
      // later tests.
      warn.mockRestore();
    }
    // With both keys filled, the answer hands the values back under their key names.
    const full = new AppConfig(undefined, {}, { usbTokenHash: "h", usbTokenAppKey: "shop_key" });
    expect(requiredProgramKeys(full, "signhash/usbtoken1.exe", ["usbTokenHash", "usbTokenAppKey"])).toEqual({
      ok: true,
      values: { usbTokenHash: "h", usbTokenAppKey: "shop_key" },
    });
  });
});
