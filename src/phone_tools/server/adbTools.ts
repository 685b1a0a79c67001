// The ADB tools of a phone connected to a Windows desktop: whether a phone is connected and allowed,
// the scan and deletion batch files, the list of remaining apps and a console window. Each runs one
// program through the host's program layer, in the folder of the ADB files, waits for its end with a
// time limit, and reduces the outcome to one message. No input from the page reaches a command.
import type { ConfigKey } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { notAvailableOnThisSystem, runCollected, type CollectedRun, type ProgramStart } from "../../core/server/programs";

type ProgramServices = Pick<HostServices, "programs" | "config">;

/** Off Windows the layer answers before it looks for any file; that answer is the whole message. */
function offThisSystem(run: Extract<CollectedRun, { ok: false }>): boolean {
  return run.message === notAvailableOnThisSystem && run.detail === undefined;
}

/** How the message names the ADB program, as the shop's staff know it. */
export const adbPath = "assets/adb/adb.exe";

/** A configured limit in milliseconds; one that is not a positive number keeps the built-in one. */
function timeLimit(services: ProgramServices, key: ConfigKey, fallbackMs: number): number {
  const value = Number(services.config.get(key));
  return Number.isFinite(value) && value > 0 ? value : fallbackMs;
}

/** The device check and the two starts: 15 s unless configured. */
function checkLimit(services: ProgramServices): number {
  return timeLimit(services, "adbCheckTimeoutMs", 15_000);
}

/** A scan or a deletion: 15 minutes unless configured. */
function batchLimit(services: ProgramServices): number {
  return timeLimit(services, "adbBatchTimeoutMs", 15 * 60_000);
}

function run(services: ProgramServices, start: Omit<ProgramStart, "inOwnFolder">): Promise<CollectedRun> {
  return runCollected(services.programs, { ...start, inOwnFolder: true });
}

/** The reason of a failed run as text: the layer's message with its detail when it adds one. */
function failureText(failed: Extract<CollectedRun, { ok: false }>, program: string): string {
  return failed.detail && failed.detail !== program ? `${failed.message}: ${failed.detail}` : failed.message;
}

export interface AdbCheck {
  message: string;
  connected: boolean;
}

/** The serials of "adb devices" output by state; any other shape names no device. */
export function adbDeviceSerials(output: string): { connected: string[]; unauthorized: string[] } {
  const connected: string[] = [];
  const unauthorized: string[] = [];
  const lines = output.trim().split("\n");
  for (const line of lines.slice(1)) {
    if (line.trim() === "") continue;
    const parts = line.split(/\s+/);
    if (parts.length < 2) continue;
    const [serial, state] = parts;
    if (state === "device") connected.push(serial as string);
    else if (state === "unauthorized") unauthorized.push(serial as string);
  }
  return { connected, unauthorized };
}

export async function checkAdbDevices(services: ProgramServices): Promise<AdbCheck> {
  const ran = await run(services, { program: "adb/adb.exe", args: ["devices"], timeLimitMs: checkLimit(services) });
  if (!ran.ok) {
    if (offThisSystem(ran)) return { message: notAvailableOnThisSystem, connected: false };
    if (ran.detail === "adb/adb.exe") return { message: `Không tìm thấy adb tại: ${adbPath}`, connected: false };
    return { message: `Lỗi khi chạy adb: ${ran.detail ? `${ran.message}: ${ran.detail}` : ran.message}`, connected: false };
  }
  const { connected, unauthorized } = adbDeviceSerials(ran.output.toString("utf8"));
  if (connected.length > 0) return { message: `Thành công kết nối:\n${connected.join("\n")}`, connected: true };
  if (unauthorized.length > 0) return { message: `Có thiết bị nhưng cần xác nhận CHO PHÉP:\n${unauthorized.join("\n")}`, connected: false };
  return { message: "Không có thiết bị nào kết nối.", connected: false };
}

/** A batch succeeded exactly when the last line of its trimmed output is "status:true". */
export function statusLastLine(output: string): boolean {
  return (output.trim().split("\n").at(-1) ?? "").trim() === "status:true";
}

async function runStatusBatch(services: ProgramServices, program: string, texts: { ok: string; failed: string }): Promise<{ message: string; ok: boolean }> {
  const ran = await run(services, { program, args: [], timeLimitMs: batchLimit(services) });
  if (!ran.ok && offThisSystem(ran)) return { message: notAvailableOnThisSystem, ok: false };
  if (!ran.ok) return { message: `Lỗi: ${failureText(ran, program)}`, ok: false };
  if (ran.code !== 0) return { message: `ADB lỗi: ${ran.errorOutput.trim()}`, ok: false };
  const ok = statusLastLine(ran.output.toString("utf8"));
  return { message: ok ? texts.ok : texts.failed, ok };
}

export function scanInstalledApps(services: ProgramServices): Promise<{ message: string; ok: boolean }> {
  return runStatusBatch(services, "adb/get_apps.bat", { ok: "Đã quét thành công!", failed: "Không tìm thấy thiết bị hoặc ADB lỗi." });
}

export function deleteListedApps(services: ProgramServices): Promise<{ message: string; ok: boolean }> {
  return runStatusBatch(services, "adb/delete_apps.bat", { ok: "Xóa ứng dụng thành công!", failed: "Xóa ứng dụng thất bại!" });
}

const remainingAppsFile = "adb/apps_con_lai.txt";
const consoleBatch = "adb/adb_new_p01.bat";

/** Lets the system open the list of remaining apps with its own viewer; how that went is not asked. */
export async function openRemainingAppsFile(services: ProgramServices): Promise<{ message: string }> {
  const ran = await run(services, { program: remainingAppsFile, args: [], open: true, timeLimitMs: checkLimit(services) });
  if (!ran.ok && offThisSystem(ran)) return { message: notAvailableOnThisSystem };
  if (!ran.ok) return { message: `Lỗi khi mở file: ${failureText(ran, remainingAppsFile)}` };
  return { message: "Đã mở file apps_con_lai.txt" };
}

/** Opens a console window of its own on the console batch, for ADB work by hand. */
export async function openAdbConsole(services: ProgramServices): Promise<{ message: string }> {
  const ran = await run(services, { program: consoleBatch, args: [], open: true, timeLimitMs: checkLimit(services) });
  if (!ran.ok && offThisSystem(ran)) return { message: notAvailableOnThisSystem };
  if (!ran.ok) return { message: `Lỗi khi chạy file: ${failureText(ran, consoleBatch)}` };
  if (ran.code !== 0) return { message: `Chạy thất bại:\n${ran.errorOutput}` };
  return { message: `Chạy thành công:\n${ran.output.toString("utf8")}` };
}
