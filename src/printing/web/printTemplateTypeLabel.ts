import { t } from "../../core/web/i18n";

/** The translated name of a template type; a type of neither kind shows as stored. */
export function printTemplateTypeLabel(type: string): string {
  if (type === "product_label") return t("product_label");
  if (type === "sale_receipt") return t("sale_receipt");
  return type;
}
