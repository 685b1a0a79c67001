/*
 * Checks which source of phone details a system gets, without starting a program. The table hands
 * the chooser a platform, a temporary assets folder and the fake `readers`, and compares by
 * identity, so even an equal copy of `readers` would fail. `dir` remembers the folder made for the
 * running test, and the hook after each test removes it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type DeviceInfoSource,
  deviceInfoSourceFor,
  notAvailableOnThisSystem,
  platformDeviceInfoSource,
  setDeviceInfoSource,
  UnavailableDeviceInfoSource,
} from "./deviceInfoSource";

const readers: DeviceInfoSource = {
  readAndroidInfo: () => Promise.resolve({ ProductType: "SM-S911B" }),
  readIphoneInfo: () => Promise.resolve({ ProductType: "iPhone 13" }),
  modelDisplayName: (code) => (code === "SM-S911B" ? "Galaxy S23" : code),
};

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function assetsWith(programs: string[]): string {
  // One folder is remembered at a time, so a second call within the same test would leave the
  // first folder on disk.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-phone-assets-"));
  for (const program of programs) {
    fs.mkdirSync(path.dirname(path.join(dir, program)), { recursive: true });
    // Empty files are enough, because the choice depends on whether the paths exist and not on
    // their contents.
    fs.writeFileSync(path.join(dir, program), "");
  }
  return dir;
}

describe("the phone readers of this system", () => {
  it("answer a failed reading with 'not available on this system' where the programs cannot run", async () => {
    const source = new UnavailableDeviceInfoSource();
    expect(await source.readAndroidInfo()).toEqual({});
    expect(await source.readIphoneInfo()).toEqual({ error: notAvailableOnThisSystem });
    expect(source.modelDisplayName("iPhone14,5")).toBe("iPhone14,5");
  });

  it.each([
    ["linux, programs present", "linux" as const, ["adb/cmd_read_info.bat", "ip/ideviceinfo.exe"], false],
    ["darwin", "darwin" as const, ["adb/cmd_read_info.bat", "ip/ideviceinfo.exe"], false],
    ["windows without the iPhone program", "win32" as const, ["adb/cmd_read_info.bat"], false],
    ["windows with both programs", "win32" as const, ["adb/cmd_read_info.bat", "ip/ideviceinfo.exe"], true],
  ])("%s", (_name, platform, programs, usesReaders) => {
    const source = platformDeviceInfoSource({ platform, assetsDir: assetsWith(programs), readers });
    expect(source === readers).toBe(usesReaders);
    if (!usesReaders) expect(source).toBeInstanceOf(UnavailableDeviceInfoSource);
  });

  it("keeps one source per host, replaceable by a stand-in", () => {
    // Neither host has `programs`, so an unset host falls back to the platform's source. Sources
    // are kept by object identity, which makes two empty objects two separate hosts.
    const hostA = {};
    const hostB = {};
    expect(deviceInfoSourceFor(hostA)).toBe(deviceInfoSourceFor(hostA));
    setDeviceInfoSource(hostB, readers);
    expect(deviceInfoSourceFor(hostB)).toBe(readers);
    expect(deviceInfoSourceFor(hostA)).not.toBe(readers);
  });
});
