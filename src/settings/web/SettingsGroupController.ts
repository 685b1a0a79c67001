import { api, callErrorText } from "../../app/web/api";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import type { SettingView } from "../settingRules";

/**
 * The view model of "/settings_type" and "/initial-setup": the rows of one
 * group as the page edits them, until they are saved together.
 */
export class SettingsGroupController extends ViewModel {
  rows: SettingView[] = [];

  /** A row was edited in place: the page redraws. */
  rowsChanged(): void {
    this.notifySafely();
  }
}

/** Replaces the controller's rows with the group's merged rows; a failure keeps the old rows. */
export async function loadSettingsGroup(controller: SettingsGroupController, groupName: string): Promise<void> {
  controller.setBusy(true);
  try {
    const rows = await api.settings.loadGroup.query({ groupName });
    controller.rows = rows;
  } catch (error) {
    console.error(`❌ loadData error: ${callErrorText(error)}`);
  } finally {
    controller.setBusy(false);
  }
}

/**
 * Saves every row of the controller as one group and, unless skipped, uploads
 * them. The host answers the outcome; a call that does not reach it is "save_error".
 */
export async function saveSettingsGroup(controller: SettingsGroupController, skipUpload: boolean): Promise<OperationResult> {
  controller.setBusy(true);
  try {
    const rows = controller.rows.map((row) => ({ code: row.code, value: row.value }));
    return await api.settings.saveGroup.mutate({ rows, skipUpload });
  } catch (error) {
    return failResult("save_error", undefined, callErrorText(error));
  } finally {
    controller.setBusy(false);
  }
}
