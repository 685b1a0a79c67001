// A restore killed half-way: the host (src/server.ts in a process of its own)
// gets SIGKILL while the restore's thread writes the rows of a large table.
// The books must come back exactly as they were before the upload, and the
// next start removes the private copy of the upload that the kill left.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedShop } from "../../scripts/seed";
import { startHostProcess } from "../support/hostProcess";
import { tableDigests } from "../support/tableDigests";
import { makeTempDir } from "../support/testHost";

const dataDir = makeTempDir("orvan-restore-crash-");
const databasePath = path.join(dataDir, "databases", "app.db");

beforeAll(async () => {
  await seedShop({ dataDir, products: 20, carts: 300, now: new Date(2026, 4, 1, 9, 0, 0) });
}, 60_000);
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function booksNow(): { digests: Record<string, string>; check: unknown } {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return { digests: tableDigests(db), check: db.pragma("quick_check", { simple: true }) };
  } finally {
    db.close();
  }
}

/** Another shop's file whose second table is long enough that the kill lands while its rows go in. */
function largeBackup(): string {
  const parts = ['{"version":1,"tables":{"pos_units":[{"id":1,"name":"Thùng","name_short":"t"}],"pos_inventory_logs":['];
  for (let i = 1; i <= 300_000; i++) {
    parts.push(
      `${i === 1 ? "" : ","}{"id":${i},"product_id":1,"variant_id":1,"quantity":1,"quantity_old":${i},"quantity_new":${i + 1},"type":"in","created_at":"2026-04-30 10:00:00","reference_type":"stock_edit"}`,
    );
  }
  parts.push("]}}");
  return parts.join("");
}

function restoreFolders(): string[] {
  return fs.readdirSync(dataDir).filter((name) => name.startsWith("orvan-restore-"));
}

describe("a host killed mid-restore", () => {
  it("leaves app.db exactly as it was, and the next start removes the upload's copy", async () => {
    const before = booksNow();
    expect(before.check).toBe("ok");
    const host = await startHostProcess(dataDir);
    const writing = new Promise<void>((resolve) => {
      const watch = () => {
        if (!host.output().includes("🟠 Restore table: pos_inventory_logs")) return;
        host.child.stdout?.off("data", watch);
        resolve();
      };
      host.child.stdout?.on("data", watch);
    });
    const form = new FormData();
    form.append("file", new Blob([largeBackup()], { type: "application/json" }), "other-shop.json");
    const upload = fetch(new URL("/api/backup/restore", host.url), { method: "POST", body: form, headers: { origin: host.url } }).then(
      (response) => `answered ${response.status}`,
      () => "cut off",
    );

    await writing;
    await host.stop("SIGKILL");
    expect(await upload).toBe("cut off");
    expect(restoreFolders()).toHaveLength(1);
    expect(booksNow()).toEqual(before);

    const again = await startHostProcess(dataDir);
    try {
      expect(restoreFolders()).toEqual([]);
    } finally {
      await again.stop();
    }
    expect(booksNow()).toEqual(before);
  });
});
