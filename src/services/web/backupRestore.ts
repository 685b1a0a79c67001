// The backup sheet's "restore" in the browser. The user agrees first; then a
// ".json" file is picked and sent to the host as an upload (the host restores
// from a private copy of its own and never reads a path the browser names).
// Whatever the host answered, the answer is shown and the app restarts two
// seconds later, so every page reads the books again; a transfer that failed
// before the host answered shows "read_file_error" and restarts nothing.
import { activityTimeout, appActivity } from "../../core/web/appActivity";
import { restartAfterDelay } from "../../core/web/restart";
import { failResult, type OperationResult } from "../../data/operationResult";
import { showConfirmDialog } from "../../ui/web/dialogs";
import { browserFilePicker, type FilePicker } from "../../ui/web/filePicker";
import { showMessageBar, showResultBar } from "../../ui/web/messageBar";

/** The wait between the closing sheet and the file picker. */
export const restorePickDelayMs = 400;

/** The host's restore route. */
export const restoreRoute = "/api/backup/restore";

/** Sends the picked file; answers the host's result, or undefined when the transfer failed before any answer. */
export async function uploadBackupForRestore(file: File): Promise<OperationResult | undefined> {
  const end = appActivity.begin();
  try {
    const form = new FormData();
    form.append("file", file, file.name);
    let response: Response;
    try {
      response = await fetch(restoreRoute, { method: "POST", body: form, credentials: "same-origin" });
    } catch {
      return undefined;
    }
    const body = (await response.json().catch(() => undefined)) as Partial<OperationResult> | undefined;
    if (!body || typeof body.success !== "boolean" || typeof body.message !== "string") return failResult("restore_error", `HTTP ${response.status}`);
    return body.detail === undefined ? { success: body.success, message: body.message } : { success: body.success, message: body.message, detail: body.detail };
  } finally {
    end();
  }
}

export interface RestoreFlow {
  picker: FilePicker;
  upload: (file: File) => Promise<OperationResult | undefined>;
  /** Whether the page that asked is still shown: nothing is shown or restarted for a page that is gone. */
  stillShown: () => boolean;
}

const browserRestoreFlow = (stillShown: () => boolean): RestoreFlow => ({ picker: browserFilePicker, upload: uploadBackupForRestore, stillShown });

/** Picks one ".json" file and restores it; nothing picked stops without a message. */
export async function pickAndRestoreBackup(flow: RestoreFlow): Promise<void> {
  const file = await flow.picker.pick(".json,application/json");
  if (!file) return;
  const result = await flow.upload(file);
  if (!flow.stillShown()) return;
  if (!result) {
    showMessageBar("read_file_error", { success: false });
    return;
  }
  showResultBar(result);
  restartAfterDelay(flow.stillShown);
}

/**
 * The sheet's entry: the confirmation ("cancel" keeps the sheet open and
 * changes nothing), then on "agree" the sheet closes and the picker opens a
 * moment later.
 */
export async function restoreFromSheet(closeSheet: () => void, stillShown: () => boolean, flow: RestoreFlow = browserRestoreFlow(stillShown)): Promise<void> {
  const agreed = await showConfirmDialog({ title: "agree", message: "content_reset_from_backup", buttons: { no: "cancel", yes: "agree" } });
  if (agreed !== true) return;
  closeSheet();
  await new Promise<void>((resolve) => activityTimeout(resolve, restorePickDelayMs));
  if (!flow.stillShown()) return;
  await pickAndRestoreBackup(flow);
}
