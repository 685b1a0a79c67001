import { callErrorText } from "../../core/web/moduleApi";
import type { OperationResult } from "../../data/operationResult";
import { showResultBar } from "../../ui/web/messageBar";
import { ViewModel } from "../../ui/web/viewModel";
import { restoreFromSheet } from "./backupRestore";
import { backupCalls } from "./servicesApi";

export type BackupChoice = "dowload" | "sent_to_email" | "share_data" | "restore";

/** What an entry may use of the sheet and the page that opened it. */
export interface SheetContext {
  companyName: string;
  close: () => void;
  stillShown: () => boolean;
}

export interface BackupEntry {
  key: BackupChoice;
  subtitleKey: string;
  /** When the sheet closes: before the work (share), after its result (save), or not at all (mail). */
  close: "before" | "after" | "never";
  /** Whether the result shows (the share's does not). */
  shown: boolean;
}

// The backup file is streamed from the host over a one-use address; the mail
// is the host's work, and the sheet only asks for it. The restore asks first
// and closes the sheet itself, once the user agreed.
export const backupEntries: readonly BackupEntry[] = [
  { key: "dowload", subtitleKey: "save_to_storage", close: "after", shown: true },
  { key: "sent_to_email", subtitleKey: "sent_to_configured_email", close: "never", shown: true },
  { key: "share_data", subtitleKey: "share_data_to_other", close: "before", shown: false },
  { key: "restore", subtitleKey: "select_json_restore", close: "never", shown: false },
];

/** The work behind each entry; an entry that shows its own messages (the restore) answers nothing. */
export type BackupCalls = Record<BackupChoice, (sheet: SheetContext) => Promise<OperationResult | void>>;

const appBackupCalls: BackupCalls = {
  dowload: ({ companyName }) => backupCalls.save(companyName),
  sent_to_email: () => backupCalls.mail(),
  share_data: ({ companyName }) => backupCalls.share(companyName),
  restore: ({ close, stillShown }) => restoreFromSheet(close, stillShown),
};

/** The backup and restore sheet's choices: each runs its work and shows its outcome. */
export class BackupSheetModel extends ViewModel {
  constructor(private readonly calls: BackupCalls = appBackupCalls) {
    super();
  }

  async choose(entry: BackupEntry, sheet: SheetContext): Promise<void> {
    if (entry.close === "before") sheet.close();
    let result: OperationResult | void;
    try {
      result = await this.calls[entry.key](sheet);
    } catch (error) {
      result = { success: false, message: "error", detail: callErrorText(error) };
    }
    if (entry.shown && result) showResultBar(result);
    if (entry.close === "after") sheet.close();
  }
}
