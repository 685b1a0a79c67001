// The timing behind the product search bar. A barcode reader "types" a whole
// code in a burst, keys a few milliseconds apart; a person types far slower.
// So: changes less than 35 ms apart mark the input as a reader's, every
// change restarts a 300 ms pause, and after the pause a code (4 or more
// characters, or any reader input) is looked up. A reader's match is handed
// over at once; a typed match waits one more second, so a cashier who keeps
// typing a name is not interrupted by a product that happens to have that
// code. Enter hands over at once and ends the pause, so a code is handed
// over once. A reader's code that matches nothing is told at once, so the
// owner can empty the field before the next scan lands behind it. The word
// search of the text waits for a short pause of typing, and a change that
// comes within a reader's key gap of the one before starts none: a reader's
// code goes to its lookup without a search per key.
import { isPlainCode, type CodeSource } from "../stockForm";

export const readerKeyGapMs = 35;
export const searchDebounceMs = 300;
export const typedHandOverDelayMs = 1000;
export const minCodeLength = 4;
/** The pause of typing after which the field's text is searched for words. */
export const wordSearchPauseMs = 120;

export interface BarcodeReaderInputOptions<P> {
  /** Looks a code up: a device code in its stored form and as it came, a typed one only as typed. */
  lookup: (code: string, source: CodeSource) => Promise<P | undefined>;
  /** A code matched a product: the owner takes it (the bar then empties its field). */
  handOver: (code: string, product: P) => void | Promise<void>;
  /**
   * A code matched nothing: any code from a reader or the camera, a code
   * submitted with Enter, and a typed code that holds more than ASCII letters
   * and digits (a plain typed one may be the start of a name).
   */
  notFound?: (code: string, how: NotFoundHow) => void;
  /** The lookup failed. */
  failed?: (error: unknown) => void;
  /**
   * The word search of the field's text: after a pause of typing, at once for
   * an emptied field, never for the keys of a reader's burst.
   */
  search?: (text: string) => void;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
  /** Marks a pending pause or hand-over as work still to come (the browser flows wait for it). */
  beginWork?: () => () => void;
}

/** How the code that matched nothing came. */
export interface NotFoundHow {
  source: CodeSource;
  /** With Enter, rather than after the pause. */
  submitted: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

interface CachedLookup<P> {
  code: string;
  source: CodeSource;
  product: P | undefined;
}

export class BarcodeReaderInput<P> {
  private lastChangeAt = 0;
  /** The current input comes from a barcode reader. */
  private scannerInput = false;
  private debounceTimer: Timer | undefined;
  private searchTimer: Timer | undefined;
  private endSearchWork: (() => void) | undefined;
  private handOverTimer: Timer | undefined;
  private endDebounceWork: (() => void) | undefined;
  private endHandOverWork: (() => void) | undefined;
  /** The product a typed code matched, waiting for its hand-over. */
  private pendingProduct: P | undefined;
  /** The last code looked up and its answer. */
  private cache: CachedLookup<P> | undefined;
  /** A text that came from the camera or a phone rather than the keys. */
  private deviceText: string | undefined;
  /** Bumped by every change, submit and clear: a lookup answered after one of them is stale. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly options: BarcodeReaderInputOptions<P>) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Every change of the field's text, typed or read. */
  handleInput(text: string): void {
    if (this.disposed) return;
    const now = this.now();
    const burst = now - this.lastChangeAt < readerKeyGapMs;
    if (burst) this.scannerInput = true;
    this.lastChangeAt = now;
    this.scheduleSearch(text, burst);
    this.generation += 1;
    // The matched text is no longer the field's: its hand-over is off.
    this.cancelHandOver();
    if (text !== this.deviceText) this.deviceText = undefined;
    this.cancelDebounce();
    this.endDebounceWork = this.options.beginWork?.();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      const endWork = this.endDebounceWork;
      this.endDebounceWork = undefined;
      void this.debouncedLookup(text).finally(endWork);
    }, searchDebounceMs);
  }

  /**
   * A code from the camera or a phone, put into the field. It takes the typed
   * timing (a single change is never a reader's burst) but is looked up as a
   * device code.
   */
  deviceInput(text: string): void {
    this.deviceText = text;
    this.handleInput(text);
  }

  /** The field was submitted (Enter): an immediate lookup, and the pending pause is over. */
  async submit(text: string): Promise<void> {
    if (this.disposed || text === "") return;
    // A word search still waiting for its pause goes out now: Enter ends the typing.
    if (this.searchTimer !== undefined) {
      this.cancelSearch();
      this.options.search?.(text);
    }
    this.cancelDebounce();
    this.cancelHandOver();
    this.generation += 1;
    const generation = this.generation;
    const source = this.sourceOf(text);
    this.scannerInput = false;
    let product: P | undefined;
    try {
      product = await this.find(text, source);
    } catch (error) {
      if (this.isCurrent(generation)) this.options.failed?.(error);
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (product !== undefined) await this.options.handOver(text, product);
    else this.options.notFound?.(text, { source, submitted: true });
  }

  /** The owner emptied the field: nothing pending, nothing remembered. */
  clear(): void {
    this.generation += 1;
    this.cancelSearch();
    this.cancelDebounce();
    this.cancelHandOver();
    this.cache = undefined;
    this.scannerInput = false;
    this.deviceText = undefined;
  }

  /** A phone's serial number: looked up at once as a device code (through the same cache). */
  lookupDeviceCode(code: string): Promise<P | undefined> {
    return this.find(code, "device");
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSearch();
    this.cancelDebounce();
    this.cancelHandOver();
  }

  /** Whether a hand-over of a typed code is waiting for its second. */
  get handOverPending(): boolean {
    return this.handOverTimer !== undefined;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private sourceOf(text: string): CodeSource {
    return this.scannerInput || text === this.deviceText ? "device" : "typed";
  }

  private async find(code: string, source: CodeSource): Promise<P | undefined> {
    const cached = this.cache;
    if (cached && cached.code === code && cached.source === source) return cached.product;
    const product = await this.options.lookup(code, source);
    this.cache = { code, source, product };
    return product;
  }

  private async debouncedLookup(text: string): Promise<void> {
    if (text === "") {
      this.cache = undefined;
      this.scannerInput = false;
      this.cancelHandOver();
      return;
    }
    const fromReader = this.scannerInput;
    if (!fromReader && text.length < minCodeLength) {
      this.scannerInput = false;
      return;
    }
    const generation = this.generation;
    const source = this.sourceOf(text);
    try {
      const product = await this.find(text, source);
      if (!this.isCurrent(generation)) return;
      this.cancelHandOver();
      if (product === undefined) {
        if (source === "device" || !isPlainCode(text)) this.options.notFound?.(text, { source, submitted: false });
        return;
      }
      if (fromReader) {
        await this.options.handOver(text, product);
        return;
      }
      this.pendingProduct = product;
      this.endHandOverWork = this.options.beginWork?.();
      this.handOverTimer = setTimeout(() => {
        this.handOverTimer = undefined;
        this.endHandOverWork?.();
        this.endHandOverWork = undefined;
        const pending = this.pendingProduct;
        this.pendingProduct = undefined;
        if (pending !== undefined && !this.disposed) void this.options.handOver(text, pending);
      }, typedHandOverDelayMs);
    } catch (error) {
      if (this.isCurrent(generation)) this.options.failed?.(error);
    } finally {
      if (this.isCurrent(generation)) this.scannerInput = false;
    }
  }

  private scheduleSearch(text: string, burst: boolean): void {
    const search = this.options.search;
    if (!search) return;
    this.cancelSearch();
    if (text === "") {
      search("");
      return;
    }
    // A key within a reader's gap of the one before: the burst's code goes to its lookup alone.
    if (burst) return;
    this.endSearchWork = this.options.beginWork?.();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      const endWork = this.endSearchWork;
      this.endSearchWork = undefined;
      try {
        if (!this.disposed) search(text);
      } finally {
        endWork?.();
      }
    }, wordSearchPauseMs);
  }

  private cancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.endSearchWork?.();
    this.endSearchWork = undefined;
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.endDebounceWork?.();
    this.endDebounceWork = undefined;
  }

  private cancelHandOver(): void {
    if (this.handOverTimer !== undefined) clearTimeout(this.handOverTimer);
    this.handOverTimer = undefined;
    this.endHandOverWork?.();
    this.endHandOverWork = undefined;
    this.pendingProduct = undefined;
  }
}
