import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import { labelElements, labelPrinter, seedLabelShop } from "../support/labelFixtures";
import { pdfPageCount } from "../support/pdf";
import { callData, makeTempDir, startTestHost } from "../support/testHost";

// A document is built while the host keeps serving the counters. The host runs
// in a process of its own, as the shop starts it, so what is measured is that
// host's answers while it writes.

let dataDir: string;
let host: HostProcess;

beforeAll(async () => {
  dataDir = makeTempDir("orvan-document-load-");
  const seeding = await startTestHost({ dataDir });
  const db = await seeding.services.database.getDatabase();
  seedLabelShop(db, seeding.services.preferences);
  db.prepare("UPDATE print_templates SET width = 35, height = 18, config = ?").run(JSON.stringify({ elements: labelElements }));
  seeding.services.preferences.setString("printer_for_product_label", JSON.stringify({ ...labelPrinter, paperWidth: 50, paperHeight: 30 }));
  await seeding.close();
  host = await startHostProcess(dataDir);
});
afterAll(async () => {
  await host?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("documents written while the host serves", () => {
  it("answers app.startupState within 100 ms each time while 10,000 labels are written", async () => {
    let done = false;
    const run = callData<{ success: boolean }>(host, "printing.printProductLabels", {
      type: "product_label",
      lines: [
        { variantId: 21, quantity: 6000 },
        { variantId: 23, quantity: 4000 },
      ],
    }).finally(() => (done = true));
    const answers: number[] = [];
    while (!done) {
      const asked = performance.now();
      await callData(host, "app.startupState", undefined, "query");
      answers.push(performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await run).success).toBe(true);
    expect(answers.length).toBeGreaterThan(3);
    expect(Math.max(...answers)).toBeLessThan(100);
    expect(await pdfPageCount(fs.readFileSync(path.join(dataDir, "documents", "print", "product_label.pdf")))).toBe(10_000);
  });
});
