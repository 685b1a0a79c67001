import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import { servicesApi, type ServicesClient } from "./servicesApi";

/**
 * The automatic backup mail, checked each time the cart manager opens. The
 * host reads the address, the frequency and the mail account itself and
 * mails only when the period is due; the page sends none of them.
 */
export class AutoBackupService extends ViewModel {
  constructor(private readonly api: ServicesClient = servicesApi) {
    super();
  }

  async autoBackupIfDue(): Promise<OperationResult> {
    try {
      return await this.api.backup.autoCheck.mutate();
    } catch (error) {
      console.error(`❌ auto backup: ${callErrorText(error)}`);
      return failResult("backup_error");
    }
  }
}
