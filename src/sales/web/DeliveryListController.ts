import { appSalesClient, type SalesClient } from "./salesApi";
import type { OperationResult } from "../../data/operationResult";
import type { DeliveryPartnerView } from "../../data/rows/salesRows";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, PagedListViewModel, pagingPolicies, type PageAnswer } from "../../ui/web/pagedList";

/** The host calls of the partner list; a test points them at a host of its own. */
export interface DeliveryListApi {
  listDeliveryPartners(keyword: string, page: number, signal?: AbortSignal): Promise<PageAnswer<DeliveryPartnerView>>;
  deleteDeliveryPartners(ids: number[]): Promise<OperationResult>;
}

export function deliveryListApi(client: SalesClient): DeliveryListApi {
  return {
    listDeliveryPartners: (keyword, page, signal) => client.deliveries.listDeliveryPartners.query({ keyword, page }, { signal }),
    deleteDeliveryPartners: (ids) => client.deliveries.deleteDeliveryPartners.mutate({ ids }),
  };
}

/**
 * The partners of "/pos-delivery", newest first, twenty at a time, searched
 * by name, with the selection for the delete. Each keystroke starts a load:
 * only the newest load (or the next page it asked for) changes the rows.
 */
export class DeliveryListController extends PagedListViewModel<DeliveryPartnerView, string> {
  listApi: DeliveryListApi = deliveryListApi(appSalesClient);
  readonly selection = new SelectionModel(() => this.notifySafely());
  override readonly list = new PagedList<DeliveryPartnerView, string>({
    policy: pagingPolicies.deliveryPartners,
    read: (keyword, page, signal) => this.listApi.listDeliveryPartners(keyword, page, signal),
    changed: () => this.notifySafely(),
    failureLines: { first: "❌ Lỗi load delivery: ", next: "❌ Lỗi loadMoreData: " },
  });

  get partners(): DeliveryPartnerView[] {
    return this.list.rows;
  }
  /** The search text of the last `loadDeliveries`. */
  get keyword(): string {
    return this.list.query ?? "";
  }

  /** The first page for a search text; on a failure the rows shown stay. */
  loadDeliveries(keyword = ""): Promise<void> {
    return this.list.load(keyword);
  }

  /** Appends the next page; a short or empty page ends the list. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Deletes the partners with these local ids. */
  deleteDeliveries(ids: number[]): Promise<OperationResult> {
    return this.listApi.deleteDeliveryPartners(ids);
  }
}
