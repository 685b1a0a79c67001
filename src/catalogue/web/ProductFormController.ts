import { callErrorText } from "../../core/web/moduleApi";
import { errorText } from "../../core/errorText";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { EditableCategory, Product, Unit } from "../../data/rows/catalogueRows";
import { settingFlag } from "../../settings/web/settingsCache";
import { formatDecimals } from "../../ui/format";
import { closeFormWithResult } from "../../ui/web/formResult";
import { LatestRequest } from "../../ui/web/latestRequest";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import { deviceFillOf, type ProductFormInput } from "../productForm";
import { skuSlug } from "../skuSlug";
import { appProductFormApi, type ProductFormApi } from "./catalogueApi";
import { cachedPriceFormat, loadPriceFormat, type PriceFormat } from "./priceFormat";
import { VariantInputRow } from "./VariantInputRow";

/** What the form closes and opens: the navigator of its page. */
export interface FormNavigator {
  pop(result?: unknown): boolean;
  push<T = unknown>(name: string): Promise<T | undefined>;
}

/** The two lists the form can add an entry to, each through its own form. */
export type ProductFormEntry = "unit" | "category";

const entryRoutes: Record<ProductFormEntry, string> = { unit: "/pos-unit-add", category: "/pos-category-add" };

/** The rows of a loaded product: one per variant, or one made of the product itself when it has none. */
export function rowsOfProduct(product: Product, format: PriceFormat): VariantInputRow[] {
  const price = (value: number) => formatDecimals(value, { decimals: format.decimals });
  if (product.variants.length === 0) {
    return [VariantInputRow.create({ name: product.name, alertQuantity: product.alertQuantity === undefined ? "" : String(product.alertQuantity) })];
  }
  return product.variants.map((variant) =>
    VariantInputRow.create({
      id: variant.id,
      name: variant.name,
      priceIn: price(variant.priceIn),
      priceOut: price(variant.price),
      alertQuantity: variant.alertQuantity === undefined ? "" : String(variant.alertQuantity),
    }),
  );
}

/**
 * The product form's view model (also provided on "/pos-bill-add"): the
 * form's fields and lists, their loads, the live check of the code field and
 * the save. The host normalises the code, so the check and the save see the
 * same stored form. Work that ends after the visit has gone changes nothing:
 * the view model is disposed with its route.
 */
export class ProductFormController extends ViewModel {
  /** A save is running; the save button shows it and ignores presses. */
  saving = false;
  /** The code in the field belongs to another product. */
  skuExists = false;
  formApi: ProductFormApi = appProductFormApi;

  sku = "";
  name = "";
  description = "";
  rows: VariantInputRow[] = [VariantInputRow.create()];
  removedVariantIds: number[] = [];
  units: Unit[] = [];
  categories: EditableCategory[] = [];
  unitId: number | undefined = undefined;
  categoryId: number | undefined = undefined;
  /** A stored product was loaded into the form. */
  editing = false;
  productId: number | undefined = undefined;
  productIdBackend: number | undefined = undefined;
  format: PriceFormat = cachedPriceFormat();

  private readonly latestCheck = new LatestRequest();
  private started = false;

  /**
   * Fills the form once per visit: the price format first, then at the same
   * time the product to edit (when the route names one), the units and the
   * categories, each choosing its first entry when none is chosen yet; and,
   * when the setting asks for it, the connected phone's details. A product
   * that is gone or cannot be read closes the form: saving it would make a
   * new product.
   */
  async start(editId: number | undefined, navigator: Pick<FormNavigator, "pop">): Promise<void> {
    if (this.started) return;
    this.started = true;
    // The code is checked from the start, empty or not.
    void this.checkCurrentSku();
    const format = await loadPriceFormat();
    if (this.disposed) return;
    this.format = format;
    this.notifySafely();
    // The phone is read once the setting is known; the form stays usable meanwhile.
    if (settingFlag("enable_device_auto")) void this.fillFromDevice();
    const edit = editId === undefined ? Promise.resolve() : this.loadForEdit(editId, format, navigator);
    await Promise.all([edit, this.reloadUnits(true), this.reloadCategories(true)]);
  }

  private async loadForEdit(productId: number, format: PriceFormat, navigator: Pick<FormNavigator, "pop">): Promise<void> {
    let product: Product | null;
    try {
      product = await this.formApi.productForEdit(productId);
    } catch (error) {
      console.error(`❌ Lỗi load product: ${errorText(error)}`);
      if (this.disposed) return;
      showMessageBar("product_load_error", { detail: errorText(error) });
      navigator.pop();
      return;
    }
    if (this.disposed) return;
    if (!product) {
      showMessageBar("product_load_error");
      navigator.pop();
      return;
    }
    this.editing = true;
    this.productId = product.id;
    this.productIdBackend = product.idBackend;
    this.name = product.name;
    this.description = product.description ?? "";
    this.sku = product.sku;
    this.unitId = product.unitId;
    this.categoryId = product.categoryId;
    this.rows = rowsOfProduct(product, format);
    this.notifySafely();
    void this.checkCurrentSku();
  }

  async reloadUnits(chooseDefault: boolean): Promise<void> {
    try {
      const loaded = await this.formApi.units();
      if (this.disposed) return;
      this.units = loaded;
      if (chooseDefault && loaded.length > 0) this.unitId ??= (loaded.find((unit) => unit.isDefault === 1) ?? loaded[0]).id;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ Lỗi load units: ${errorText(error)}`);
    }
  }

  async reloadCategories(chooseDefault: boolean): Promise<void> {
    try {
      const loaded = await this.formApi.categories();
      if (this.disposed) return;
      this.categories = loaded;
      if (chooseDefault && loaded.length > 0) this.categoryId ??= loaded[0].id;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ Lỗi load categories: ${errorText(error)}`);
    }
  }

  // Each phone map fills only the fields still empty, so whatever the cashier
  // typed while the slow reading ran stays as typed.
  async fillFromDevice(): Promise<void> {
    for (const read of [() => this.formApi.androidInfo(), () => this.formApi.iphoneInfo()]) {
      try {
        const properties = await read();
        if (this.disposed || Object.keys(properties).length === 0) continue;
        const offer = deviceFillOf(properties);
        if (!offer) continue;
        if (this.name === "") this.name = offer.name;
        if (this.description === "") this.description = offer.description;
        if (this.sku === "") this.setSku(offer.sku);
        this.notifySafely();
      } catch (error) {
        console.error(`❌ device fill: ${errorText(error)}`);
      }
    }
  }

  /** The code is checked on every change, whoever made it (typing, a scan, the phone, the edit load). */
  setSku(sku: string): void {
    if (this.disposed) return;
    const changed = sku !== this.sku;
    this.sku = sku;
    this.notifySafely();
    if (changed) void this.checkCurrentSku();
  }

  setName(name: string): void {
    this.name = name;
    this.notifySafely();
  }

  setDescription(description: string): void {
    this.description = description;
    this.notifySafely();
  }

  setUnitId(unitId: number | undefined): void {
    this.unitId = unitId;
    this.notifySafely();
  }

  setCategoryId(categoryId: number | undefined): void {
    this.categoryId = categoryId;
    this.notifySafely();
  }

  changeRow(key: number, fields: Partial<VariantInputRow>): void {
    this.rows = this.rows.map((row) => (row.key === key ? { ...row, ...fields } : row));
    this.notifySafely();
  }

  addRow(): void {
    this.rows = [...this.rows, VariantInputRow.create()];
    this.notifySafely();
  }

  /** A removed row that edits a stored variant deletes that variant on save. */
  removeRow(key: number): void {
    const row = this.rows.find((other) => other.key === key);
    if (row?.id !== undefined) this.removedVariantIds = [...this.removedVariantIds, row.id];
    this.rows = this.rows.filter((other) => other.key !== key);
    this.notifySafely();
  }

  /** Opens the unit or category form; what it adds is shown and, on a success, its list reloads with the choice kept. */
  async addEntry(navigator: Pick<FormNavigator, "push">, entry: ProductFormEntry): Promise<void> {
    const result = await navigator.push<OperationResult>(entryRoutes[entry]);
    if (!result || this.disposed) return;
    showResultBar(result);
    if (!result.success) return;
    if (entry === "unit") await this.reloadUnits(false);
    else await this.reloadCategories(false);
  }

  private checkCurrentSku(): Promise<boolean> {
    return this.checkSku(skuSlug(this.sku), this.productId);
  }

  /**
   * Checks the code typed so far. Only the answer for the newest text counts:
   * an older, slower answer is dropped. A failed check leaves the flag as it was.
   */
  async checkSku(sku: string, productId?: number): Promise<boolean> {
    const ticket = this.latestCheck.begin();
    let taken = false;
    if (sku !== "") {
      try {
        taken = await this.formApi.isSkuTaken(sku, productId);
      } catch (error) {
        console.error(`❌ checkSku: ${callErrorText(error)}`);
        return this.skuExists;
      }
    }
    if (!this.latestCheck.isCurrent(ticket)) return this.skuExists;
    this.skuExists = taken;
    this.notifySafely();
    return taken;
  }

  /**
   * The save button: the name and the code are required; the save's result
   * closes the form on a success (the opener shows it and reloads its rows),
   * and a failure is shown with the form kept as typed.
   */
  async save(navigator: Pick<FormNavigator, "pop">): Promise<void> {
    if (this.saving) return;
    const name = this.name.trim();
    const sku = this.sku.trim();
    if (name === "" || sku === "") {
      showMessageBar("name_and_sku_required");
      return;
    }
    const result = await this.saveProduct({
      id: this.productId,
      name,
      sku,
      description: this.description.trim(),
      unitId: this.unitId ?? null,
      categoryId: this.categoryId ?? null,
      rows: this.rows.map((row) => VariantInputRow.texts(row)),
      removedVariantIds: this.removedVariantIds,
    });
    if (this.disposed) return;
    closeFormWithResult(navigator, result);
  }

  /** Saves the form in one host operation; a code taken meanwhile shows under its field. */
  async saveProduct(input: ProductFormInput): Promise<OperationResult<Product>> {
    this.saving = true;
    this.notifySafely();
    try {
      const result = await this.formApi.saveProduct(input);
      if (result.message === "sku_exits") {
        // This answer is newer than any check still under way.
        this.latestCheck.begin();
        this.skuExists = true;
      }
      return result;
    } catch (error) {
      console.error(`❌ saveProduct: ${callErrorText(error)}`);
      return failResult("save_error", callErrorText(error));
    } finally {
      this.saving = false;
      this.notifySafely();
    }
  }
}
