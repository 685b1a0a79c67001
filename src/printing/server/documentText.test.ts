import { describe, expect, it } from "vitest";
import { documentServices } from "../../../test/support/documentFixtures";
import { documentTranslator } from "./documentText";

describe("documentTranslator", () => {
  it.each([
    ["vi", undefined, "Người bán"],
    ["en", undefined, "Seller"],
    // The pages' rule: a saved locale we speak picks the language.
    ["vi", "en_US", "Seller"],
    ["en", "zh_CN", "Seller"],
    ["fr", undefined, "Người bán"],
  ])("speaks the pages' language for language %s and locale %s", (language, locale, seller) => {
    const services = documentServices(language);
    if (locale) services.preferences.setString("locale", locale);
    const t = documentTranslator(services);
    expect(t("seller")).toBe(seller);
    expect(t("no_such_key_here")).toBe("no_such_key_here");
  });
});
