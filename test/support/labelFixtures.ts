import type Database from "better-sqlite3";
import type { PreferencesStore } from "../../src/core/server/preferences";

/** The label printer of the examples: paper 100 × 50 mm. */
export const labelPrinter = { name: "P", type: "system", address: "", paperWidth: 100, paperHeight: 50, dpi: 203 };

/** The label elements of the examples: sku, then the title in capitals, then the price; the variant's "visible" is the text "true". */
export const labelElements = [
  { type: "variant", visible: "true", fontSize: 7 },
  { type: "price", visible: true, fontSize: 7 },
  { type: "title", visible: true, uppercase: true, priority: 2, fontSize: 7 },
  { type: "sku", visible: true, priority: 1, fontSize: 7 },
];

/**
 * The shop of the label examples: "quần jean" (sku "QJ9") with variants 21 "S"
 * (stock 4), 22 "M" (no stock row) and 23 "L" (stock 1) at 199,000, currency
 * "VND", the printer above and a default "product_label" template of 30 × 20.
 */
export function seedLabelShop(db: Database.Database, preferences: PreferencesStore, template: { width?: number; height?: number; config?: unknown } = {}): void {
  db.exec(`
    DELETE FROM pos_inventory_movements; DELETE FROM pos_product_variants; DELETE FROM pos_products; DELETE FROM print_templates;
    INSERT INTO pos_products (id, name, sku, search_slug) VALUES (9, 'quần jean', 'QJ9', 'quan jean');
    INSERT INTO pos_product_variants (id, name, price_in, price, product_id) VALUES (21, 'S', 100000, 199000, 9), (22, 'M', 100000, 199000, 9), (23, 'L', 100000, 199000, 9);
    INSERT INTO pos_inventory_movements (product_id, variant_id, quantity) VALUES (9, 21, 4), (9, 23, 1);
  `);
  db.prepare("INSERT INTO print_templates (name, type, width, height, config, is_default) VALUES (?, 'product_label', ?, ?, ?, 1)").run(
    "Tem 30x20",
    template.width ?? 30,
    template.height ?? 20,
    JSON.stringify(template.config ?? { elements: labelElements }),
  );
  preferences.setString("setting_currency", "VND");
  preferences.setString("printer_for_product_label", JSON.stringify(labelPrinter));
}
