import { describe, expect, it } from "vitest";
import { documentServices } from "../../../test/support/documentFixtures";
import { documentTranslator } from "./documentText";

describe("documentTranslator", () => {
  it.each([
    ["vi", undefined, "Người bán"],
    ["en", undefined, "Seller"],
    // The pages' rule: the chosen language, whatever region was chosen beside it.
    ["vi", "en_US", "Người bán"],
    ["en", "vi_VN", "Seller"],
    ["en", "zh_CN", "Seller"],
    // A language we do not speak falls back to the region's, then to Vietnamese.
    ["fr", "en_US", "Seller"],
    ["fr", undefined, "Người bán"],
  ])("speaks the pages' language for language %s and locale %s", (language, locale, seller) => {
    const services = documentServices(language);
    if (locale) services.preferences.setString("locale", locale);
    const t = documentTranslator(services);
    expect(t("seller")).toBe(seller);
    expect(t("no_such_key_here")).toBe("no_such_key_here");
  });
});
