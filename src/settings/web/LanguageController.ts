import { settingsApi } from "./settingsApi";
import { ViewModel } from "../../ui/web/viewModel";

/** The entries of the language page: three regions, two of them offered as display languages. */
export const languageChoices = [
  { country: "Việt Nam", code: "vi", enabled: true, localeCode: "vi_VN" },
  { country: "United States", code: "en", enabled: true, localeCode: "en_US" },
  { country: "China", code: "zh", enabled: false, localeCode: "zh_CN" },
] as const;

export type LanguageCode = "vi" | "en";
export type LocaleCode = (typeof languageChoices)[number]["localeCode"];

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

  /** Answers false when the preference could not be written; the stored value then stays the shown one. */
  async setLanguage(code: LanguageCode): Promise<boolean> {
    const previous = this.language;
    this.language = code;
    this.notifySafely();
    const saved = await this.write(() => settingsApi.language.setLanguage.mutate({ code }));
    if (!saved) this.revert(() => (this.language = previous));
    return saved;
  }

  async setLocale(code: LocaleCode): Promise<boolean> {
    const previous = this.locale;
    this.locale = code;
    this.notifySafely();
    const saved = await this.write(() => settingsApi.language.setLocale.mutate({ code }));
    if (!saved) this.revert(() => (this.locale = previous));
    return saved;
  }

  private revert(restore: () => void): void {
    restore();
    this.notifySafely();
  }

  private async write(call: () => Promise<{ success: boolean }>): Promise<boolean> {
    try {
      return (await call()).success;
    } catch (error) {
      console.error("❌ language preference not saved:", error);
      return false;
    }
  }
}
