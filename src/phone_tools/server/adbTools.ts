// The ADB tools of a phone connected to a Windows desktop: whether a phone is connected and allowed,
// and the scan and deletion batch files. Each runs one program through the host's program layer,
// waits for its end with a time limit, and reduces the outcome to one message.
import type { HostServices } from "../../core/server/services";
import { notAvailableOnThisSystem, runCollected, type CollectedRun } from "../../core/server/programs";

type ProgramServices = Pick<HostServices, "programs">;

/** Off Windows the layer answers before it looks for any file; that answer is the whole message. */
function offThisSystem(run: Extract<CollectedRun, { ok: false }>): boolean {
  return run.message === notAvailableOnThisSystem && run.detail === undefined;
}

/** How the message names the ADB program, as the shop's staff know it. */
export const adbPath = "assets/adb/adb.exe";
export const adbCheckTimeLimitMs = 15_000;
export const adbBatchTimeLimitMs = 15 * 60_000;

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
  const run = await runCollected(services.programs, { program: "adb/adb.exe", args: ["devices"], timeLimitMs: adbCheckTimeLimitMs });
  if (!run.ok) {
    if (offThisSystem(run)) return { message: notAvailableOnThisSystem, connected: false };
    if (run.detail === "adb/adb.exe") return { message: `Không tìm thấy adb tại: ${adbPath}`, connected: false };
    return { message: `Lỗi khi chạy adb: ${run.detail ? `${run.message}: ${run.detail}` : run.message}`, connected: false };
  }
  const { connected, unauthorized } = adbDeviceSerials(run.output.toString("utf8"));
  if (connected.length > 0) return { message: `Thành công kết nối:\n${connected.join("\n")}`, connected: true };
  if (unauthorized.length > 0) return { message: `Có thiết bị nhưng cần xác nhận CHO PHÉP:\n${unauthorized.join("\n")}`, connected: false };
  return { message: "Không có thiết bị nào kết nối.", connected: false };
}

/** A batch succeeded exactly when the last line of its trimmed output is "status:true". */
export function statusLastLine(output: string): boolean {
  return (output.trim().split("\n").at(-1) ?? "").trim() === "status:true";
}

async function runStatusBatch(services: ProgramServices, program: string, texts: { ok: string; failed: string }): Promise<{ message: string; ok: boolean }> {
  const run = await runCollected(services.programs, { program, args: [], timeLimitMs: adbBatchTimeLimitMs });
  if (!run.ok && offThisSystem(run)) return { message: notAvailableOnThisSystem, ok: false };
  if (!run.ok) return { message: `Lỗi: ${run.detail && run.detail !== program ? `${run.message}: ${run.detail}` : run.message}`, ok: false };
  if (run.code !== 0) return { message: `ADB lỗi: ${run.errorOutput.trim()}`, ok: false };
  const ok = statusLastLine(run.output.toString("utf8"));
  return { message: ok ? texts.ok : texts.failed, ok };
}

export function scanInstalledApps(services: ProgramServices): Promise<{ message: string; ok: boolean }> {
  return runStatusBatch(services, "adb/get_apps.bat", { ok: "Đã quét thành công!", failed: "Không tìm thấy thiết bị hoặc ADB lỗi." });
}

export function deleteListedApps(services: ProgramServices): Promise<{ message: string; ok: boolean }> {
  return runStatusBatch(services, "adb/delete_apps.bat", { ok: "Xóa ứng dụng thành công!", failed: "Xóa ứng dụng thất bại!" });
}
