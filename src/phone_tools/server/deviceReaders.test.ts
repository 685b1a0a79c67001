/*
 * Runs both phone readers from the copy step to their answer and checks that no private folder
 * outlives a read. Most tests replace the Windows programs with scripts whose behaviour arrives as
 * JSON in environment variables, while the Windows tests inspect the commands recorded in
 * `described`. Layers that copy files pass through `tracked`, which notes each new folder in
 * `madeCopies`; `leftCopies` then lists those still on disk. Temporary folders gather in `folders`
 * and are deleted after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { standInProgramLayer } from "../../../test/support/standInPrograms";
import { notAvailableOnThisSystem, platformProgramLayer, type ProgramFileChecks, type ProgramLayer } from "../../core/server/programs";
import { deviceModelNames, modelDisplayName } from "../deviceModelNames";
import { deviceInfoSourceFor } from "./deviceInfoSource";
import { iphoneInfoKeys, iphoneToolLibraries, readAndroidInfo, readIphoneInfo } from "./deviceReaders";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // to delete.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-readers-"));
  folders.push(folder);
  return folder;
}

/** An assets folder with the readers' files (contents do not matter to the stand-ins). */
function phoneAssets(options: { withoutLibrary?: string } = {}): string {
  const assets = tempFolder();
  fs.mkdirSync(path.join(assets, "adb"));
  fs.mkdirSync(path.join(assets, "ip"));
  fs.writeFileSync(path.join(assets, "adb", "cmd_read_info.bat"), "@echo off\r\n");
  fs.writeFileSync(path.join(assets, "ip", "ideviceinfo.exe"), "MZ");
  for (const library of iphoneToolLibraries) {
    // Leaving out one library makes the copy of the whole set fail, which is how a test reaches
    // the reader's `{error}` answer.
    if (library !== options.withoutLibrary) fs.writeFileSync(path.join(assets, "ip", library), "dll");
  }
  return assets;
}

/**
 * The private folders this file's layers made and that are still on disk. Only these count: other
 * test files running at the same time make folders of the same names in the same temp folder.
 */
function leftCopies(): string[] {
  return madeCopies.filter((folder) => fs.existsSync(folder));
}
/**
 * This list is not emptied between tests, so a folder left behind by one test also shows up in the
 * checks of later ones.
 */
const madeCopies: string[] = [];

/** The layer, with every private folder it makes remembered for `leftCopies`. */
function tracked(layer: ProgramLayer): ProgramLayer {
  // The original method is taken before it is replaced; calling `layer.copyAssets` inside the
  // replacement would call itself without end. `bind` keeps `this` pointing at the layer.
  const copyAssets = layer.copyAssets.bind(layer);
  layer.copyAssets = (names, prefix) => {
    const answer = copyAssets(names, prefix);
    // Only a successful answer carries a folder to remember.
    if (answer.ok) madeCopies.push(answer.copies.folder);
    return answer;
  };
  return layer;
}

type Attempt = { out?: string; outHex?: string; err?: string; code?: number; hang?: boolean };

function androidLayer(plan: Attempt[]): ProgramLayer {
  // Each attempt is a new run of the script, so its place in the plan cannot stay in memory
  // between runs. The counter path lies in a fresh folder, so each layer starts its plan from the
  // beginning.
  const counter = path.join(tempFolder(), "attempts");
  return tracked(standInProgramLayer(
    { "cmd_read_info.bat": { script: "readInfo.mjs", env: { READ_INFO_PLAN: JSON.stringify(plan), READ_INFO_COUNTER: counter } } },
    { assetsDir: phoneAssets() },
  ));
}

function countingSleep() {
  const waits: number[] = [];
  // Records the requested wait and resolves at once, so five failed attempts do not cost fifteen
  // real seconds.
  return { waits, sleep: (ms: number) => (waits.push(ms), Promise.resolve()) };
}

const phoneJson = JSON.stringify({ Brand: "xiaomi", ProductType: "alioth", SerialNumber: "8d2f1c" });

describe("the Android reader", () => {
  // A successful run returns before the wait, so success at the third attempt means two waits,
  // while five failures mean five because the last one is followed by a wait too. `parseErrors`
  // counts runs that exit with 0 and print something other than a JSON object. The list `[1,2]`
  // therefore counts although it is valid JSON, while blank output and a failing exit code never
  // reach the parser.
  it.each<{ name: string; plan: Attempt[]; attempts: number; waits: number; result: Record<string, unknown>; parseErrors: number }>([
    { name: "an object at the first attempt", plan: [{ out: phoneJson }], attempts: 1, waits: 0, result: JSON.parse(phoneJson), parseErrors: 0 },
    {
      name: "an object at the third attempt",
      plan: [{ code: 1, err: "no devices\n" }, { code: 1 }, { out: `${phoneJson}\r\n` }],
      attempts: 3,
      waits: 2,
      result: JSON.parse(phoneJson),
      parseErrors: 0,
    },
    { name: "a JSON list, then an object", plan: [{ out: "[1,2]" }, { out: phoneJson }], attempts: 2, waits: 1, result: JSON.parse(phoneJson), parseErrors: 1 },
    { name: "text that is no JSON, then an object", plan: [{ out: "adb: waiting" }, { out: phoneJson }], attempts: 2, waits: 1, result: JSON.parse(phoneJson), parseErrors: 1 },
    { name: "blank output with exit 0, then an object", plan: [{ out: "  \n" }, { out: phoneJson }], attempts: 2, waits: 1, result: JSON.parse(phoneJson), parseErrors: 0 },
    { name: "an object with a failing exit code is no answer", plan: [{ out: phoneJson, code: 1 }], attempts: 5, waits: 5, result: {}, parseErrors: 0 },
    { name: "five failed attempts", plan: [{ code: 1 }], attempts: 5, waits: 5, result: {}, parseErrors: 0 },
  ])("$name", async ({ plan, attempts, waits, result, parseErrors }) => {
    const clock = countingSleep();
    const reading = await readAndroidInfo({ programs: androidLayer(plan) }, { sleep: clock.sleep });
    expect(reading.properties).toEqual(result);
    expect(reading.logLines[0]).toBe("🔹 Bắt đầu đọc thông tin thiết bị...");
    expect(reading.logLines.filter((line) => line.startsWith("🔄 Chạy batch lần "))).toEqual(
      Array.from({ length: attempts }, (_, index) => `🔄 Chạy batch lần ${index + 1}...`),
    );
    expect(reading.logLines.filter((line) => line.startsWith("⚠️ Lỗi parse JSON: "))).toHaveLength(parseErrors);
    // The waits are compared by length as well as by number, so a changed retry pause fails here
    // too.
    expect(clock.waits).toEqual(Array.from({ length: waits }, () => 3000));
    expect(leftCopies()).toEqual([]);
  });

  it("logs the output and the error output line by line, and the exit code", async () => {
    const clock = countingSleep();
    const reading = await readAndroidInfo({ programs: androidLayer([{ out: "a\nb", err: "e1\ne2", code: 7 }, { out: phoneJson }]) }, { sleep: clock.sleep });
    // The slice skips the opening line and takes the nine that follow, ending where the second
    // attempt begins. Output comes before error output, and the exit code is logged after both.
    expect(reading.logLines.slice(1, 10)).toEqual(["🔄 Chạy batch lần 1...", "📥 Output:", "a", "b", "⚠️ Error:", "e1", "e2", "❌ Batch lỗi (exitCode: 7)", "🔄 Chạy batch lần 2..."]);
    expect(reading.logLines).toContain("✅ Batch chạy thành công");
  });

  it("stops at once with an empty answer when the output is not UTF-8", async () => {
    const clock = countingSleep();
    // The byte `ff` cannot occur in UTF-8, so the strict decoder throws. That ends the read
    // without a wait or a retry, and the good second entry of the plan is never used.
    const reading = await readAndroidInfo({ programs: androidLayer([{ outHex: "7b22ff227d" }, { out: phoneJson }]) }, { sleep: clock.sleep });
    expect(reading.properties).toEqual({});
    expect(reading.logLines.filter((line) => line.startsWith("🔄"))).toHaveLength(1);
    expect(reading.logLines.at(-1)).toMatch(/^⚠️ Lỗi ngoại lệ: /);
    expect(clock.waits).toEqual([]);
    expect(leftCopies()).toEqual([]);
  });

  it("kills an attempt that runs past its limit and counts it as failed", async () => {
    const clock = countingSleep();
    // Only the pause between attempts is faked, so the hanging run really uses up its 3000 ms
    // limit. The reader knows a timeout by the start of its message and tries again, whereas other
    // failed starts end the read. The 3000 expected in `clock.waits` is the retry pause, which
    // merely equals this limit.
    const reading = await readAndroidInfo({ programs: androidLayer([{ hang: true }, { out: phoneJson }]) }, { sleep: clock.sleep, timeLimitMs: 3000 });
    expect(reading.logLines).toContain("❌ Batch lỗi (timeout after 3 s)");
    expect(reading.properties).toEqual(JSON.parse(phoneJson));
    expect(clock.waits).toEqual([3000]);
    expect(leftCopies()).toEqual([]);
  });

  it("fails before any attempt when the batch cannot be copied", async () => {
    // The assets folder is empty, so the copy fails. That happens before the reader's `try`, so
    // the promise rejects instead of giving an empty answer, and no command is ever described.
    const programs = tracked(standInProgramLayer({ "cmd_read_info.bat": "readInfo.mjs" }, { assetsDir: tempFolder() }));
    await expect(readAndroidInfo({ programs }, { sleep: countingSleep().sleep })).rejects.toThrow(/ENOENT/);
    expect(programs.described).toEqual([]);
    expect(leftCopies()).toEqual([]);
  });
});

/**
 * Builds a layer whose iPhone program answers from `values`: a key maps either to the text to
 * print or to an object such as `{ hang: true }` that describes the run.
 */
function iphoneLayer(values: Record<string, unknown>, options: { withoutLibrary?: string } = {}): ProgramLayer {
  return tracked(standInProgramLayer(
    { "ideviceinfo.exe": { script: "ideviceinfo.mjs", env: { IDEVICE_VALUES: JSON.stringify(values) } } },
    { assetsDir: phoneAssets(options) },
  ));
}

describe("the iPhone reader", () => {
  it("reads the sixteen keys in order from the private copy, naming a known model", async () => {
    const programs = iphoneLayer({ DeviceName: "  Lan's iPhone\n", SerialNumber: "F2LXK1ABCD\r\n", ProductType: "iPhone14,6\n", RegionInfo: "VN/A" });
    // The stray spaces and line ends in the values show that the reader trims them, and trimming
    // has to come before the model lookup for "iPhone14,6\n" to be found.
    const values = await readIphoneInfo({ programs });
    expect(Object.keys(values)).toEqual([...iphoneInfoKeys]);
    // `SIMStatus` is not among the given values; a key with nothing to report reads as an empty
    // text and is not dropped.
    expect(values).toMatchObject({ DeviceName: "Lan's iPhone", SerialNumber: "F2LXK1ABCD", ProductType: "iPhone SE (3rd gen)", RegionInfo: "VN/A", SIMStatus: "" });
    expect(programs.described.map((command) => command.args.slice(1))).toEqual(iphoneInfoKeys.map((key) => ["-k", key]));
    expect(leftCopies()).toEqual([]);
  });

  it("gives a failed key its error and still reads the others; an unknown model stays its code", async () => {
    // The three values take three paths: a timeout becomes an "Error: " text, an unknown model
    // keeps its code, and a run that exits with 1 still gives its output, since this reader does
    // not look at the exit code as the Android one does.
    const programs = iphoneLayer({ SerialNumber: { hang: true }, ProductType: "iPhone99,1", BuildVersion: { out: "21G93", code: 1 } });
    const values = await readIphoneInfo({ programs }, { timeLimitMs: 3000 });
    expect(values.SerialNumber).toBe("Error: timeout after 3 s");
    expect(values.ProductType).toBe("iPhone99,1");
    expect(values.BuildVersion).toBe("21G93");
    expect(Object.keys(values)).toHaveLength(16);
    expect(leftCopies()).toEqual([]);
  });

  it("answers {error} when the program or a library cannot be copied, and leaves no folder", async () => {
    // One missing library out of five is enough to stop the read. Unlike the Android reader, which
    // throws when its copy fails, this one returns the reason as a value.
    const programs = iphoneLayer({}, { withoutLibrary: "libplist-2.0.dll" });
    const values = await readIphoneInfo({ programs });
    expect(Object.keys(values)).toEqual(["error"]);
    expect(values.error).toMatch(/ENOENT/);
    expect(programs.described).toEqual([]);
    expect(leftCopies()).toEqual([]);
  });

  it("refuses a start in a folder the layer did not make, or a path inside its own", async () => {
    const programs = iphoneLayer({});
    // The folder exists but did not come from `copyAssets`, and that alone must be enough for a
    // refusal.
    expect(programs.commandFor({ program: "ideviceinfo.exe", inCopy: { folder: tempFolder() }, args: [] })).toMatchObject({ ok: false });
    const made = programs.copyAssets(["ip/ideviceinfo.exe"], "orvan_ideviceinfo_");
    if (!made.ok) throw new Error(made.message);
    // The mask removes the file type bits from `mode`, leaving the permissions: 0700 lets only the
    // owner in.
    expect(fs.statSync(made.copies.folder).mode & 0o777).toBe(0o700);
    // The program must be a bare file name. "../" would climb out of the private folder and "sub/"
    // would go below it, so both are refused even though the folder itself is accepted.
    expect(programs.commandFor({ program: "../ideviceinfo.exe", inCopy: made.copies, args: [] })).toMatchObject({ ok: false });
    expect(programs.commandFor({ program: "sub/ideviceinfo.exe", inCopy: made.copies, args: [] })).toMatchObject({ ok: false });
    // No reader runs here to clean up in its `finally`, so the test removes the folder itself.
    programs.removeCopies(made.copies);
    expect(fs.existsSync(made.copies.folder)).toBe(false);
  });
});

/** Windows on this machine: files are real copies, the commands are data, nothing Windows runs. */
function windowsLayer(assets: string): ProgramLayer {
  return tracked(platformProgramLayer({ platform: "win32", assetsDir: assets, systemRoot: "C:\\Windows" }));
}

describe("the readers' starts on Windows, as data", () => {
  it("runs the Android batch through cmd.exe with its absolute path in the private folder", async () => {
    const programs = windowsLayer(phoneAssets());
    const reading = await readAndroidInfo({ programs }, { sleep: countingSleep().sleep });
    // The batch does not run here, so an empty answer is expected. The command is still recorded
    // in `described`, and that record is what the test examines.
    expect(reading.properties).toEqual({});
    const [command] = programs.described;
    // `path.win32` joins with backslashes whatever system runs the test. The batch path further
    // down is checked with the plain `path`, because the private folder really exists on this
    // machine.
    expect(command?.file).toBe(path.win32.join("C:\\Windows", "System32", "cmd.exe"));
    expect(command?.shell).toBe(false);
    expect(command?.args.slice(0, 3)).toEqual(["/d", "/s", "/c"]);
    const batch = command?.args[3] ?? "";
    expect(path.isAbsolute(batch)).toBe(true);
    expect(path.basename(batch)).toBe("cmd_read_info.bat");
    // The pattern has no end mark, since the folder name goes on after the prefix.
    expect(path.basename(path.dirname(batch))).toMatch(/^adb_bat_cmd_read_info\.bat/);
    // No limit was passed in, so this is the reader's default for one attempt.
    expect(command?.timeLimitMs).toBe(60_000);
    expect(leftCopies()).toEqual([]);
  });

  it("runs the copied ideviceinfo.exe with -k and the key, in its folder", async () => {
    const programs = windowsLayer(phoneAssets());
    await readIphoneInfo({ programs });
    // A run that fails costs only its own key, so all sixteen commands are described even though
    // none of them succeeds.
    expect(programs.described).toHaveLength(16);
    programs.described.forEach((command, index) => {
      expect(path.basename(command.file)).toBe("ideviceinfo.exe");
      // The libraries are copied next to the program, and the working folder is that same private
      // folder.
      expect(command.cwd).toBe(path.dirname(command.file));
      expect(path.basename(command.cwd ?? "")).toMatch(/^orvan_ideviceinfo_/);
      expect(command.args).toEqual(["-k", iphoneInfoKeys[index]]);
      expect(command.shell).toBe(false);
      expect(command.timeLimitMs).toBe(15_000);
    });
    expect(leftCopies()).toEqual([]);
  });
});

describe("the readers off Windows", () => {
  it("answer not available on this system without looking for a file", async () => {
    const looked: string[] = [];
    const files: ProgramFileChecks = {
      // Both checks note the path and then report a file that is there. If the layer did look, it
      // would find the programs, so the refusal can only come from the platform.
      kind: (target) => (looked.push(target), "file"),
      realPath: (target) => (looked.push(target), target),
    };
    const programs = platformProgramLayer({ platform: "linux", files });
    // This host has `programs`, so it gets the real readers and not the fixed unavailable source.
    const source = deviceInfoSourceFor({ programs });
    // The Android read rejects because its copy step is refused and throws, while the iPhone read
    // returns the same reason under `error`.
    await expect(source.readAndroidInfo()).rejects.toThrow(notAvailableOnThisSystem);
    expect(await source.readIphoneInfo()).toEqual({ error: notAvailableOnThisSystem });
    expect(looked).toEqual([]);
    expect(programs.described).toEqual([]);
  });
});

describe("model display names", () => {
  // Several codes may share one name, and a code without an entry comes back unchanged. The lookup
  // is case-sensitive, so "alioth" gives "POCO F3" but "ALIOTH" stays as it is. "constructor" is a
  // property every plain object inherits, so a careless lookup would return a function instead of
  // the code.
  it.each([
    ["iPhone5,1", "iPhone 5"],
    ["iPhone10,3", "iPhone X"],
    ["iPhone11,6", "iPhone XS Max (China)"],
    ["iPhone14,6", "iPhone SE (3rd gen)"],
    ["iPhone17,4", "iPhone 16 Pro Max"],
    ["M2012K11AG", "POCO F3"],
    ["alioth", "POCO F3"],
    ["beryllium", "Pocophone F1"],
    ["katyusha", "Black Shark 5"],
    ["SHARK KTUS-A0", "Black Shark 5"],
    ["2409BRN2CA", "14C"],
    ["RMX3511", "C35"],
    ["iPhone99,9", "iPhone99,9"],
    ["iphone14,6", "iphone14,6"],
    ["ALIOTH", "ALIOTH"],
    ["constructor", "constructor"],
  ])("%s gives %s", (code, name) => {
    expect(modelDisplayName(code)).toBe(name);
  });

  it("leaves a marketing name as it is", () => {
    // `readIphoneInfo` already turns `ProductType` into a name, so translating a second time must
    // change nothing. This would fail if a name in the table were also a code for a different
    // name.
    for (const name of Object.values(deviceModelNames)) expect(modelDisplayName(name)).toBe(name);
  });
});
