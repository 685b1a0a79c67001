import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ConfigKey } from "../../src/core/server/config";
import { expectMessageBar, launchBrowser, settled } from "../support/browser";
import { pushRoute, shownRoute, withShop } from "../support/shop";
import { standInProgramLayer, type StandInProgram } from "../support/standInPrograms";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing back its entries, so the next test does not
  // remove the same folders again. With force, a folder that is already gone is no error.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A file whose appearance lets a held stand-in answer. */
function releaseFile(): { file: string; release: () => void } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-adb-flow-"));
  folders.push(folder);
  const file = path.join(folder, "release");
  // The content stays empty because only the file's existence counts as the signal.
  return { file, release: () => fs.writeFileSync(file, "") };
}

function adb(env: Record<string, string>): StandInProgram {
  return { script: "adbStandIn.mjs", env };
}

/**
 * One phone that allows debugging and one that has not accepted this computer, in the
 * tab-separated form of a device listing.
 */
const twoPhones = "List of devices attached\nR5CT1\tdevice\nAB12\tunauthorized\n";

/**
 * Keys of programs are the paths the app asks for, relative as in "adb/adb.exe". The config
 * argument matters only to tests that shorten the time limits.
 */
async function withAdbPage(
  programs: Record<string, StandInProgram>,
  run: (page: Page, screen: Locator) => Promise<void>,
  config: Partial<Record<ConfigKey, string>> = {},
): Promise<void> {
  await withShop(browser, { host: { programs: standInProgramLayer(programs), config } }, async ({ page }) => {
    const screen = await pushRoute(page, "/adb_index");
    await run(page, screen);
  });
}

/**
 * The computed style gives a colour in the form "rgb(r, g, b)" whatever way the stylesheet writes
 * it, so the constants below use exactly that form, spaces included.
 */
function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

const red = "rgb(244, 67, 54)";
const green = "rgb(76, 175, 80)";

describe("the ADB tools page", () => {
  it("'connect' shows the check running, then 'Đã kết nối' on green and the answer in a red bar", async () => {
    const held = releaseFile();
    await withAdbPage({ "adb/adb.exe": adb({ ADB_OUT: twoPhones, ADB_WAIT_FOR: held.file }) }, async (page, screen) => {
      expect(await screen.getByRole("heading").first().textContent()).toBe("Công cụ ADB");
      const connect = screen.getByTestId("adb-connect");
      expect(await connect.textContent()).toBe("Kết nối thiết bị");
      await connect.click();
      // Waiting for the busy label comes first: isDisabled reads the state once without retrying
      // and could run before the page has reacted to the click.
      await connect.getByText("Đang kiểm tra...").waitFor();
      expect(await connect.isDisabled()).toBe(true);
      held.release();
      await connect.getByText("Đã kết nối").waitFor();
      expect(await connect.isEnabled()).toBe(true);
      // The button's colour eases in.
      await expect.poll(() => backgroundOf(connect)).toBe(green);
      // Of the two listed phones the expected answer names only R5CT1, whose state is "device";
      // AB12 is "unauthorized" and is not expected.
      await expectMessageBar(page, "Thành công kết nối:\nR5CT1");
      // The bar is red although its text reports a success; green belongs to the button alone.
      expect(await backgroundOf(page.getByTestId("message-bar"))).toBe(red);
      expect(await page.getByTestId("message-bar-text").evaluate((element) => getComputedStyle(element.parentElement!).textAlign)).toBe("center");
    });
  });

  it("a slow scan disables 'scan' and 'review' until it ends, and leaves the deletion free", async () => {
    const held = releaseFile();
    const programs = {
      "adb/get_apps.bat": adb({ ADB_OUT: "12 apps\nstatus:true\n\n", ADB_WAIT_FOR: held.file }),
      "adb/delete_apps.bat": adb({ ADB_OUT: "status:true" }),
    };
    await withAdbPage(programs, async (page, screen) => {
      const scan = screen.getByTestId("adb-scan");
      const review = screen.getByTestId("adb-review");
      await scan.click();
      await scan.getByText("Đang lấy ứng dụng...").waitFor();
      expect([await scan.isDisabled(), await review.isDisabled()]).toEqual([true, true]);
      // A deletion can run beside a scan.
      await screen.getByTestId("adb-delete").click();
      await expectMessageBar(page, "Xóa ứng dụng thành công!");
      // Read a second time after the deletion has answered: its end must not release the buttons
      // that the running scan holds.
      expect([await scan.isDisabled(), await review.isDisabled()]).toEqual([true, true]);
      held.release();
      await screen.getByTestId("adb-scanned").waitFor();
      expect([await scan.isEnabled(), await review.isEnabled()]).toEqual([true, true]);
      await expectMessageBar(page, "Đã quét thành công!");
    });
  });

  it("a slow deletion disables only 'delete' until it ends", async () => {
    const held = releaseFile();
    await withAdbPage({ "adb/delete_apps.bat": adb({ ADB_OUT: "removed 3\nfailed", ADB_WAIT_FOR: held.file }) }, async (page, screen) => {
      const remove = screen.getByTestId("adb-delete");
      await remove.click();
      // The :disabled selector makes this wait until the button is really disabled, where
      // isDisabled would look only once.
      await screen.locator('[data-testid="adb-delete"]:disabled').waitFor();
      // The id is passed as the assertion's message, so a failure names the button that was
      // wrongly disabled.
      for (const id of ["adb-console", "adb-connect", "adb-scan", "adb-review", "adb-leave"]) expect(await screen.getByTestId(id).isEnabled(), id).toBe(true);
      held.release();
      await expectMessageBar(page, "Xóa ứng dụng thất bại!");
      expect(await remove.isEnabled()).toBe(true);
    });
  });

  it("a scan that fails removes the check mark of the one before", async () => {
    // Only the folder of releaseFile is used here: the counter lies beside the unused release file
    // as "release.runs", so the cleanup after the test removes it too.
    const counter = `${releaseFile().file}.runs`;
    // One entry per run. The second prints "status:true" as well but exits with code 2 and an
    // error text, so the success line alone must not count as a success.
    const plan = [{ out: "status:true" }, { out: "status:true", err: "no device\n", code: 2 }];
    const programs = { "adb/get_apps.bat": adb({ ADB_PLAN: JSON.stringify(plan), ADB_COUNT_FILE: counter }) };
    await withAdbPage(programs, async (page, screen) => {
      const scan = screen.getByTestId("adb-scan");
      await scan.click();
      // The mark has to be seen once, otherwise its absence at the end would prove nothing.
      await screen.getByTestId("adb-scanned").waitFor();
      await settled(page);
      await scan.click();
      await expectMessageBar(page, "ADB lỗi: no device");
      await settled(page);
      expect(await screen.getByTestId("adb-scanned").count()).toBe(0);
    });
  });

  it("a result that arrives after the page was left shows nothing, and 'leave' shows the 404 page", async () => {
    const held = releaseFile();
    await withAdbPage({ "adb/get_apps.bat": adb({ ADB_OUT: "status:true", ADB_WAIT_FOR: held.file }) }, async (page, screen) => {
      await screen.getByTestId("adb-scan").click();
      await screen.getByTestId("adb-scan").getByText("Đang lấy ứng dụng...").waitFor();
      await screen.getByTestId("adb-leave").click();
      await shownRoute(page, "/home").getByTestId("not-found").waitFor();
      expect(await page.locator('[data-route="/adb_index"]').count()).toBe(0);
      held.release();
      await settled(page);
      expect(await page.getByTestId("message-bar").count()).toBe(0);
    });
  });

  // The two rows cover the two time limits, one for the device check and one for the batch
  // programs. Both are set to 1000 ms below, which the messages give as "1 s".
  it.each([
    { name: "a device check", program: "adb/adb.exe", button: "adb-connect", message: "Lỗi khi chạy adb: timeout after 1 s", label: "Kết nối thiết bị" },
    { name: "a scan", program: "adb/get_apps.bat", button: "adb-scan", message: "Lỗi: timeout after 1 s", label: "Quét ứng dụng" },
  ])("$name that hangs past its limit is killed: a message, and no button stays busy", async ({ program, button, message, label }) => {
    await withAdbPage(
      { [program]: adb({ ADB_HANG: "1" }) },
      async (page, screen) => {
        await screen.getByTestId(button).click();
        await expectMessageBar(page, message);
        await settled(page);
        for (const id of ["adb-console", "adb-connect", "adb-scan", "adb-review", "adb-delete", "adb-leave"]) expect(await screen.getByTestId(id).isEnabled(), id).toBe(true);
        // The button must also have its resting label back, not just be enabled.
        expect(await screen.getByTestId(button).textContent()).toBe(label);
      },
      { adbCheckTimeoutMs: "1000", adbBatchTimeoutMs: "1000" },
    );
  });

  it("'review' answers that the list was opened; the console's answer is not shown", async () => {
    await withAdbPage({ "adb/apps_con_lai.txt": adb({}), "adb/adb_new_p01.bat": adb({ ADB_OUT: "console" }) }, async (page, screen) => {
      await screen.getByTestId("adb-console").click();
      await settled(page);
      // Checked before "review" is clicked, since that click raises a bar of its own.
      expect(await page.getByTestId("message-bar").count()).toBe(0);
      await screen.getByTestId("adb-review").click();
      await expectMessageBar(page, "Đã mở file apps_con_lai.txt");
    });
  });

  // No programs are passed, so the host uses its own layer. Windows is skipped because the
  // expected answer applies to the other systems.
  it.skipIf(process.platform === "win32")("answers 'not available on this system' on this machine's own layer", async () => {
    await withShop(browser, {}, async ({ page }) => {
      const screen = await pushRoute(page, "/adb_index");
      await screen.getByTestId("adb-connect").click();
      await expectMessageBar(page, "not available on this system");
      await settled(page);
      expect(await screen.getByTestId("adb-connect").textContent()).toBe("Kết nối thiết bị");
    });
  });
});
