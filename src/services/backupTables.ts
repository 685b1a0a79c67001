import { safeFileName } from "../ui/fileNames";

// The tables a backup holds, in the order it writes them: parents before the
// tables that refer to them. The host's own "orvan_*" tables follow the rows of
// these and are rebuilt from them, so they are never part of a backup.

export const backupTables: readonly string[] = [
  "pos_categories",
  "pos_units",
  "pos_products",
  "pos_product_variants",
  "pos_product_variant_orders",
  "pos_guests",
  "pos_carts",
  "pos_cart_items",
  "pos_cart_orders",
  "pos_cart_item_orders",
  "pos_expenses",
  "pos_bills",
  "pos_inventory_movements",
  "pos_inventory_logs",
  "pos_invoice_templates",
  "print_templates",
  "pos_settings",
  "pos_page_friendly_urls",
  "pos_shippings",
  "pos_users",
  "blocked_users",
  "pos_groups",
  "pos_group_permissions",
  "folders",
  "images",
  "file_medias",
  "media_relations",
  "settings",
];

/** The saved file's name: the company's name reduced to a safe file name, "backup" when nothing is left. */
export function backupFileName(companyName: string): string {
  return `${safeFileName(companyName, "backup")}.json`;
}
