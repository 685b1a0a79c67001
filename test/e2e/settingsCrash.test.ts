// The host is killed (SIGKILL) while counters save settings groups. The table
// "settings" is the truth: after every restart the "setting_" mirror of the
// built-in codes must equal what the table holds, never a value it never stored.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { defaultSettings } from "../../src/settings/defaultSettings";
import { isSecretSetting } from "../../src/settings/settingRules";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import { callProcedure, makeTempDir } from "../support/testHost";

const kills = 12;
const dataDir = makeTempDir("orvan-settings-crash-");
/** The host of the round under way, stopped after the run whatever happened in it. */
let running: HostProcess | undefined;
afterAll(async () => {
  await running?.stop("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The mirror and the table, for the codes of the built-in table, as the restarted host left them. */
function mirrorAndTable(): { mirror: Record<string, string>; table: Record<string, string> } {
  const preferencesPath = path.join(dataDir, "preferences.json");
  // No save has landed yet: nothing wrote the preferences.
  const preferences = (fs.existsSync(preferencesPath) ? JSON.parse(fs.readFileSync(preferencesPath, "utf8")) : {}) as Record<string, unknown>;
  const db = new Database(path.join(dataDir, "databases", "app.db"), { readonly: true });
  const rows = db.prepare("SELECT code, value FROM settings").all() as { code: string; value: string | null }[];
  db.close();
  const codes = new Set(defaultSettings().map((entry) => entry.code));
  const mirror: Record<string, string> = {};
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(preferences)) {
    if (key.startsWith("setting_") && codes.has(key.slice(8))) mirror[key.slice(8)] = String(value);
  }
  for (const row of rows) if (codes.has(row.code)) table[row.code] = isSecretSetting(row.code) ? "" : (row.value ?? "");
  return { mirror, table };
}

/**
 * Counters saving the "general" and "pos" groups with fresh values as fast as
 * the host answers; `saved` settles once the first save of the round is answered.
 */
function saveUntilStopped(host: HostProcess, round: number): { stop: () => void; done: Promise<void>; saved: Promise<void> } {
  let stopped = false;
  let firstSaved = () => undefined as void;
  const saved = new Promise<void>((resolve) => (firstSaved = resolve));
  const counter = async (n: number) => {
    for (let serial = 0; !stopped; serial++) {
      const mark = `${round}-${n}-${serial}`;
      try {
        await callProcedure(host, "settings.saveGroup", {
          rows: [
            { code: "general_setting", value: `g ${mark}` },
            { code: "format_date", value: `d ${mark}` },
            { code: "time_zone", value: `z ${mark}` },
            { code: "company_name", value: `Shop ${mark}` },
            { code: "tax_rate", value: String(serial % 30) },
            { code: "email_password_app", value: `secret-${mark}` },
          ],
          skipUpload: true,
        });
        firstSaved();
      } catch {
        return;
      }
    }
  };
  const done = Promise.all([0, 1, 2].map(counter)).then(() => undefined);
  return { stop: () => (stopped = true), done, saved };
}

describe("a host killed during settings saves", () => {
  it(`rebuilds the mirror from the table after each of ${kills} kills`, { timeout: 180_000, retry: 0 }, async () => {
    for (let round = 0; round < kills; round++) {
      const host = await startHostProcess(dataDir);
      running = host;
      if (round > 0) {
        const { mirror, table } = mirrorAndTable();
        expect(Object.keys(table).length, `round ${round}`).toBeGreaterThan(0);
        expect(mirror, `after restart ${round}`).toEqual(table);
      }
      const load = saveUntilStopped(host, round);
      // Once a save has landed, kill at a moment that varies from round to round.
      await load.saved;
      await new Promise((resolve) => setTimeout(resolve, (round * 37) % 200));
      await host.stop("SIGKILL");
      load.stop();
      await load.done;
    }
    const last = await startHostProcess(dataDir);
    running = last;
    try {
      const { mirror, table } = mirrorAndTable();
      expect(mirror).toEqual(table);
      const cache = await callProcedure(last, "settings.cache", undefined, "query");
      const served = (cache.body as { result: { data: Record<string, string> } }).result.data;
      expect(served.company_name).toBe(table.company_name);
    } finally {
      await last.stop();
    }
  });
});
