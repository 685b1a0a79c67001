// The printed-invoice templates: the list of the 20 newest and the form's
// save. The default check and the write are one transaction, so two counters
// saving a default at the same moment cannot both store one. The browser
// never chooses a row's id: an id that names no row, an insert the conflict
// rule dropped and an update that changed nothing are failures.
import type Database from "better-sqlite3";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import { ReceiptTemplate } from "../../data/rows/settingRows";
import { insertRow, pageSize, updateRow } from "../../data/server/database";
import { missingReceiptTexts, onlyOneDefaultMessage, type ReceiptTemplateInput } from "../receiptTemplate";
import { errorText } from "../../core/errorText";

/** The 20 newest templates; the list has no further pages. */
export function queryReceiptTemplates(db: Database.Database): ReceiptTemplate[] {
  const rows = db.prepare("SELECT * FROM pos_invoice_templates ORDER BY id DESC LIMIT ? OFFSET 0").all(pageSize) as ColumnMap[];
  return rows.map((row) => ReceiptTemplate.fromMap(row));
}

/** Whether a template other than this id is the default. */
export function otherDefaultTemplateExists(db: Database.Database, id: number): boolean {
  return db.prepare("SELECT id FROM pos_invoice_templates WHERE is_default = ? AND id != ? LIMIT 1").get(1, id) !== undefined;
}

/**
 * The form's save: a new template (id 0) is inserted, a stored one updated
 * by its id, its back-end id and times left as they were. With the switch
 * on, another default refuses the save with "Only select 1 template default."
 * and nothing is written. Answers the saved row's id.
 */
export function saveReceiptTemplate(db: Database.Database, form: ReceiptTemplateInput): OperationResult<number> {
  if (missingReceiptTexts(form).length > 0) return failResult("required");
  try {
    return db.transaction((): OperationResult<number> => {
      if (form.isDefault && otherDefaultTemplateExists(db, form.id)) return failResult(onlyOneDefaultMessage);
      const { id: _id, ...columns } = ReceiptTemplate.toMap({ ...form, id: undefined });
      if (form.id === 0) {
        const newId = insertRow(db, "pos_invoice_templates", columns, "ignore");
        return newId === 0 ? failResult("save_error") : okResult("save_success", newId);
      }
      const changed = updateRow(db, "pos_invoice_templates", columns, "id = ?", [form.id]);
      return changed === 0 ? failResult("save_error") : okResult("save_success", form.id);
    })();
  } catch (error) {
    const text = errorText(error);
    console.error(`❌ Lỗi lưu mẫu hóa đơn: ${text}`);
    return failResult(text);
  }
}
