import type { Unit } from "../../data/rows/catalogueRows";
import type { OperationResult } from "../../data/operationResult";
import { FirstPageListController } from "./firstPageList";

/** The unit list of "/pos-unit": its newest twenty units. */
export class UnitListController extends FirstPageListController<Unit> {
  protected readonly loadFailureLine = "❌ Lỗi load unit: ";

  protected readFirstPage(keyword: string): Promise<Unit[]> {
    return this.listsApi.unitPage(keyword);
  }

  deleteRows(ids: number[]): Promise<OperationResult> {
    return this.listsApi.deleteUnits(ids);
  }
}
