import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";

/**
 * What the cart manager hands to the automatic backup check. The mail
 * password is not among them: it stays in the host's secure store and only
 * the host's mailer reads it.
 */
export interface AutoBackupSettings {
  /** The setting "backup_to_email". */
  backupToEmail: string;
  /** The setting "backup_frequency" in days; undefined when it is not a number. */
  backupFrequency: number | undefined;
  /** The setting "email_config_done". */
  emailConfigDone: boolean;
  /** The setting "email_config_sent": the sender. */
  emailConfigSent: string;
}

/**
 * The automatic backup mail, checked each time the cart manager opens. The
 * mailing itself belongs to the backup module; until it is there the check
 * mails nothing and answers a failure, which the page does not show.
 */
export class AutoBackupService extends ViewModel {
  async autoBackupIfDue(settings: AutoBackupSettings): Promise<OperationResult> {
    void settings;
    return failResult("backup_error");
  }
}
