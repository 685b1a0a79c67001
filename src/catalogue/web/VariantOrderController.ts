import { callErrorText } from "../../core/web/moduleApi";
import type { Product } from "../../data/rows/catalogueRows";
import { formatDecimals } from "../../ui/format";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showMessageBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import { appProductFormApi, type ProductFormApi, type VariantPriceSheet } from "./catalogueApi";
import { cachedPriceFormat, loadPriceFormat, type PriceFormat } from "./priceFormat";
import type { FormNavigator } from "./ProductFormController";
import { VariantInputRow } from "./VariantInputRow";

/** One row per variant, in the order read: its name, its purchase price and its sale price row, if any. */
export function rowsOfSheet(sheet: VariantPriceSheet, format: PriceFormat): VariantInputRow[] {
  const price = (value: number) => formatDecimals(value, { decimals: format.decimals });
  return sheet.lines.map(({ variant, price: priceRow }) =>
    VariantInputRow.create({
      name: variant.name,
      priceIn: price(variant.priceIn),
      variantId: variant.id,
      priceRowId: priceRow?.id,
      priceOut: priceRow ? price(priceRow.price) : "",
    }),
  );
}

/**
 * The view model of "/pos-product-add-variant-order": the product named by
 * the route, one row per variant with its sale price, their load and the
 * save. Work that ends after the visit has gone changes nothing.
 */
export class VariantOrderController extends ViewModel {
  formApi: ProductFormApi = appProductFormApi;
  format: PriceFormat = cachedPriceFormat();
  /** The product once loaded; the page stays empty without one. */
  product: Product | undefined = undefined;
  rows: VariantInputRow[] = [];
  private productId: number | undefined = undefined;
  private started = false;

  /** Loads the product's variants once per visit; without a product to price the page closes at once. */
  async start(productId: number | undefined, navigator: Pick<FormNavigator, "pop">): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (productId === undefined) {
      navigator.pop();
      return;
    }
    this.productId = productId;
    const format = await loadPriceFormat();
    if (this.disposed) return;
    this.format = format;
    this.notifySafely();
    try {
      const sheet = await this.formApi.variantPrices(productId);
      if (!sheet || this.disposed) return;
      this.rows = rowsOfSheet(sheet, format);
      this.product = sheet.product;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ Lỗi load variant prices: ${callErrorText(error)}`);
    }
  }

  setPriceOut(key: number, priceOut: string): void {
    this.rows = this.rows.map((row) => (row.key === key ? { ...row, priceOut } : row));
    this.notifySafely();
  }

  /** Stores one sale price per variant shown; a success is shown here and closes the page with true, as its opener expects. */
  async save(navigator: Pick<FormNavigator, "pop">): Promise<void> {
    const productId = this.productId;
    if (productId === undefined || !this.product) return;
    try {
      const result = await this.formApi.saveVariantPrices(
        productId,
        this.rows.filter((row) => row.variantId !== undefined).map((row) => ({ variantId: row.variantId!, price: row.priceOut })),
      );
      if (this.disposed) return;
      closeFormWithResult(navigator, result, { popWith: true });
    } catch (error) {
      if (!this.disposed) showMessageBar(`Lỗi khi lưu: ${callErrorText(error)}`);
    }
  }
}
