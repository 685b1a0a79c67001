import { describe, expect, it } from "vitest";
import { standInProgramLayer, type StandInProgram } from "../../../test/support/standInPrograms";
import { notAvailableOnThisSystem, platformProgramLayer, type ProgramFileChecks } from "../../core/server/programs";
import { adbDeviceSerials, checkAdbDevices, deleteListedApps, scanInstalledApps, statusLastLine } from "./adbTools";

function adb(env: Record<string, string>): StandInProgram {
  return { script: "adbStandIn.mjs", env };
}

describe("the device check", () => {
  it.each([
    { name: "device, unauthorized and recovery lines", out: "List of devices attached\nR5CT1 device\nAB12\tunauthorized\nQQ9 recovery\n\n", message: "Thành công kết nối:\nR5CT1", connected: true },
    { name: "only unauthorized and offline lines", out: "List of devices attached\nAB12\tunauthorized\nCD34 offline\n", message: "Có thiết bị nhưng cần xác nhận CHO PHÉP:\nAB12", connected: false },
    { name: "the header only", out: "List of devices attached\n", message: "Không có thiết bị nào kết nối.", connected: false },
    { name: "lines without a state and blank lines", out: "List of devices attached\nR5CT1\n   \n\n", message: "Không có thiết bị nào kết nối.", connected: false },
    { name: "nothing at all", out: "", message: "Không có thiết bị nào kết nối.", connected: false },
  ])("$name", async ({ out, message, connected }) => {
    const programs = standInProgramLayer({ "adb/adb.exe": adb({ ADB_OUT: out }) });
    expect(await checkAdbDevices({ programs })).toEqual({ message, connected });
    expect(programs.described.map((command) => command.args.slice(1))).toEqual([["devices"]]);
    expect(programs.described[0]?.timeLimitMs).toBe(15_000);
  });

  it("splits untrimmed lines on runs of whitespace: a leading blank shifts the state, so that line names no device", () => {
    expect(adbDeviceSerials("List\n  R5CT1 device\nX  \t device\n")).toEqual({ connected: ["X"], unauthorized: [] });
  });

  it("names the missing program", async () => {
    expect(await checkAdbDevices({ programs: standInProgramLayer({}) })).toEqual({ message: "Không tìm thấy adb tại: assets/adb/adb.exe", connected: false });
  });
});

describe("the scan and deletion batches", () => {
  it.each([
    ["report\nstatus:true\n\n", true],
    ["status:true", true],
    ["status:true\nsomething else", false],
    ["Status:true", false],
    ["", false],
  ])("status-last-line of %j is %s", (output, ok) => {
    expect(statusLastLine(output)).toBe(ok);
  });

  it.each<{ env: Record<string, string>; scan: string; remove: string }>([
    { env: { ADB_OUT: "scanned 12 apps\nstatus:true\n\n" }, scan: "Đã quét thành công!", remove: "Xóa ứng dụng thành công!" },
    { env: { ADB_OUT: "status:true\ndone" }, scan: "Không tìm thấy thiết bị hoặc ADB lỗi.", remove: "Xóa ứng dụng thất bại!" },
    { env: { ADB_CODE: "2", ADB_ERR: "no device\n", ADB_OUT: "status:true" }, scan: "ADB lỗi: no device", remove: "ADB lỗi: no device" },
  ])("answers $scan", async ({ env, scan, remove }) => {
    const programs = standInProgramLayer({ "adb/get_apps.bat": adb(env), "adb/delete_apps.bat": adb(env) });
    expect((await scanInstalledApps({ programs })).message).toBe(scan);
    expect((await deleteListedApps({ programs })).message).toBe(remove);
    expect(programs.described.map((command) => command.timeLimitMs)).toEqual([900_000, 900_000]);
  });
});

describe("the ADB tools on Windows, as data, and elsewhere", () => {
  it("runs adb.exe directly and the batches through cmd.exe with their absolute paths", async () => {
    const files: ProgramFileChecks = { kind: () => "file", realPath: (target) => target };
    const programs = platformProgramLayer({ platform: "win32", assetsDir: "/shop/assets", files, systemRoot: "C:\\Windows" });
    await checkAdbDevices({ programs });
    await scanInstalledApps({ programs });
    await deleteListedApps({ programs });
    expect(programs.described.map(({ file, args, shell }) => ({ file, args, shell }))).toEqual([
      { file: "/shop/assets/adb/adb.exe", args: ["devices"], shell: false },
      { file: "C:\\Windows\\System32\\cmd.exe", args: ["/d", "/s", "/c", "/shop/assets/adb/get_apps.bat"], shell: false },
      { file: "C:\\Windows\\System32\\cmd.exe", args: ["/d", "/s", "/c", "/shop/assets/adb/delete_apps.bat"], shell: false },
    ]);
  });

  it("answers not available on this system off Windows without looking for a file", async () => {
    const looked: string[] = [];
    const files: ProgramFileChecks = { kind: (target) => (looked.push(target), "file"), realPath: (target) => target };
    const programs = platformProgramLayer({ platform: "linux", files });
    expect(await checkAdbDevices({ programs })).toEqual({ message: notAvailableOnThisSystem, connected: false });
    expect((await scanInstalledApps({ programs })).message).toBe(notAvailableOnThisSystem);
    expect((await deleteListedApps({ programs })).message).toBe(notAvailableOnThisSystem);
    expect(looked).toEqual([]);
  });
});
