import { settingsApi } from "./settingsApi";
import { ViewModel } from "../../ui/web/viewModel";
import type { LanguageChoice } from "../languageChoices";

export { languageChoices, type LanguageCode, type LocaleCode } from "../languageChoices";

/** The view model of "/language": the stored language and locale. */
export class LanguageController extends ViewModel {
  language: string | undefined;
  locale: string | undefined;

  async load(): Promise<void> {
    const stored = await settingsApi.language.load.query();
    this.language = stored.language;
    this.locale = stored.locale;
    this.notifySafely();
  }

  /**
   * Stores the language and the region in one write. Answers false when it
   * could not be written; the stored values then stay the shown ones.
   */
  async saveChoice(choice: LanguageChoice): Promise<boolean> {
    let saved: boolean;
    try {
      saved = (await settingsApi.language.save.mutate(choice)).success;
    } catch (error) {
      console.error("❌ language and region not saved:", error);
      saved = false;
    }
    if (saved) {
      this.language = choice.language;
      this.locale = choice.locale;
      this.notifySafely();
    }
    return saved;
  }
}
