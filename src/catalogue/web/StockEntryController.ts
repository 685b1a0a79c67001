import { callErrorText } from "../../core/web/moduleApi";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { failResult, type OperationResult } from "../../data/operationResult";
import { stockSaveLines, withLineQuantity, withoutProductOf, type StockFormLine } from "../stockForm";
import { appStockApi, type StockApi } from "./catalogueApi";
import { StockSearchViewModel } from "./StockSearchViewModel";

/** The arguments of "/pos-stock-add": edit mode and the product to open with ("variantId" and "quantityOld" change nothing). */
export function readStockRouteArgs(args: RouteArgs): { editing: boolean; productId?: number } {
  const productId = typeof args.productId === "number" && Number.isSafeInteger(args.productId) && args.productId > 0 ? args.productId : undefined;
  return { editing: args.edit === true, productId };
}

/**
 * The stock form of one visit: its lines, and the save that adds them to the
 * stock on hand (stock-in) or puts them in its place (edit). Nothing is
 * written before the save; a successful save empties the lines, so a second
 * press has nothing to add again.
 */
export class StockEntryController extends StockSearchViewModel {
  saving = false;
  editing = false;
  lines: StockFormLine[] = [];
  stockApi: StockApi = appStockApi;

  /** Appends one line per variant of the product (its stock on hand as the quantity in edit mode). */
  async addProductLines(productId: number): Promise<void> {
    let lines: StockFormLine[];
    try {
      lines = await this.stockApi.stockLines(productId, this.editing);
    } catch (error) {
      console.error(`❌ stock lines of product ${productId}: ${callErrorText(error)}`);
      return;
    }
    if (this.disposed || lines.length === 0) return;
    this.lines = [...this.lines, ...lines];
    this.notifySafely();
  }

  setQuantity(line: StockFormLine, quantity: number): void {
    this.lines = withLineQuantity(this.lines, line, quantity);
    this.notifySafely();
  }

  /** Removes the line and every other line of its product. */
  removeProduct(line: StockFormLine): void {
    this.lines = withoutProductOf(this.lines, line);
    this.notifySafely();
  }

  /** The save; a press while one is under way answers nothing and sends nothing. */
  async saveStockIn(): Promise<OperationResult | undefined> {
    if (this.saving) return undefined;
    if (this.lines.length === 0) return failResult("empty");
    this.saving = true;
    this.notifySafely();
    try {
      const result = await this.stockApi.saveStockIn(stockSaveLines(this.lines), this.editing);
      if (result.success) this.lines = [];
      return result;
    } catch (error) {
      console.error(`❌ Lỗi: ${callErrorText(error)}`);
      return failResult(`Lỗi: ${callErrorText(error)}`);
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
