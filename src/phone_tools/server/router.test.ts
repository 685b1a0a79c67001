import { describe, expect, it } from "vitest";
import { standInProgramLayer } from "../../../test/support/standInPrograms";
import { callData, hostPerTest } from "../../../test/support/testHost";

const startHost = hostPerTest();

const adbOperations = ["check", "scan", "openList", "delete", "console"] as const;

describe("the ADB door", () => {
  it.skipIf(process.platform === "win32")("answers 'not available on this system' for each operation on this machine's own layer", async () => {
    const host = await startHost();
    for (const operation of adbOperations) {
      const answer = await callData<{ message: string }>(host, `phoneTools.adb.${operation}`);
      expect(answer.message, operation).toBe("not available on this system");
    }
  });

  it("takes no input: what a page sends never reaches a command", async () => {
    const env = { ADB_OUT: "List of devices attached\nR5CT1\tdevice\n" };
    const programs = standInProgramLayer({
      "adb/adb.exe": { script: "adbStandIn.mjs", env },
      "adb/apps_con_lai.txt": { script: "adbStandIn.mjs", env: {} },
    });
    const host = await startHost({ programs });
    const sent = { program: "../../evil.exe", args: ["& del *"], path: "C:\\Windows\\system32" };
    expect(await callData(host, "phoneTools.adb.check", sent)).toEqual({ message: "Thành công kết nối:\nR5CT1", connected: true });
    expect(await callData(host, "phoneTools.adb.openList", sent)).toEqual({ message: "Đã mở file apps_con_lai.txt" });
    // The first argument of each recorded command is dropped before comparing. What remains is
    // "devices" for the check and nothing for the list, so no value of `sent` got through.
    expect(programs.described.map((command) => command.args.slice(1))).toEqual([["devices"], []]);
  });
});
