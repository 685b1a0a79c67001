import { callErrorText } from "../../core/web/moduleApi";
import { settingsApi } from "./settingsApi";
import type { PosSetting } from "../../data/rows/settingRows";
import { ViewModel } from "../../ui/web/viewModel";

/** The view model of "/pos-setting": every configuration entry, newest first. */
export class ConfigEntryListController extends ViewModel {
  entries: PosSetting[] = [];

  async load(): Promise<void> {
    this.setBusy(true);
    try {
      const entries = await settingsApi.config.list.query();
      this.entries = entries;
      console.log(`✅ Loaded ${entries.length} settings from database`);
    } catch (error) {
      // The old list stays on screen.
      console.error(`❌ Lỗi khi load settings: ${callErrorText(error)}`);
    } finally {
      this.setBusy(false);
    }
  }
}
