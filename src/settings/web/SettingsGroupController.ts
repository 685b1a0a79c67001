import { callErrorText } from "../../core/web/moduleApi";
import { settingsApi } from "./settingsApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ViewModel } from "../../ui/web/viewModel";
import type { SettingView } from "../settingRules";
import type { InitialSetupChoices } from "../settingInputs";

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
    const rows = await settingsApi.loadGroup.query({ groupName });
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
    return await settingsApi.saveGroup.mutate({ rows, skipUpload });
  } catch (error) {
    return failResult("save_error", undefined, callErrorText(error));
  } finally {
    controller.setBusy(false);
  }
}

/** Runs a preferences call; false (after a console line) when the host could not do it. */
async function preferencesCall(what: string, call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (error) {
    console.error(`❌ ${what}:`, error);
    return false;
  }
}

/** Stores the initial setup's preferences after its save; false when the host could not store them. */
export function finishInitialSetup(choices: InitialSetupChoices): Promise<boolean> {
  return preferencesCall("finishInitialSetup", () => settingsApi.finishInitialSetup.mutate(choices));
}

/** Removes the setup preferences; the settings themselves stay. False when the host could not. */
export function resetAllSettings(): Promise<boolean> {
  return preferencesCall("resetAllSettings", () => settingsApi.resetAllSettings.mutate());
}

/** Removes every preference; the database and the secure store keep their contents. False when the host could not. */
export function wipeAllPreferences(): Promise<boolean> {
  return preferencesCall("wipeAllPreferences", () => settingsApi.wipeAllPreferences.mutate());
}

/** The community web site's base address the about page's links start from; null when none is usable or the host is away. */
export async function loadAboutBase(): Promise<string | null> {
  try {
    return (await settingsApi.about.links.query()).communityBaseUrl;
  } catch (error) {
    console.error("❌ about links:", error);
    return null;
  }
}
