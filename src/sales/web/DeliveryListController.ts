import { callErrorText } from "../../core/web/moduleApi";
import { appSalesClient, type SalesClient } from "./salesApi";
import type { OperationResult } from "../../data/operationResult";
import type { DeliveryPartnerView } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/ActionMenu";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";

/** Partners per page, as the host pages them. */
export const deliveryPageSize = 20;

/** The host calls of the partner list; a test points them at a host of its own. */
export interface DeliveryListApi {
  listDeliveryPartners(keyword: string, page: number): Promise<DeliveryPartnerView[]>;
  deleteDeliveryPartners(ids: number[]): Promise<OperationResult>;
}

export function deliveryListApi(client: SalesClient): DeliveryListApi {
  return {
    listDeliveryPartners: (keyword, page) => client.deliveries.listDeliveryPartners.query({ keyword, page }),
    deleteDeliveryPartners: (ids) => client.deliveries.deleteDeliveryPartners.mutate({ ids }),
  };
}

/**
 * The partners of "/pos-delivery", newest first, twenty at a time, searched
 * by name, with the selection for the delete. Each keystroke starts a load:
 * only the newest load (or the next page it asked for) changes the rows.
 */
export class DeliveryListController extends ViewModel {
  partners: DeliveryPartnerView[] = [];
  loading = false;
  hasMore = true;
  /** The last page loaded. */
  page = 1;
  /** The search text of the last `loadDeliveries`. */
  keyword = "";
  listApi: DeliveryListApi = deliveryListApi(appSalesClient);
  readonly selection = new SelectionModel(() => this.notifySafely());
  private readonly latest = new LatestRequest();

  /** The first page for a search text; on a failure the rows shown stay. */
  async loadDeliveries(keyword = ""): Promise<void> {
    this.keyword = keyword;
    this.loading = true;
    this.hasMore = true;
    this.page = 1;
    this.notifySafely();
    await this.latest.run(() => this.listApi.listDeliveryPartners(keyword, 1), {
      answered: (rows) => {
        this.partners = rows;
        this.hasMore = rows.length === deliveryPageSize;
      },
      failed: (error) => {
        console.error(`❌ Lỗi load delivery: ${callErrorText(error)}`);
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  /** Appends the next page; an empty page ends the list. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.notifySafely();
    await this.latest.run(() => this.listApi.listDeliveryPartners(this.keyword, this.page + 1), {
      answered: (rows) => {
        if (rows.length > 0) {
          this.partners = [...this.partners, ...rows];
          this.page += 1;
        }
        this.hasMore = rows.length === deliveryPageSize;
      },
      failed: (error) => {
        console.error(`❌ Lỗi loadMoreData: ${callErrorText(error)}`);
        this.hasMore = false;
      },
      settled: () => this.stopLoading(),
    });
  }

  private stopLoading(): void {
    this.loading = false;
    this.notifySafely();
  }

  /** Deletes the partners with these local ids. */
  deleteDeliveries(ids: number[]): Promise<OperationResult> {
    return this.listApi.deleteDeliveryPartners(ids);
  }
}
