/*
 * Plugs the unit calls of the inherited listsApi into the shared first-page list.
 */
import type { Unit } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import type { PageAnswer } from "../../ui/web/pagedList";
import { FirstPageListController } from "./firstPageList";

/** The unit list of "/pos-unit": its newest twenty units. */
export class UnitListController extends FirstPageListController<Unit> {
  protected readonly loadFailureLine = "❌ Lỗi load unit: ";

  protected readFirstPage(keyword: string, signal: AbortSignal): Promise<PageAnswer<Unit>> {
    // The signal is passed on so that an overtaken read can be aborted along with its request.
    return this.listsApi.unitPage(keyword, signal);
  }

  deleteRows(ids: number[]): Promise<OperationResult> {
    return this.listsApi.deleteUnits(ids);
  }
}
