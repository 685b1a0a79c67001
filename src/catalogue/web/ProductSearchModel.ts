import { callErrorText } from "../../core/web/moduleApi";
import type { Product } from "../../data/rows/catalogueRows";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
import type { CodeSource } from "../stockForm";
import { appStockApi, type StockApi } from "./catalogueApi";

/**
 * The host side of the search-and-scan field: its word search (only the
 * answer for the newest text counts, and none once the field has gone), the
 * code lookup, and the reading of a connected phone.
 */
export class ProductSearchModel extends ViewModel {
  /** How many products the field's own word search shows for its text. */
  wordResultCount = 0;
  private readonly searches = new LatestRequest();

  constructor(private readonly api: StockApi = appStockApi) {
    super();
  }

  /** Searches the words typed; an empty text answers no products at once. */
  wordSearch(text: string, onResults: (products: Product[], text: string) => void): void {
    const ticket = this.searches.begin();
    this.wordResultCount = 0;
    if (text === "") {
      onResults([], text);
      return;
    }
    this.api
      .searchProducts(text)
      .then((products) => {
        if (this.disposed || !this.searches.isCurrent(ticket)) return;
        this.wordResultCount = products.length;
        onResults(products, text);
      })
      .catch((error: unknown) => console.error(`❌ product search: ${callErrorText(error)}`));
  }

  /** Drops the answer of a word search still under way. */
  dropWordSearch(): void {
    this.searches.begin();
  }

  productByCode(code: string, source: CodeSource): Promise<Product | undefined> {
    return this.api.productByCode(code, source);
  }

  /** The connected phone's properties ({} when none, or when it could not be read). */
  async phoneProperties(kind: "iphone" | "android"): Promise<Record<string, string>> {
    try {
      return await (kind === "iphone" ? this.api.iphoneInfo() : this.api.androidInfo());
    } catch {
      return {};
    }
  }
}
