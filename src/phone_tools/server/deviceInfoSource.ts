// The readers of a phone connected to the desktop, as the product form uses
// them to fill a phone's name, serial number and details. The programs behind
// them (an Android batch file and the iPhone information program) are
// Windows-only and ship among the application's own assets; everywhere else
// each reading answers as a failed one, with "not available on this system".
import fs from "node:fs";
import path from "node:path";
import { defaultAssetsDir, notAvailableOnThisSystem, type ProgramLayer } from "../../core/server/programs";
import { phoneReadersSource } from "./deviceReaders";

export { notAvailableOnThisSystem };

export interface DeviceInfoSource {
  /** The Android phone's properties (text keys to JSON values); an empty map when no reading succeeded. */
  readAndroidInfo(): Promise<Record<string, unknown>>;
  /**
   * The iPhone's properties, each key to the program's text ("ProductType"
   * already as the marketing name; "Error: ..." for a key whose reading
   * failed), or the one-entry map {"error": text} when the program could not
   * be prepared.
   */
  readIphoneInfo(): Promise<Record<string, string>>;
  /** The marketing name of a maker's model code, else the code itself. */
  modelDisplayName(code: string): string;
}

/** The source of a system that cannot run the phone programs: every reading fails the documented way. */
export class UnavailableDeviceInfoSource implements DeviceInfoSource {
  constructor(readonly reason: string = notAvailableOnThisSystem) {}

  readAndroidInfo(): Promise<Record<string, unknown>> {
    console.log(`Android info: ${this.reason}`);
    return Promise.resolve({});
  }

  readIphoneInfo(): Promise<Record<string, string>> {
    return Promise.resolve({ error: this.reason });
  }

  modelDisplayName(code: string): string {
    return code;
  }
}

/** The programs the readers run, relative to the assets folder. */
export const phoneInfoPrograms = ["adb/cmd_read_info.bat", "ip/ideviceinfo.exe"] as const;

export interface PlatformSourceOptions {
  platform?: NodeJS.Platform;
  assetsDir?: string;
  /** The readers that run the programs (the phone tools); used only where they can run. */
  readers?: DeviceInfoSource;
}

/**
 * The source for this host: the phone tools' readers on Windows when the
 * programs are present in the assets; otherwise one that answers "not
 * available on this system". Off Windows no file is looked for at all.
 */
export function platformDeviceInfoSource(options: PlatformSourceOptions = {}): DeviceInfoSource {
  const platform = options.platform ?? process.platform;
  if (platform !== "win32") return new UnavailableDeviceInfoSource();
  const assetsDir = options.assetsDir ?? defaultAssetsDir;
  const present = phoneInfoPrograms.every((program) => fs.existsSync(path.join(assetsDir, program)));
  if (!present || !options.readers) return new UnavailableDeviceInfoSource();
  return options.readers;
}

// One source per host, so tests can run a host with a stand-in next to others.
const sources = new WeakMap<object, DeviceInfoSource>();

function hasPrograms(host: object): host is { programs: ProgramLayer } {
  return "programs" in host && typeof (host as { programs?: unknown }).programs === "object";
}

/**
 * The source a host's requests use: the readers over the host's program layer (which answers "not
 * available on this system" off Windows), until another is set.
 */
export function deviceInfoSourceFor(host: object): DeviceInfoSource {
  let source = sources.get(host);
  if (!source) {
    source = hasPrograms(host) ? phoneReadersSource(host) : platformDeviceInfoSource();
    sources.set(host, source);
  }
  return source;
}

/** Puts a source in place for one host (the phone tools' readers, or a test's stand-in). */
export function setDeviceInfoSource(host: object, source: DeviceInfoSource): void {
  sources.set(host, source);
}
