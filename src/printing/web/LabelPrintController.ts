import { callErrorText } from "../../core/web/moduleApi";
import type { Product } from "../../data/rows/catalogueRows";
import { showMessageBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import type { LabelLine } from "../labelLayout";
import { documentOpener, type DocumentOpener } from "./documentOpener";
import { printingApi, type PrintingApi } from "./printingApi";

export type LabelPrintApi = Pick<PrintingApi, "defaultPrintTemplate" | "labelLinesOfProduct" | "printProductLabels" | "loadLabelPrinter">;

/** "50.0": the paper sizes of the printer line are logged as decimals. */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * "/pos-print-lable-add": the label lines of the visit, the search results
 * shown under the bar, and the print. Every step after an await stops when
 * the visit has ended (the view model is disposed with it).
 */
export class LabelPrintController extends ViewModel {
  /** The lines listed, in the order they were added; never merged. */
  lines: LabelLine[] = [];
  /** The route's type, once the arguments gave a non-empty one. */
  type: string | undefined;
  results: Product[] = [];
  resultsShown = false;
  api: LabelPrintApi = printingApi;
  opener: () => DocumentOpener = documentOpener;

  setLines(lines: readonly LabelLine[]): void {
    this.lines = [...lines];
    this.notifySafely();
  }

  async logLabelPrinter(): Promise<void> {
    try {
      const printer = await this.api.loadLabelPrinter.query();
      if (this.disposed) return;
      if (!printer) console.log("Không tìm thấy máy in");
      else console.log(`Print Device = ${printer.name} :: ${decimalText(printer.paperWidth)} x ${decimalText(printer.paperHeight)} dpi= ${printer.dpi}`);
    } catch (error) {
      console.error(`❌ loadLabelPrinter: ${callErrorText(error)}`);
    }
  }

  async openLabelPrintFromArgs(args: Record<string, unknown>): Promise<void> {
    const type = args.type;
    if (typeof type !== "string" || type === "") {
      if (!this.disposed) showMessageBar("Không xác định được loại bản in");
      return;
    }
    this.type = type;
    this.notifySafely();
    let template;
    try {
      template = await this.api.defaultPrintTemplate.query({ type: type.slice(0, 40) });
    } catch (error) {
      console.error(`❌ defaultPrintTemplate: ${callErrorText(error)}`);
      template = null;
    }
    if (this.disposed) return;
    if (!template) {
      showMessageBar("Bản in chưa được cài đặt");
      return;
    }
    console.log(`template name == ${template.name}, type = ${template.type}`);
    const productId = args.productId;
    if (typeof productId === "number" && Number.isInteger(productId)) await this.addProductToLabelLines(productId);
    else console.log(`productId không hợp lệ: ${String(productId)}`);
  }

  /** Appends the product's variants, each counted by its stock; adding a product twice lists it twice. */
  async addProductToLabelLines(productId: number): Promise<void> {
    if (!(productId > 0)) return;
    try {
      const lines = await this.api.labelLinesOfProduct.query({ productId });
      if (this.disposed || lines.length === 0) return;
      this.setLines([...this.lines, ...lines]);
    } catch (error) {
      console.error(`❌ labelLinesOfProduct: ${callErrorText(error)}`);
    }
  }

  /** The newest search's products; an empty list hides the panel. */
  showResults(products: Product[]): void {
    this.results = products;
    this.resultsShown = products.length > 0;
    this.notifySafely();
  }

  async pickLabelSearchResult(product: Product): Promise<void> {
    this.showResults([]);
    if (product.id !== undefined) await this.addProductToLabelLines(product.id);
  }

  /** Removes every line of the line's variant. */
  removeLabelLine(line: LabelLine): void {
    this.setLines(this.lines.filter((other) => other.variantId !== line.variantId));
  }

  setLabelLineQuantity(line: LabelLine, quantity: number): void {
    this.setLines(this.lines.map((other) => (other === line ? { ...other, quantity } : other)));
  }

  /**
   * "In tem": the tab is reserved within the press, before any await, so no
   * popup blocker stops it; it is led to the PDF or closed with the failure shown.
   */
  async onPrintLabelsPressed(): Promise<void> {
    this.setLines(this.lines);
    // The host expands the counts into labels: the page sends variants and counts only.
    const type = this.type;
    if (type === undefined) return;
    const pending = this.opener().reserve();
    try {
      const result = await this.api.printProductLabels.mutate({
        type: type.slice(0, 40),
        lines: this.lines.map((line) => ({ variantId: line.variantId, quantity: line.quantity })),
      });
      if (result.success && result.data) {
        pending.open(result.data.url);
        return;
      }
      pending.cancel();
      if (!this.disposed) showMessageBar(result.message, { detail: result.detail });
    } catch (error) {
      pending.cancel();
      if (!this.disposed) showMessageBar(callErrorText(error));
    }
  }
}
