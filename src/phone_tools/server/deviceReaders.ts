// The readers of a phone connected to a Windows desktop, over the host's program layer. The Android
// reader runs a batch file that prints the phone's properties as one JSON object, and tries again a
// few times because ADB often needs a moment after the cable goes in. The iPhone reader runs the
// information program once per property. Each read copies its program into a private folder of its
// own and removes that folder when it ends, whatever the outcome.
import type { HostServices } from "../../core/server/services";
import { runCollected, type AssetCopies, type ProgramLayer } from "../../core/server/programs";
import { modelDisplayName } from "../deviceModelNames";
import type { DeviceInfoSource } from "./deviceInfoSource";

type ProgramServices = Pick<HostServices, "programs">;

export interface ReaderOptions {
  /** The wait between Android attempts; tests hand in one that only counts. */
  sleep?: (ms: number) => Promise<void>;
  /** The time limit of one run (an Android attempt or an iPhone key). */
  timeLimitMs?: number;
  /** Each line of the Android reader's progress log as it is added. */
  onLog?: (line: string) => void;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const androidAttempts = 5;
export const androidRetryWaitMs = 3000;
export const androidTimeLimitMs = 60_000;
export const iphoneKeyTimeLimitMs = 15_000;

export const iphoneInfoKeys = [
  "DeviceName",
  "SerialNumber",
  "InternationalMobileEquipmentIdentity",
  "UniqueDeviceID",
  "ProductType",
  "RegionInfo",
  "BuildVersion",
  "BatteryCurrentCapacity",
  "BatteryIsCharging",
  "TotalDataCapacity",
  "TotalDataAvailable",
  "DeviceColor",
  "HardwareModel",
  "WiFiAddress",
  "BluetoothAddress",
  "SIMStatus",
] as const;

export const iphoneToolLibraries = [
  "libimobiledevice-1.0.dll",
  "libimobiledevice-glue-1.0.dll",
  "libplist++-2.0.dll",
  "libplist-2.0.dll",
  "libusbmuxd-2.0.dll",
] as const;

export const readInfoBatch = "cmd_read_info.bat";
export const ideviceinfoProgram = "ideviceinfo.exe";

/** Copies the Android batch into a private folder; throws with the reason when it cannot. */
export function extractReadInfoBatch(programs: ProgramLayer): AssetCopies {
  const answer = programs.copyAssets([`adb/${readInfoBatch}`], "adb_bat_cmd_read_info.bat");
  if (!answer.ok) throw new Error(answer.message);
  return answer.copies;
}

/** Copies the iPhone program and the given libraries into one private folder. */
export function extractIdeviceinfo(programs: ProgramLayer, toolLibraries: readonly string[]): ReturnType<ProgramLayer["copyAssets"]> {
  return programs.copyAssets([`ip/${ideviceinfoProgram}`, ...toolLibraries.map((name) => `ip/${name}`)], "orvan_ideviceinfo_");
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

export interface AndroidReading {
  properties: Record<string, unknown>;
  logLines: string[];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Up to five runs of the batch, three seconds apart (one wait follows the last failed run too); the
 * first run that ends well with a JSON object is the answer. Anything unexpected ends the read empty.
 * A failed copy of the batch throws, as the callers expect of a read that could not begin.
 */
export async function readAndroidInfo(services: ProgramServices, options: ReaderOptions = {}): Promise<AndroidReading> {
  const sleep = options.sleep ?? realSleep;
  const timeLimitMs = options.timeLimitMs ?? androidTimeLimitMs;
  const logLines: string[] = [];
  const log = (line: string) => {
    logLines.push(line);
    options.onLog?.(line);
  };
  const copies = extractReadInfoBatch(services.programs);
  try {
    log("🔹 Bắt đầu đọc thông tin thiết bị...");
    for (let attempt = 1; attempt <= androidAttempts; attempt += 1) {
      log(`🔄 Chạy batch lần ${attempt}...`);
      const run = await runCollected(services.programs, { program: readInfoBatch, inCopy: copies, args: [], timeLimitMs });
      if (!run.ok) {
        if (run.message.startsWith("timeout after ")) {
          // A batch that hangs is a failed attempt; the phone may answer the next one.
          log(`❌ Batch lỗi (${run.message})`);
          await sleep(androidRetryWaitMs);
          continue;
        }
        log(`⚠️ Lỗi ngoại lệ: ${run.detail ? `${run.message}: ${run.detail}` : run.message}`);
        return { properties: {}, logLines };
      }
      let output: string;
      let errors: string;
      try {
        output = strictUtf8.decode(run.output);
        errors = run.errorOutput;
      } catch (error) {
        log(`⚠️ Lỗi ngoại lệ: ${errorText(error)}`);
        return { properties: {}, logLines };
      }
      if (output.trim() !== "") {
        log("📥 Output:");
        for (const piece of output.split("\n")) log(piece);
      }
      if (errors.trim() !== "") {
        log("⚠️ Error:");
        for (const piece of errors.split("\n")) log(piece);
      }
      log(run.code === 0 ? "✅ Batch chạy thành công" : `❌ Batch lỗi (exitCode: ${run.code})`);
      if (run.code === 0 && output.trim() !== "") {
        try {
          const parsed: unknown = JSON.parse(output.trim());
          if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
            return { properties: parsed as Record<string, unknown>, logLines };
          }
          log("⚠️ Lỗi parse JSON: the output is not a JSON object");
        } catch (error) {
          log(`⚠️ Lỗi parse JSON: ${errorText(error)}`);
        }
      }
      await sleep(androidRetryWaitMs);
    }
    return { properties: {}, logLines };
  } finally {
    services.programs.removeCopies(copies);
  }
}

/** One run of the iPhone program per key, in order; a key whose run fails reads "Error: " and why. */
export async function readIphoneInfo(services: ProgramServices, options: ReaderOptions = {}): Promise<Record<string, string>> {
  const timeLimitMs = options.timeLimitMs ?? iphoneKeyTimeLimitMs;
  const prepared = extractIdeviceinfo(services.programs, iphoneToolLibraries);
  if (!prepared.ok) return { error: prepared.message };
  const copies = prepared.copies;
  try {
    const values: Record<string, string> = {};
    for (const key of iphoneInfoKeys) {
      const run = await runCollected(services.programs, {
        program: ideviceinfoProgram,
        inCopy: copies,
        args: ["-k", key],
        cwd: copies.folder,
        timeLimitMs,
      });
      if (!run.ok) {
        values[key] = `Error: ${run.detail ? `${run.message}: ${run.detail}` : run.message}`;
        continue;
      }
      const value = lenientUtf8.decode(run.output).trim();
      values[key] = key === "ProductType" ? modelDisplayName(value) : value;
    }
    return values;
  } finally {
    services.programs.removeCopies(copies);
  }
}

/** The host's phone readers over its program layer. */
export function phoneReadersSource(services: ProgramServices, options: ReaderOptions = {}): DeviceInfoSource {
  return {
    async readAndroidInfo() {
      const reading = await readAndroidInfo(services, {
        ...options,
        onLog: (line) => {
          console.log(`Android info: ${line}`);
          options.onLog?.(line);
        },
      });
      return reading.properties;
    },
    readIphoneInfo: () => readIphoneInfo(services, options),
    modelDisplayName,
  };
}
