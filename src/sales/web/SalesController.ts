import { TRPCClientError } from "@trpc/client";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { callErrorText } from "../../core/web/moduleApi";
import type { AdvertShown } from "../../community/advert";
import type { Product, Variant } from "../../data/rows/catalogueRows";
import { failResult, type OperationResult } from "../../data/operationResult";
import { CartItem, type Guest } from "../../data/rows/salesRows";
import { defaultSettingByCode } from "../../settings/defaultSettings";
import { isSettingFlagValue } from "../../settings/settingRules";
import { fontScale, type NumberFormatSettings } from "../../ui/format";
import { LatestRequest } from "../../ui/web/latestRequest";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";
import { showConfirmDialog } from "../../ui/web/dialogs";
import { ViewModel } from "../../ui/web/viewModel";
import {
  type CheckoutTotals,
  type PaymentMethod,
  type SaleRequest,
  type SaveStatus,
  addProductLine,
  addQuickLine,
  computeCheckoutTotals,
  defaultPaymentMethod,
  findLineToUpdate,
  isPaymentMethod,
  removeLine,
  saleLineRequest,
  updateLine,
} from "../cart";
import { type LinePriceChange, type PriceDiscountType, priceDiscountTypeOf } from "../linePrice";
import { browserOpenCartStore, isWorthKeeping, type OpenCart, type OpenCartStore, type PendingSave } from "./openCartStore";
import { appSalesApi, type SalesApi, type SettingReader } from "./salesApi";

// ---------------------------------------------------------------------------
// Pure readings of the screen's inputs

/** The part of a stored cart ("row" of "/pos") that the open cart takes over. */
export interface PosCartRow {
  id?: number;
  guestId?: number;
  guestIdBackend?: number;
  status?: string;
  paymentMethod?: string;
  note?: string;
}

/** The arguments of "/pos": a cart to edit or copy, or one variant to sell. */
export interface PosRouteArgs {
  edit: boolean;
  copyAsNew: boolean;
  addByOther: boolean;
  otherProductId?: number;
  otherVariantId?: number;
  row?: PosCartRow;
}

function flag(value: unknown): boolean {
  return value === true;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function cartRow(value: unknown): PosCartRow | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const row = value as Record<string, unknown>;
  return {
    id: wholeNumber(row.id),
    guestId: wholeNumber(row.guestId),
    guestIdBackend: wholeNumber(row.guestIdBackend),
    status: text(row.status),
    paymentMethod: text(row.paymentMethod),
    note: text(row.note),
  };
}

/** Reads the arguments of "/pos"; nothing when they are not a map. */
export function readPosRouteArgs(args: unknown): PosRouteArgs | undefined {
  if (!args || typeof args !== "object" || Array.isArray(args)) return undefined;
  const map = args as RouteArgs;
  return {
    edit: flag(map.edit),
    copyAsNew: flag(map.same),
    addByOther: flag(map.other),
    otherProductId: wholeNumber(map.productId),
    otherVariantId: wholeNumber(map.variantId),
    row: cartRow(map.row),
  };
}

/** A variant counts as in stock with one unit or more on hand; no stock value counts as 0. */
export function variantInStock(variant: Pick<Variant, "stockQuantity">): boolean {
  return (variant.stockQuantity ?? 0) >= 1;
}

/** A tile is out of stock when its product has no variant in stock. */
export function isOutOfStock(product: Pick<Product, "variants">): boolean {
  return !product.variants.some(variantInStock);
}

/** The settings the sales screen copies when it starts. */
export interface SalesSettings {
  enableTax: boolean;
  enablePaymentMethod: boolean;
  enableDeviceAuto: boolean;
  enableQuickProduct: boolean;
  priceDiscountType: PriceDiscountType;
  showDiscountColumn: boolean;
}

const defaultSalesSettings: SalesSettings = {
  enableTax: false,
  enablePaymentMethod: false,
  enableDeviceAuto: false,
  enableQuickProduct: false,
  priceDiscountType: "off",
  showDiscountColumn: false,
};

/** The VAT rate of a setting text: 0 when it is not a number, and never outside 0 to 100. */
export function taxRateOf(value: string): number {
  const rate = Number(value.trim().replace(",", "."));
  if (value.trim() === "" || !Number.isFinite(rate)) return 0;
  return Math.min(100, Math.max(0, rate));
}

/** The name the customer button shows for a picked customer. */
export function guestDisplayName(guest: Pick<Guest, "name" | "nameSort">): string {
  if (guest.nameSort) return guest.nameSort;
  if (guest.name.trim() !== "") return guest.name;
  return "Guest";
}

/** The map the search bar's quick-product dialog hands over (other keys are not read). */
export interface QuickProductInput {
  name: string;
  price?: number;
  price_in?: number;
}

/** The host did not answer at all (down, unplugged, a proxy page): not an answer of the host. */
export function isHostUnreachable(error: unknown): boolean {
  if (error instanceof TRPCClientError) return error.data === undefined || error.data === null;
  return error instanceof TypeError;
}

/** An id for one press of "payment" or "save"; works on pages served over plain http too (no randomUUID there). */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export const vatQuestionTitle = "Xuất Hóa Đơn VAT Không ?";
export const vatQuestionMessage = "Đơn hàng sẽ được gửi đến cơ quan thuế sau khi xác nhận.";

// Failures of calls that run on every keystroke are told once in this time.
const repeatedFailureQuietMs = 4000;

// ---------------------------------------------------------------------------

/**
 * The open cart of the sales screen ("/pos"), one per visit: its lines, its
 * header (cart being edited, status, payment method, VAT rate, customer,
 * note), the product search under the field with its variant picker, the
 * settings the screen copied, and the two saves. The host computes every
 * amount of a sale again and decides its user; what is sent here is what
 * the cashier chose.
 */
export class SalesController extends ViewModel {
  salesApi: SalesApi = appSalesApi;
  /** Where the open cart is kept between loads of the page. */
  openCartStore: OpenCartStore = browserOpenCartStore;

  items: CartItem[] = [];

  // The header of the open cart.
  taxRate = 0;
  paymentMethod: PaymentMethod = defaultPaymentMethod;
  editingCartId: number | undefined = undefined;
  otherProductId: number | undefined = undefined;
  otherVariantId: number | undefined = undefined;
  /** The user shown; the host stores the profile's own with a sale. */
  userId = 1;
  guestId: number | undefined = undefined;
  guestIdBackend: number | undefined = undefined;
  guestName = "";
  cartStatus = "draft";
  copyAsNew = false;
  addByOther = false;
  /** The note field's text. */
  note = "";

  // The screen.
  settings: SalesSettings = { ...defaultSalesSettings };
  numberFormat: NumberFormatSettings = { currency: defaultSettingByCode("currency")?.value };
  textScale = 1;
  searchResults: Product[] = [];
  showSearchResults = false;
  showAdverts = true;
  /** Undefined while they load. */
  adverts: AdvertShown[] | undefined = undefined;
  /** The product whose variants the picker shows, while it is open. */
  variantPickerProduct: Product | undefined = undefined;

  private routeArgsRead = false;
  private readonly searches = new LatestRequest();
  private lastQuickProductId = 0;
  private lastFailureReportAt = 0;
  /** The id of a save whose answer never came, kept for a retry of the very same cart. */
  private unansweredSave: PendingSave | undefined = undefined;
  /** The save on its way: kept with the stored cart until its answer, so a reload meanwhile resends it. */
  private saveInFlight: PendingSave | undefined = undefined;
  /** The route opened a cart of its own (an edit, a copy, a product to sell): the kept one is not restored. */
  private routeOpenedCart = false;
  /** From the start on, every change of the open cart is kept; before it, the kept cart is still to be read. */
  private keepingOpenCart = false;
  private lastKept = "";

  /** True while a save runs: "save" and "payment" are off and a second press does nothing. */
  get saving(): boolean {
    return this.busy;
  }

  /** The checkout panel's totals of the lines, with VAT when it is on. */
  get totals(): CheckoutTotals {
    return computeCheckoutTotals(this.items, this.settings.enableTax, this.taxRate);
  }

  /** A paid cart opened for editing shows no buttons: it cannot be saved again (its copy can). */
  get showButtons(): boolean {
    return !(this.cartStatus === "paid" && !this.copyAsNew);
  }

  override notifySafely(): void {
    super.notifySafely();
    this.keepOpenCart();
  }

  /** The open cart as it is kept between loads. */
  private openCart(): OpenCart {
    return {
      items: this.items,
      editingCartId: this.editingCartId,
      guestId: this.guestId,
      guestIdBackend: this.guestIdBackend,
      guestName: this.guestName,
      note: this.note,
      paymentMethod: this.paymentMethod,
      taxRate: this.taxRate,
      cartStatus: this.cartStatus,
      copyAsNew: this.copyAsNew,
      pendingSave: this.saveInFlight ?? this.unansweredSave,
    };
  }

  /** Writes the open cart when it changed; an empty one (saved, cancelled) leaves nothing behind. */
  private keepOpenCart(): void {
    if (!this.keepingOpenCart || this.disposed) return;
    const cart = this.openCart();
    const kept = isWorthKeeping(cart) ? JSON.stringify(cart) : "";
    if (kept === this.lastKept) return;
    this.lastKept = kept;
    if (kept === "") this.openCartStore.clear();
    else this.openCartStore.save(cart);
  }

  /** The cart this device kept from its last load, unless the route or the cashier has begun another. */
  private restoreOpenCart(): void {
    if (this.routeOpenedCart || this.items.length > 0) return;
    const kept = this.openCartStore.load();
    if (!kept) return;
    this.items = kept.items;
    this.editingCartId = kept.editingCartId;
    this.guestId = kept.guestId;
    this.guestIdBackend = kept.guestIdBackend;
    this.guestName = kept.guestName;
    this.note = kept.note;
    this.paymentMethod = kept.paymentMethod;
    this.taxRate = kept.taxRate;
    this.cartStatus = kept.cartStatus;
    this.copyAsNew = kept.copyAsNew;
    this.unansweredSave = kept.pendingSave;
    if (this.totals.subtotal > 0) this.showAdverts = false;
  }

  private setItems(items: CartItem[]): void {
    this.items = items;
    // The adverts leave for the rest of the visit once the cart is worth something.
    if (this.totals.subtotal > 0) this.showAdverts = false;
    this.notifySafely();
  }

  /** A failed host call: a clear message; the open cart stays as it was. */
  private reportFailure(what: string, error: unknown, quietRepeats = false): void {
    console.error(`❌ ${what}: ${callErrorText(error)}`);
    if (this.disposed) return;
    const now = Date.now();
    if (quietRepeats && now - this.lastFailureReportAt < repeatedFailureQuietMs) return;
    this.lastFailureReportAt = now;
    if (isHostUnreachable(error)) showMessageBar("host_unreachable");
    else showMessageBar("sys_error", { detail: callErrorText(error) });
  }

  // -------------------------------------------------------------------------
  // Start

  /**
   * Reads the arguments of "/pos" once per visit: a copy starts as a new
   * draft paid in cash; a "row" is the cart being edited (or copied), with its
   * customer, status, payment method (cash when it has none) and note, and
   * its lines are loaded. Answers when the lines and the customer are in.
   */
  async applyRouteArgs(args: unknown): Promise<void> {
    if (this.routeArgsRead) return;
    this.routeArgsRead = true;
    const read = readPosRouteArgs(args);
    if (!read) return;
    this.routeOpenedCart = read.copyAsNew || read.addByOther || read.row !== undefined;
    this.copyAsNew = read.copyAsNew;
    this.addByOther = read.addByOther;
    this.otherProductId = read.otherProductId;
    this.otherVariantId = read.otherVariantId;
    if (this.copyAsNew) {
      this.editingCartId = 0;
      this.paymentMethod = defaultPaymentMethod;
      this.cartStatus = "draft";
    }
    const row = read.row;
    if (!row) {
      this.notifySafely();
      return;
    }
    this.editingCartId = row.id;
    this.guestId = row.guestId;
    this.guestIdBackend = row.guestIdBackend;
    this.cartStatus = row.status ? row.status : "draft";
    this.paymentMethod = isPaymentMethod(row.paymentMethod) ? row.paymentMethod : defaultPaymentMethod;
    this.note = row.note ?? "";
    this.notifySafely();
    if (row.id !== undefined && row.id > 0) await this.loadItemsForEdit(row.id);
    await this.loadCartGuest();
  }

  /**
   * The start after the first frame: the settings, then a variant another
   * screen asked to sell, then the adverts.
   */
  async start(): Promise<void> {
    await this.loadSalesSettings();
    if (this.disposed) return;
    this.restoreOpenCart();
    this.keepingOpenCart = true;
    this.notifySafely();
    if (this.addByOther && this.otherProductId !== undefined && this.otherVariantId !== undefined && !this.disposed) {
      console.log("load _createByOther = true");
      await this.addProductToCartById(this.otherProductId, this.otherVariantId);
    }
    await this.loadAdverts();
  }

  /** Copies the settings the screen works with; a setting never saved reads as the built-in table's value. */
  async loadSalesSettings(): Promise<void> {
    let read: SettingReader = () => undefined;
    try {
      read = await this.salesApi.loadSettings();
    } catch (error) {
      // The built-in defaults stand in until the next start.
      this.reportFailure("loadSettingsCache", error);
    }
    if (this.disposed) return;
    const setting = (code: string) => read(code) ?? defaultSettingByCode(code)?.value ?? "";
    const on = (code: string) => isSettingFlagValue(setting(code));
    this.taxRate = taxRateOf(setting("tax_rate"));
    this.settings = {
      enableTax: on("enable_tax"),
      enablePaymentMethod: on("enable_payment_method"),
      enableDeviceAuto: on("enable_device_auto"),
      enableQuickProduct: on("enable_quick_product"),
      priceDiscountType: priceDiscountTypeOf(setting("price_discount_type")),
      showDiscountColumn: on("show_discount_column"),
    };
    this.numberFormat = { decimals: setting("format_number_decimal"), currency: setting("currency") };
    this.textScale = fontScale(setting("font_size"));
    this.showAdverts = this.totals.subtotal <= 0;
    this.notifySafely();
  }

  /** The newest three adverts of the sales screen; none when they cannot be read. */
  async loadAdverts(): Promise<void> {
    try {
      const adverts = await this.salesApi.adverts();
      if (this.disposed) return;
      this.adverts = adverts;
    } catch (error) {
      console.error(`❌ loadAdvertsForModel: ${callErrorText(error)}`);
      if (this.disposed) return;
      this.adverts = [];
    }
    this.notifySafely();
  }

  // -------------------------------------------------------------------------
  // The product search under the field

  /** Every change of the field's text. Only the answer to the newest text is shown; a failed one hides the tiles. */
  async searchSalesProducts(query: string): Promise<void> {
    const ticket = this.searches.begin();
    if (query === "") {
      this.searchResults = [];
      this.showSearchResults = false;
      this.notifySafely();
      return;
    }
    try {
      const products = await this.salesApi.searchProducts(query);
      if (this.disposed || !this.searches.isCurrent(ticket)) return;
      this.searchResults = products;
      this.showSearchResults = products.length > 0;
      this.notifySafely();
    } catch (error) {
      if (this.disposed || !this.searches.isCurrent(ticket)) return;
      // The tiles of an earlier text must not stand under the text that failed.
      this.searchResults = [];
      this.showSearchResults = false;
      this.notifySafely();
      this.reportFailure("searchSalesProducts", error, true);
    }
  }

  /** A code matched a product: the results hide (they stay for the next look). */
  clearProductSearch(): void {
    this.searches.begin();
    this.showSearchResults = false;
    this.notifySafely();
  }

  /** A tile was picked: the results go away; a single variant in stock is added, several open the picker. */
  async pickProduct(product: Product): Promise<void> {
    this.searches.begin();
    this.searchResults = [];
    this.showSearchResults = false;
    this.notifySafely();
    if (product.variants.length === 1) {
      const [variant] = product.variants;
      if (variantInStock(variant)) await this.addProduct(product, variant);
      return;
    }
    this.variantPickerProduct = product;
    this.notifySafely();
  }

  /** A code the search bar matched: the product is read with its stock and then added as its tile would be. */
  async addMatchedProduct(product: Product): Promise<void> {
    if (product.id === undefined) return;
    let filled: Product | undefined;
    try {
      filled = await this.salesApi.productForSale(product.id);
    } catch (error) {
      this.reportFailure("productForSale", error);
      return;
    }
    if (filled && !this.disposed) await this.pickProduct(filled);
  }

  /** A variant picked in the picker: added when in stock; `close` closes the picker, else it stays open for more. */
  async pickVariant(variant: Variant, close: boolean): Promise<void> {
    const product = this.variantPickerProduct;
    if (!product || !variantInStock(variant)) return;
    if (close) this.closeVariantPicker();
    await this.addProduct(product, variant);
  }

  closeVariantPicker(): void {
    this.variantPickerProduct = undefined;
    this.notifySafely();
  }

  // -------------------------------------------------------------------------
  // The lines

  /** Adds a product's variant, or one more of the line of the same product and variant. */
  async addProduct(product: Product, variant: Variant): Promise<void> {
    let unitName = "";
    try {
      if (product.unitId !== undefined && product.unitId > 0) unitName = (await this.salesApi.unitById(product.unitId))?.name ?? "";
    } catch (error) {
      this.reportFailure("addProduct", error);
      return;
    }
    if (this.disposed) return;
    this.setItems(addProductLine(this.items, product, variant, unitName));
  }

  /** The search bar's quick product: sold without a catalogue product, only where the shop allows it. */
  async handleQuickProduct(input: QuickProductInput): Promise<void> {
    if (!this.settings.enableQuickProduct) return;
    await this.addQuickProduct(input);
  }

  async addQuickProduct(input: QuickProductInput): Promise<void> {
    let unitName: string;
    try {
      unitName = (await this.salesApi.defaultUnit())?.name ?? "";
    } catch (error) {
      this.reportFailure("addQuickProduct", error);
      return;
    }
    if (this.disposed) return;
    this.setItems(addQuickLine(this.items, { name: input.name, price: input.price, priceIn: input.price_in }, unitName, this.nextQuickProductId()));
  }

  // The time of creation in microseconds, never the same twice in one visit.
  private nextQuickProductId(): number {
    this.lastQuickProductId = Math.max(this.lastQuickProductId + 1, Date.now() * 1000);
    return this.lastQuickProductId;
  }

  /** The plus and minus controls: refused below 1 and above the line's stock limit. */
  updateItem(line: CartItem, quantity: number): void {
    const next = updateLine(this.items, line, quantity);
    if (next) this.setItems(next);
  }

  /**
   * The price dialog's result. It changes no quantity, so the stock limit is
   * not asked: a line raised above its limit by adding it again still takes
   * its new price.
   */
  changeLinePrice(line: CartItem, change: LinePriceChange): void {
    const target = findLineToUpdate(this.items, line);
    if (!target) return;
    target.name = change.nameNew;
    target.priceIn = change.priceIn;
    target.price = change.price;
    target.discount = change.discount;
    CartItem.recalculate(target);
    this.setItems([...this.items]);
  }

  removeItem(line: CartItem): void {
    this.setItems(removeLine(this.items, line));
  }

  /** The stored lines of the cart being edited. */
  async loadItemsForEdit(cartId: number): Promise<void> {
    try {
      const items = await this.salesApi.itemsOfCart(cartId);
      if (this.disposed) return;
      this.setItems(items);
    } catch (error) {
      this.reportFailure("loadItemsForEdit", error);
    }
  }

  /** One variant another screen asked to sell; nothing when the product or the variant is gone. */
  async addProductToCartById(productId: number, variantId: number): Promise<void> {
    try {
      const product = await this.salesApi.productById(productId);
      if (!product) return;
      const variant = await this.salesApi.variantById(variantId);
      if (!variant || this.disposed) return;
      await this.addProduct(product, variant);
    } catch (error) {
      this.reportFailure("addProductToCartById", error);
    }
  }

  // -------------------------------------------------------------------------
  // The header

  /** The customer of the cart being edited, read for its name. */
  async loadCartGuest(): Promise<void> {
    const guestId = this.guestId;
    if (guestId === undefined || guestId < 1) return;
    try {
      const guest = await this.salesApi.guestById(guestId);
      if (guest && !this.disposed) this.setSelectedGuest(guest);
    } catch (error) {
      this.reportFailure("loadCartGuest", error);
    }
  }

  setSelectedGuest(guest: Pick<Guest, "name">): void {
    this.guestName = guest.name;
    this.notifySafely();
  }

  /** The customer button's pick. */
  choosePickedGuest(guest: Guest): void {
    this.guestId = guest.id ?? 0;
    this.guestIdBackend = guest.idBackend ?? 0;
    this.guestName = guestDisplayName(guest);
    this.notifySafely();
  }

  setPaymentMethod(method: string): void {
    if (!isPaymentMethod(method)) return;
    this.paymentMethod = method;
    this.notifySafely();
  }

  setTaxRate(rate: number): void {
    if (!Number.isFinite(rate)) return;
    this.taxRate = rate;
    this.notifySafely();
  }

  setNote(note: string): void {
    this.note = note;
    this.notifySafely();
  }

  // -------------------------------------------------------------------------
  // Saving

  /** What a save sends: the lines and the cashier's choices; the host computes the amounts. */
  saleRequest(status: SaveStatus): SaleRequest {
    const request: SaleRequest = {
      copyAsNew: this.copyAsNew,
      items: this.items.map(saleLineRequest),
      paymentMethod: this.paymentMethod,
      status,
      taxRate: this.taxRate,
      note: this.note,
      guestName: this.guestName,
    };
    if (this.editingCartId !== undefined) request.editingCartId = this.editingCartId;
    if (this.guestId !== undefined) request.guestId = this.guestId;
    return request;
  }

  /**
   * Sends the open cart. A call that got no answer (host down) keeps its id:
   * pressing again for the very same cart repeats that request, so a sale the
   * host stored before its answer was lost is not stored twice.
   */
  async saveCart(status: SaveStatus): Promise<OperationResult<number>> {
    const request = this.saleRequest(status);
    const fingerprint = JSON.stringify(request);
    const requestId = this.unansweredSave?.fingerprint === fingerprint ? this.unansweredSave.requestId : newRequestId();
    this.unansweredSave = undefined;
    this.saveInFlight = { requestId, fingerprint };
    this.keepOpenCart();
    let result: OperationResult<number>;
    try {
      result = await this.salesApi.saveCart({ ...request, requestId });
    } catch (error) {
      console.error(`❌ Save failed: ${callErrorText(error)}`);
      if (isHostUnreachable(error)) {
        this.unansweredSave = { requestId, fingerprint };
        result = failResult("host_unreachable");
      } else {
        result = failResult("save_error", callErrorText(error));
      }
    }
    this.saveInFlight = undefined;
    // A saved cart is emptied by its caller, which clears what is kept; a refusal is kept without
    // its id (a resend is judged again), an unanswered save with it.
    if (!result.success) this.keepOpenCart();
    return result;
  }

  /** Runs one save with the busy flag; a press while one runs does nothing. */
  private async runSave(status: SaveStatus): Promise<OperationResult<number> | undefined> {
    if (this.busy) return undefined;
    this.setBusy(true);
    let result: OperationResult<number>;
    try {
      result = await this.saveCart(status);
    } finally {
      this.setBusy(false);
    }
    showResultBar(result);
    return result;
  }

  /**
   * "payment": saves the cart as paid; on success the open cart starts anew
   * and, with VAT on, the cashier is asked whether to issue the VAT invoice,
   * which `openCartManager` opens for the saved cart.
   */
  async checkoutSale(openCartManager?: (cartId: number) => void): Promise<OperationResult<number> | undefined> {
    const result = await this.runSave("paid");
    if (!result?.success) return result;
    this.resetCart({ clearNote: true });
    if (this.settings.enableTax) {
      const answer = await showConfirmDialog({ title: vatQuestionTitle, message: vatQuestionMessage });
      if (answer === true && result.data !== undefined) openCartManager?.(result.data);
    }
    return result;
  }

  /** "save": saves the cart as a draft; on success the open cart starts anew and the note stays. */
  async saveDraftSale(): Promise<OperationResult<number> | undefined> {
    const result = await this.runSave("draft");
    if (result?.success) this.resetCart({ clearNote: false });
    return result;
  }

  /** "cancel": the open cart starts anew at once; the note stays. */
  cancelSale(): void {
    this.resetCart({ clearNote: false });
  }

  // Every reset forgets the customer, so the next sale never carries the last one's.
  private resetCart({ clearNote }: { clearNote: boolean }): void {
    this.items = [];
    this.editingCartId = undefined;
    this.guestId = undefined;
    this.guestIdBackend = undefined;
    this.guestName = "";
    if (clearNote) this.note = "";
    this.notifySafely();
  }
}
