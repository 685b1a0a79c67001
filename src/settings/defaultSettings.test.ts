/*
 * Pins the built-in settings table: its size and groups, the renamed entries, sample rows from
 * each group, the choice maps and the frozen entries. All reads go through one table that is built
 * on first use and then shared, so an entry changed by one caller would reach every later one.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings, defaultSettingsOfGroup } from "./defaultSettings";

describe("defaultSettings", () => {
  it("holds fifty entries in five groups, with unique names and codes", () => {
    const table = defaultSettings();
    expect(table).toHaveLength(50);
    // A set drops duplicates, so its size stays 50 only while no code occurs twice.
    expect(new Set(table.map((entry) => entry.code)).size).toBe(50);
    expect(new Set(table.map((entry) => entry.name)).size).toBe(50);
    const counts = Object.fromEntries(["pos", "pos_online", "general", "initial", "email"].map((group) => [group, defaultSettingsOfGroup(group).length]));
    // 30 + 4 + 4 + 7 + 5 = 50, the whole table, so no entry carries a group name outside these
    // five.
    expect(counts).toEqual({ pos: 30, pos_online: 4, general: 4, initial: 7, email: 5 });
    expect(defaultSettingsOfGroup("nope")).toEqual([]);
  });

  // A row whose name is null takes its code as name, so only rows with a name of their own remain,
  // in table order.
  it("names four entries differently from their codes", () => {
    const renamed = defaultSettings()
      .filter((entry) => entry.name !== entry.code)
      .map((entry) => [entry.code, entry.name]);
    expect(renamed).toEqual([
      ["enable_device_auto", "device_auto"],
      ["enable_quick_product", "quick_product"],
      ["enable_shipping_status", "shipping_status"],
      ["enable_quick_guest", "quick_guest"],
    ]);
  });

  it.each([
    ["company_name", "string", "Công ty A", "pos", "1", "Tên công ty"],
    ["price_discount_type", "option", "off", "pos", "30", "Cách nhập giá bán trong POS"],
    ["tax_rate", "number", "10", "pos", "", "Thuế GTGT (%)"],
    ["shop_api_screct", "string", "xxxx", "pos_online", "3", "Shop Api Screct"],
    ["font_size", "option", "medium", "general", "30", "Thay đổi kích thước cỡ chữ"],
    ["default_tab", "option_dynamic", "0", "initial", "10", "Tab default"],
    ["enable_module_chat_app", "bool", "0", "initial", "4", "enable module Chat "],
    ["email_password_app", "string", "xxxxyyyyzzzzoooo", "email", "2", "email_password_app_description"],
  ])("entry %s is %s %j in group %s", (code, type, value, groupName, sortOrder, description) => {
    const entry = defaultSettings().find((candidate) => candidate.code === code);
    // Compares only the listed fields; the name, options and placeholder of an entry may differ
    // unnoticed here.
    expect(entry).toMatchObject({ code, type, value, groupName, sort_order: sortOrder, description });
  });

  it("gives only the two option entries their choice maps", () => {
    const withOptions = defaultSettings().filter((entry) => entry.options);
    expect(withOptions.map((entry) => [entry.code, entry.options])).toEqual([
      ["price_discount_type", { off: "Không sử dụng giảm giá", discount: "Nhập giảm giá", final_price_out: "Nhập giá bán ra" }],
      ["font_size", { small: "small", medium: "medium", larger: "larger", big_larger: "big_larger" }],
    ]);
  });

  it("cannot be changed by a caller", () => {
    const entry = defaultSettings()[0];
    expect(() => {
      // The cast only satisfies the compiler. Writing to a frozen object throws because module
      // code runs in strict mode; otherwise the write would be silently ignored.
      (entry as { value: string }).value = "changed";
    }).toThrow(TypeError);
    expect(defaultSettings()[0].value).toBe("Công ty A");
  });
});
