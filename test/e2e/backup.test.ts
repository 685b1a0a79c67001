import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, settled } from "../support/browser";
import { openBackupSheet, pushRoute, settingPreferences, withShop, type Shop } from "../support/shop";
import { startPosBackend, storePosToken, type PosBackend } from "../support/posBackend";
import { backupTables } from "../../src/services/backupTables";

let browser: Browser;
let pos: PosBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  pos = await startPosBackend();
});
afterAll(async () => {
  await browser.close();
  await pos.close();
});
// Without this, requestsTo could return an upload recorded by an earlier test.
beforeEach(() => pos.clearRequests());

/**
 * The path is relative, so the tests must be started from the project's root folder. Labels are
 * read from the app's own language file, so a changed translation does not break the lookups.
 */
const vi = JSON.parse(fs.readFileSync("assets/langs/vi.json", "utf8")) as Record<string, string>;

/**
 * The caller's preferences are spread after company_name and can therefore replace it.
 */
function withBackupShop(run: (shop: Shop) => Promise<void>, options: { initScript?: () => void; preferences?: Record<string, string> } = {}): Promise<void> {
  return withShop(
    browser,
    {
      host: { config: { posApiBaseUrl: pos.url } },
      preferences: settingPreferences({ company_name: "Cửa hàng Bình An", ...options.preferences }),
      initScript: options.initScript,
      prepare: (_host, db) => {
        // This is the row the tests search for in the backup, to show that real table content was
        // written and not just table names.
        db.prepare("INSERT INTO pos_units (name, name_short) VALUES (?, ?)").run("Cái", "c");
      },
    },
    run,
  );
}

async function expectMessage(page: Page, text: string, success: boolean): Promise<void> {
  // Special characters are escaped and the pattern is anchored, so "a.b" becomes ^a\.b$. A plain
  // string given to hasText would also match inside a longer message and ignore case.
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  await page.getByTestId("message-bar-text").filter({ hasText: exact }).waitFor();
  expect(await page.getByTestId("message-bar").getAttribute("data-success")).toBe(String(success));
}

describe("the backup sheet", () => {
  it("\"dowload\" saves the shop's backup under the company's name", async () => {
    await withBackupShop(
      async ({ page }) => {
        const sheet = await openBackupSheet(page);
        // The wait is registered before the click, because a download that started earlier than
        // the listener would be missed. It is awaited only afterwards.
        const downloaded = page.waitForEvent("download");
        await sheet.getByText(vi.dowload, { exact: true }).click();
        const download = await downloaded;
        // The name comes from "Cửa hàng Bình An": lower case, without diacritics, spaces kept.
        expect(download.suggestedFilename()).toBe("cua hang binh an.json");
        const file = JSON.parse(fs.readFileSync((await download.path())!, "utf8")) as { version: number; tables: Record<string, Record<string, unknown>[]> };
        expect(file.version).toBe(1);
        // Comparing arrays checks the order too, so the file must list the tables in the sequence
        // of backupTables.
        expect(Object.keys(file.tables)).toEqual(backupTables);
        expect(file.tables.pos_units.map((row) => row.name)).toContain("Cái");
        await expectMessage(page, vi.dowload_success, true);
        await sheet.waitFor({ state: "detached" });
      },
      // Where the page cannot pick a place, the browser's own download saves the file.
      { initScript: () => void Reflect.deleteProperty(window, "showSaveFilePicker") },
    );
  });

  it("a place picker that is cancelled answers \"save_error\" and fetches nothing", async () => {
    await withBackupShop(
      async ({ page }) => {
        const sheet = await openBackupSheet(page);
        // Only requests to the backup endpoint are collected, so other traffic of the page does
        // not disturb the check.
        const fetched: string[] = [];
        page.on("request", (request) => {
          if (request.url().includes("/api/backup/")) fetched.push(request.url());
        });
        await sheet.getByText(vi.dowload, { exact: true }).click();
        await expectMessage(page, vi.save_error, false);
        await settled(page);
        // Read after the page has settled, so that a fetch started late would still have been
        // recorded.
        expect(fetched).toEqual([]);
        // The picker was offered the company's file name even though nothing was saved, which also
        // proves that the replacement below was called.
        expect(await page.evaluate(() => (window as unknown as { pickedName?: string }).pickedName)).toBe("cua hang binh an.json");
      },
      {
        // This function runs in the page and cannot reach the test's variables, so it hands over
        // the name through window.
        initScript: () => {
          Object.defineProperty(window, "showSaveFilePicker", {
            configurable: true,
            value: (options: { suggestedName: string }) => {
              (window as unknown as { pickedName?: string }).pickedName = options.suggestedName;
              // An AbortError is what browsers reject with when the user closes the save picker.
              return Promise.reject(new DOMException("The user aborted a request.", "AbortError"));
            },
          });
        },
      },
    );
  });
});

describe("the backup sheet's share", () => {
  it("closes the sheet and shares the whole file as \"orvan_backup.json\" through Web Share", async () => {
    await withBackupShop(
      async ({ page }) => {
        const sheet = await openBackupSheet(page);
        await sheet.getByText(vi.share_data, { exact: true }).click();
        await sheet.waitFor({ state: "detached" });
        const shared = await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared);
        const { name, type, title, text, body } = (await shared.jsonValue()) as Record<string, string>;
        expect({ name, type, title, text }).toEqual({
          name: "orvan_backup.json",
          type: "application/json",
          title: "Sao lưu dữ liệu ORVAN",
          text: "File sao lưu dữ liệu (.json)",
        });
        const file = JSON.parse(body) as { tables: Record<string, Record<string, unknown>[]> };
        expect(file.tables.pos_units.map((row) => row.name)).toContain("Cái");
      },
      {
        initScript: () => {
          // Properties set on the navigator object hide the methods of the same name on its
          // prototype, so this works whether or not the browser supports sharing.
          Object.assign(navigator, {
            canShare: () => true,
            share: async (data: { files: File[]; title: string; text: string }) => {
              const [file] = data.files;
              // A File cannot be passed to the test as JSON, so its text is read here and stored
              // with the other fields as plain strings.
              (window as unknown as { shared?: unknown }).shared = { name: file.name, type: file.type, title: data.title, text: data.text, body: await file.text() };
            },
          });
        },
      },
    );
  });

  it("where files cannot be shared, downloads the file instead", async () => {
    await withBackupShop(
      async ({ page }) => {
        const sheet = await openBackupSheet(page);
        const downloaded = page.waitForEvent("download");
        await sheet.getByText(vi.share_data, { exact: true }).click();
        const download = await downloaded;
        // The fallback uses the company's name, not the fixed "orvan_backup.json" of a share.
        expect(download.suggestedFilename()).toBe("cua hang binh an.json");
        const file = JSON.parse(fs.readFileSync((await download.path())!, "utf8")) as { tables: Record<string, unknown[]> };
        expect(Object.keys(file.tables)).toEqual(backupTables);
      },
      { initScript: () => Object.assign(navigator, { canShare: () => false }) },
    );
  });
});

describe("the sync panels' upload", () => {
  it("the header panel's upload sends the backup and shows \"data_synchronization\"", async () => {
    // The answer is set up before the shop opens, so it is ready whenever the upload comes.
    pos.reply("POST", "/api/pos/import", { body: { success: true } });
    await withBackupShop(
      async ({ page, host }) => {
        // The token is stored before the screen is opened, so the panel finds it from the start.
        storePosToken(host.services);
        const action = await pushRoute(page, "/pos-action");
        const header = action.getByTestId("header-sync-panel");
        await header.getByRole("button", { name: vi.backup }).click();
        await expectMessage(page, vi.data_synchronization, true);
        // The message has been shown by now, so the request is already recorded. Its raw body is
        // parsed to show that the backup itself was sent.
        const [request] = pos.requestsTo("POST", "/api/pos/import");
        const file = JSON.parse(request.rawBody) as { tables: Record<string, Record<string, unknown>[]> };
        expect(file.tables.pos_units.map((row) => row.name)).toContain("Cái");
      },
      { preferences: { pos_online: "1", shop_api_domain: pos.url } },
    );
  });
});
