/*
 * Drives the selector's controller against a running test host, with a scanner whose results the
 * tests emit by hand. Each test gets its model from `selector`, which has already read the stored
 * printer, and then checks both the model's state and the raw text in the host's preferences. The
 * host is shared, so the stored printer is removed before each test. The tests that measure the
 * scan's length switch to fake timers once the model is loaded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hostClient } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { TestBleScanner } from "./bleScanner";
import { PrinterSelectorController } from "./PrinterSelectorController";

let host: Awaited<ReturnType<typeof startTestHost>>;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());
beforeEach(() => host.services.preferences.remove("printer_for_product_label"));
// Restores real timers even after a failed expectation, so the next test's host calls do not run
// on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Reads the stored string itself, so the comparisons below also pin the key order and number
 * format.
 */
const storedText = () => host.services.preferences.getString("printer_for_product_label");

async function selector() {
  const model = new PrinterSelectorController();
  const scanner = new TestBleScanner();
  // The door and the scanner are replaced before `loadPrinters`, which already reads through
  // `api`.
  model.api = hostClient(host).printing;
  model.scanner = scanner;
  await model.loadPrinters();
  return { model, scanner };
}

const A = { name: "Xprinter A", remoteId: "id-a" };
const B = { remoteId: "id-b" };
const C = { name: "Niimbot C", remoteId: "id-c" };

const listed = (model: PrinterSelectorController) => model.printers.map((printer) => `${printer.name}@${printer.address}`);

describe("the Bluetooth LE scan", () => {
  it("lists each named device once, drops unnamed ones, and hears nothing after 4 s", async () => {
    const { model, scanner } = await selector();
    // Faked only after `selector` has finished its host round trip, and only for the two functions
    // the controller's scan timer uses.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await model.scanBluetoothPrinters();
    expect(scanner.running).toBe(1);
    scanner.emit([A, B]);
    // A arrives a second time with an address already listed, so this batch adds C alone.
    scanner.emit([A, C]);
    expect(listed(model)).toEqual(["Xprinter A@id-a", "Niimbot C@id-c"]);
    expect(model.printers[1]).toEqual({ name: "Niimbot C", type: "bluetooth", address: "id-c", paperWidth: 50, paperHeight: 30, dpi: 203 });
    // The scan lasts 4000 ms: at 3999 it still runs, and the one millisecond that follows fires
    // the timer that stops it.
    vi.advanceTimersByTime(3999);
    expect(scanner.running).toBe(1);
    vi.advanceTimersByTime(1);
    expect(scanner.running).toBe(0);
    scanner.emit([A, C, { name: "Late", remoteId: "id-late" }]);
    expect(listed(model)).toEqual(["Xprinter A@id-a", "Niimbot C@id-c"]);
  });

  it("clears the found printers on a second press at 2 s and listens 4 s from that press", async () => {
    const { model, scanner } = await selector();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await model.scanBluetoothPrinters();
    scanner.emit([A]);
    vi.advanceTimersByTime(2000);
    // Not awaited yet on purpose: the old printers are dropped in the part of the call that runs
    // before its first await, so the list must be empty on the next line.
    const second = model.scanBluetoothPrinters();
    expect(model.printers).toEqual([]);
    await second;
    expect(scanner.running).toBe(1);
    scanner.emit([C]);
    // This is 2000 + 3999 = 5999 ms after the first press. The first scan's timer, due at 4000,
    // was cleared by the second press, so D is still heard; E comes at 6000 and is not.
    vi.advanceTimersByTime(3999);
    scanner.emit([C, { name: "D", remoteId: "id-d" }]);
    expect(listed(model)).toEqual(["Niimbot C@id-c", "D@id-d"]);
    vi.advanceTimersByTime(1);
    scanner.emit([{ name: "E", remoteId: "id-e" }]);
    expect(listed(model)).toEqual(["Niimbot C@id-c", "D@id-d"]);
    expect(scanner.started).toBe(2);
  });

  it("logs a scan that cannot start and lists no Bluetooth printer", async () => {
    const { model, scanner } = await selector();
    scanner.available = false;
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The call resolves although the scan fails, because the controller catches the error and logs
    // it.
    await model.scanBluetoothPrinters();
    expect(logged).toHaveBeenCalledWith("❌ Lỗi quét Bluetooth: Bluetooth LE is not available on this page");
    logged.mockRestore();
    expect(model.printers).toEqual([]);
  });
});

describe("choosing and storing the label printer", () => {
  it("stores a chosen printer exactly, then its changed paper under the same address", async () => {
    const { model, scanner } = await selector();
    await model.scanBluetoothPrinters();
    scanner.emit([A, C]);
    expect((await model.choosePrinter(model.printers[1])).success).toBe(true);
    expect(storedText()).toBe('{"name":"Niimbot C","type":"bluetooth","address":"id-c","paperWidth":50,"paperHeight":30,"dpi":203}');
    expect(model.current?.address).toBe("id-c");

    // The form carries no type, address or dpi; `savePaper` takes them from the current printer
    // that the choice above set.
    await model.savePaper({ name: "Niimbot C", paperWidth: 62, paperHeight: 29 });
    expect(storedText()).toBe('{"name":"Niimbot C","type":"bluetooth","address":"id-c","paperWidth":62,"paperHeight":29,"dpi":203}');

    // A second model has only the host to read from, so this shows that the paper was stored and
    // not merely kept in memory.
    const again = await selector();
    expect(again.model.current).toEqual({ name: "Niimbot C", type: "bluetooth", address: "id-c", paperWidth: 62, paperHeight: 29, dpi: 203 });
  });

  it("stores a printer of this computer from the paper fields when none is stored", async () => {
    const { model } = await selector();
    expect(model.current).toBeUndefined();
    // With no current printer the base is the system type with an empty address and 203 dpi; only
    // the name and paper come from the form.
    await model.savePaper({ name: "Máy in văn phòng", paperWidth: 40.5, paperHeight: 30 });
    expect(storedText()).toBe('{"name":"Máy in văn phòng","type":"system","address":"","paperWidth":40.5,"paperHeight":30,"dpi":203}');
  });

  it("shows no current printer when the stored text cannot be read", async () => {
    // The width is the text "62" instead of a number. The read still counts as finished, so
    // `loaded` is true while `current` stays undefined.
    host.services.preferences.setString("printer_for_product_label", '{"name":"L","type":"bluetooth","address":"AA","paperWidth":"62","paperHeight":29,"dpi":203}');
    const { model } = await selector();
    expect([model.loaded, model.current]).toEqual([true, undefined]);
  });

  it("keeps the current printer when the host refuses a paper size", async () => {
    const { model } = await selector();
    await model.savePaper({ name: "P", paperWidth: 50, paperHeight: 30 });
    // The controller replaces `current` only on success, so the refused 5000 leaves 50 both in the
    // model and in the preferences.
    const result = await model.savePaper({ name: "P", paperWidth: 5000, paperHeight: 30 });
    expect(result.success).toBe(false);
    expect(model.current?.paperWidth).toBe(50);
    expect(JSON.parse(storedText()!)).toMatchObject({ paperWidth: 50 });
  });
});
