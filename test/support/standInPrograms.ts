// Stand-ins for the shop's Windows programs: each program, by its file name, runs a plain Node
// script under test/support/programs/ with this Node, so the host's parsing, time-outs and
// messages run against real child processes that speak the same lines.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { commandBase, notAvailableOnThisSystem, programLayer, type ProgramLayer } from "../../src/core/server/programs";

export const standInProgramsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "programs");

/** A script file under test/support/programs/ (or an absolute path), with an optional environment (its mode). */
export interface StandInProgram {
  script: string;
  env?: Readonly<Record<string, string>>;
}

export function standInScript(name: string): string {
  return path.isAbsolute(name) ? name : path.join(standInProgramsDir, name);
}

/**
 * A layer that runs stand-in scripts in place of the programs; a program missing from the map is not
 * available. A program copied into a private folder (`copyAssets`, from `assetsDir`) is mapped by its
 * file name, and its stand-in learns the copy's path from ORVAN_PROGRAM_PATH.
 */
export function standInProgramLayer(
  programs: Readonly<Record<string, StandInProgram | string>>,
  options: { assetsDir?: string } = {},
): ProgramLayer {
  return programLayer((start, copied) => {
    const entry = programs[start.program];
    if (!entry) return { ok: false, message: notAvailableOnThisSystem, detail: start.program };
    const standIn = typeof entry === "string" ? { script: entry } : entry;
    return {
      ok: true,
      command: {
        ...commandBase(start),
        env: { ...standIn.env, ...start.env, ...(copied === undefined ? {} : { ORVAN_PROGRAM_PATH: copied }) },
        file: process.execPath,
        args: [standInScript(standIn.script), ...start.args],
      },
    };
  }, options);
}

/** The signer's two configured values in tests (its fixed hash value is 28 characters of Base64). */
export const usbTokenTestConfig = { usbTokenHash: "b3J2YW4tdGVzdC1zaWduZXItMDE=", usbTokenAppKey: "orvan_shop_test" } as const;

/** The key the signer stand-in signs with; the provider stand-in checks signatures with it. */
export const usbTokenSignKey = "orvan-signer-test-key";

/** The signer stand-in, in one of its modes ("fail", "nosig", "badsig", "hang", "noisy"), or signing. */
export function usbTokenStandIn(mode = ""): StandInProgram {
  return {
    script: "usbtoken.mjs",
    env: {
      USB_MODE: mode,
      USB_SIGN_KEY: usbTokenSignKey,
      USB_EXPECT_HASH: usbTokenTestConfig.usbTokenHash,
      USB_EXPECT_APPKEY: usbTokenTestConfig.usbTokenAppKey,
    },
  };
}

/** The tax-portal program's key in tests. */
export const taxPortalTestKey = "orvan_tax_test";

/** The tax-portal stand-in: its folders under `root`, its captcha answer, the downloads it writes, and its mode. */
export function taxToolStandIn(options: { root: string; captcha?: string; downloads?: string; mode?: string }): StandInProgram {
  return {
    script: "taxTool.mjs",
    env: {
      TAX_TOOL_EXPECT_KEY: taxPortalTestKey,
      TAX_TOOL_ROOT: options.root,
      TAX_TOOL_CAPTCHA: options.captcha ?? "AB1",
      TAX_TOOL_DOWNLOADS: options.downloads ?? "",
      TAX_TOOL_MODE: options.mode ?? "",
    },
  };
}
