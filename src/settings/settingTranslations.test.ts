/*
 * Checks that the English and Vietnamese language files hold the keys the settings screens build
 * at run time. It collects the keys from the default settings, the option choices and the module
 * choices, then looks each one up in both files.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { defaultSettings } from "./defaultSettings";
import { defaultTabChoices, settingOptionChoices } from "./settingRules";

const langs = path.resolve(__dirname, "../../assets/langs");
const files = ["en", "vi"].map((locale) => [locale, JSON.parse(fs.readFileSync(path.join(langs, `${locale}.json`), "utf8")) as Record<string, string>] as const);

// The settings screens build these keys from the rows, so the general key scan cannot see them.
describe("the settings screens' translation keys", () => {
  it("cover every setting's title and description, every option label and every module label", () => {
    const keys = new Set<string>();
    for (const entry of defaultSettings()) {
      keys.add(entry.name);
      keys.add(`${entry.name}_description`);
    }
    for (const choices of Object.values(settingOptionChoices)) for (const [, labelKey] of choices) keys.add(labelKey);
    // The value is forced to "1" because defaultTabChoices drops modules that are off, and their
    // labels need a translation too.
    const modules = defaultSettings()
      .filter((entry) => entry.groupName === "initial")
      .map((entry) => ({ ...entry, value: "1" }));
    for (const choice of defaultTabChoices(modules)) keys.add(choice.labelKey);
    // Collects "locale: key" texts, so a failure names every gap at once.
    const missing = files.flatMap(([locale, map]) => [...keys].filter((key) => !(key in map)).map((key) => `${locale}: ${key}`));
    expect(missing).toEqual([]);
  });
});
