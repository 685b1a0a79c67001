import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHostProcess, type HostProcess } from "../support/hostProcess";
import sharp from "sharp";
import { seedInvoiceCart } from "../support/documentFixtures";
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
  seedInvoiceCart(db, { lines: 1000 });
  await seeding.close();
  host = await startHostProcess(dataDir);
});
afterAll(async () => {
  await host?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs `work` on the host while asking app.startupState every 20 ms; answers the work's result and each round trip's time. */
async function whileAsking<T>(work: Promise<T>): Promise<{ result: T; answers: number[] }> {
  let done = false;
  const running = work.finally(() => (done = true));
  const answers: number[] = [];
  while (!done) {
    const asked = performance.now();
    await callData(host, "app.startupState", undefined, "query");
    answers.push(performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { result: await running, answers };
}

/** A figure of the host process's memory from /proc, in MB. */
function hostMemory(field: "VmRSS" | "VmHWM"): number {
  const status = fs.readFileSync(`/proc/${host.child.pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
}

describe("documents written while the host serves", () => {
  it("paints a 1,000-line invoice picture in under 20 s, within 500 MB more, answering app.startupState within 100 ms", async () => {
    // The peak is counted from here: writing 5 to clear_refs resets the process's high-water mark.
    fs.writeFileSync(`/proc/${host.child.pid}/clear_refs`, "5");
    const before = hostMemory("VmRSS");
    const started = performance.now();
    const { result, answers } = await whileAsking(callData<{ success: boolean; data?: { url: string } }>(host, "printing.exportInvoice", { cartId: 7, kind: "image" }));
    expect(result.success).toBe(true);
    expect(performance.now() - started).toBeLessThan(20_000);
    expect(hostMemory("VmHWM") - before).toBeLessThan(500);
    expect(Math.max(...answers), answers.map((ms) => Math.round(ms)).join(" ")).toBeLessThan(100);
    const picture = fs.readFileSync(path.join(dataDir, "documents", "invoices", "invoice_7_tran thi bich.png"));
    const { width, height } = await sharp(picture, { limitInputPixels: false }).metadata();
    expect(width).toBe(2382);
    expect(height).toBeGreaterThan(60_000);
  });

  it("writes 10,000 labels, one per page, in under 10 s, answering app.startupState within 100 ms each time", async () => {
    const started = performance.now();
    const { result, answers } = await whileAsking(
      callData<{ success: boolean }>(host, "printing.printProductLabels", {
        type: "product_label",
        lines: [
          { variantId: 21, quantity: 6000 },
          { variantId: 23, quantity: 4000 },
        ],
      }),
    );
    expect(result.success).toBe(true);
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(answers.length).toBeGreaterThan(3);
    expect(Math.max(...answers)).toBeLessThan(100);
    expect(await pdfPageCount(fs.readFileSync(path.join(dataDir, "documents", "print", "product_label.pdf")))).toBe(10_000);
  });
});
