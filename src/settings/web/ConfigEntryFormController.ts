import { callErrorText } from "../../core/web/moduleApi";
import { settingsApi } from "./settingsApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { PosSetting } from "../../data/rows/settingRows";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
import type { ConfigEntryType } from "../settingInputs";

export const configEntryTypeChoices: { value: ConfigEntryType; label: string }[] = [
  { value: "string", label: "String" },
  { value: "number", label: "Number" },
  { value: "boolean", label: "Boolean" },
  { value: "json", label: "JSON" },
];

/** The view model of "/pos-setting-add": the key check while typing and the save. */
export class ConfigEntryFormController extends ViewModel {
  nameExists = false;
  private readonly checks = new LatestRequest();

  /** Only the answer for the newest key counts: an older, slower answer is dropped. */
  async checkName(key: string): Promise<void> {
    const ticket = this.checks.begin();
    let exists = false;
    if (key !== "") {
      try {
        exists = await settingsApi.config.exists.query({ key });
      } catch (error) {
        console.error(`❌ checkName: ${callErrorText(error)}`);
      }
    }
    if (!this.checks.isCurrent(ticket)) return;
    this.nameExists = exists;
    this.notifySafely();
  }

  /**
   * Saves the entry; the host trims and checks the key. A key that exists
   * sets nameExists, so the form shows it under the field and stays open.
   */
  async save(input: { key: string; value: string; type: ConfigEntryType; description: string; edited?: PosSetting }): Promise<OperationResult> {
    this.setBusy(true);
    try {
      const result = await settingsApi.config.save.mutate({
        id: input.edited?.id,
        key: input.key,
        value: input.value,
        type: input.type,
        description: input.description,
      });
      if (result.message === "name_exists") {
        // A check still under way must not clear what the save found.
        this.checks.begin();
        this.nameExists = true;
      }
      return result;
    } catch (error) {
      console.error(`❌ Lỗi khi lưu cấu hình: ${callErrorText(error)}`);
      return failResult("save_error", callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
