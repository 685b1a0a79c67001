import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { purchasesApi, type PurchasesClient } from "./purchasesApi";

/** The bills' exchange with the POS back end, which the host carries out; a test points it at a host of its own. */
export interface BillServerApi {
  downloadBills(): Promise<OperationResult>;
  /** Local ids only: the host reads "is_online" and the rows' back-end ids itself. */
  deleteBills(ids: number[]): Promise<OperationResult>;
}

export function billServerApi(client: PurchasesClient): BillServerApi {
  return {
    downloadBills: () => client.bills.downloadBills.mutate(),
    deleteBills: (ids) => client.bills.deleteBills.mutate({ ids }),
  };
}

/** The download of the shop's bills and the delete of the selected ones, through the host. */
export class BillServerController extends ViewModel {
  api: BillServerApi = billServerApi(purchasesApi);

  async downloadServerBills(): Promise<OperationResult> {
    this.setBusy(true);
    try {
      return await this.api.downloadBills();
    } catch (error) {
      console.error(`❌ bills download: ${callErrorText(error)}`);
      return failResult("serve_backend_error");
    } finally {
      this.setBusy(false);
    }
  }

  async deleteSelectedBills(ids: number[]): Promise<OperationResult> {
    try {
      return await this.api.deleteBills(ids);
    } catch (error) {
      return failResult(`Có lỗi xảy ra: ${callErrorText(error)}`);
    }
  }
}
