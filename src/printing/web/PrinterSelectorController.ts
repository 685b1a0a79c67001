import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { bluetoothPrinterType, scannedPrinterPaper, systemPrinterType, type PrinterConfig } from "../printerConfig";
import { bleScanner, type BleScanner } from "./bleScanner";
import { printingApi, type PrintingApi } from "./printingApi";

/** How long a Bluetooth LE scan listens. */
export const bluetoothScanMs = 4000;

/** The paper fields of the selector, in millimetres. */
export interface PrinterPaperForm {
  name: string;
  paperWidth: number;
  paperHeight: number;
}

/**
 * The label printer on the template list: the stored printer, the printers a
 * Bluetooth LE scan found, the choice of one of them, and the paper of the
 * current printer. With no printer stored, the paper fields store a printer
 * of this computer, whose labels print from the browser's PDF viewer.
 */
export class PrinterSelectorController extends ViewModel {
  /** The printers found by the last scan (the stored one is `current`). */
  printers: PrinterConfig[] = [];
  /** The stored label printer; undefined while none is stored or before the first read. */
  current: PrinterConfig | undefined;
  /** Set once the stored printer has been read. */
  loaded = false;
  api: Pick<PrintingApi, "loadLabelPrinter" | "saveLabelPrinter"> = printingApi;
  scanner: BleScanner = bleScanner();
  private scanGeneration = 0;
  private stopScan: (() => void) | undefined;

  /** Reads the stored label printer; the found printers start empty. */
  async loadPrinters(): Promise<void> {
    this.printers = [];
    try {
      this.current = (await this.api.loadLabelPrinter.query()) ?? undefined;
    } catch (error) {
      console.error(`❌ Lỗi đọc máy in: ${callErrorText(error)}`);
    }
    this.loaded = true;
    this.notifySafely();
  }

  /**
   * Scans 4 s without filters. The Bluetooth printers of an earlier scan are
   * dropped first; each named device whose address is not yet listed becomes
   * a printer with 50 x 30 mm paper at 203 dpi. The scan is started before
   * anything is awaited, as a browser's chooser must open within the press.
   * A later press takes over: the earlier scan's events are no longer heard.
   */
  async scanBluetoothPrinters(): Promise<void> {
    const generation = ++this.scanGeneration;
    this.stopListening();
    this.printers = this.printers.filter((printer) => printer.type !== bluetoothPrinterType);
    this.notifySafely();
    let listening = true;
    const hear = (results: { name?: string; remoteId: string }[]) => {
      if (!listening || generation !== this.scanGeneration) return;
      for (const result of results) {
        const name = result.name ?? "";
        if (name === "") continue;
        const address = String(result.remoteId);
        if (this.printers.some((printer) => printer.type === bluetoothPrinterType && printer.address === address)) continue;
        this.printers = [...this.printers, { name, type: bluetoothPrinterType, address, ...scannedPrinterPaper }];
      }
      this.notifySafely();
    };
    let stop: () => void;
    try {
      stop = await this.scanner.scan({ timeoutMs: bluetoothScanMs }, hear);
    } catch (error) {
      console.error(`❌ Lỗi quét Bluetooth: ${callErrorText(error)}`);
      return;
    }
    const timer = setTimeout(() => this.stopListening(), bluetoothScanMs);
    const stopThis = () => {
      listening = false;
      clearTimeout(timer);
      stop();
    };
    // A press while this scan was still starting has taken over already.
    if (generation !== this.scanGeneration || this.disposed) stopThis();
    else this.stopScan = stopThis;
  }

  private stopListening(): void {
    const stop = this.stopScan;
    this.stopScan = undefined;
    stop?.();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Stores a found printer as the label printer; it becomes the current one. */
  choosePrinter(printer: PrinterConfig): Promise<OperationResult> {
    return this.store(printer);
  }

  /**
   * Stores the paper (and name) of the current printer, keeping its kind and
   * address; with none stored, a printer of this computer.
   */
  savePaper(form: PrinterPaperForm): Promise<OperationResult> {
    const base = this.current ?? { type: systemPrinterType, address: "", dpi: scannedPrinterPaper.dpi };
    return this.store({ ...base, name: form.name, paperWidth: form.paperWidth, paperHeight: form.paperHeight });
  }

  private async store(printer: PrinterConfig): Promise<OperationResult> {
    let result: OperationResult;
    try {
      result = await this.api.saveLabelPrinter.mutate({ printer });
    } catch (error) {
      result = failResult(callErrorText(error));
    }
    if (result.success) {
      this.current = printer;
      this.notifySafely();
    }
    return result;
  }
}
