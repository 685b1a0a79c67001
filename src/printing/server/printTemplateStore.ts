// The print templates of "print_templates": the default of a type, the
// editor's save with its default rule, the list's word search, the bulk
// delete and the sample templates of "Gen Auto".
//
// The default rule: a template saved as default first clears the mark on
// every template of every type, so at most one default is in the whole
// table; the lookup is per type, so a default of one type disappears when a
// template of the other type is saved as default. The clear and the save are
// one transaction, so a failed save keeps the old default.
import type Database from "better-sqlite3";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import { PrintTemplate } from "../../data/rows/settingRows";
import { chunkedIds, inPlaceholders, insertRow, pageArgs, updateRow } from "../../data/server/database";
import { keywordWords, likeCondition, likePattern } from "../../data/searchSlug";
import { sampleLabelTemplates, type PrintTemplateInput } from "../printTemplate";
import { errorText } from "../../core/errorText";


/** The default template of a type, or undefined. */
export function findDefaultPrintTemplate(db: Database.Database, type: string): PrintTemplate | undefined {
  console.log(`PrintTemplateModel ${type}`);
  const row = db.prepare("SELECT * FROM print_templates WHERE type = ? AND is_default = ? LIMIT 1").get(type, 1) as ColumnMap | undefined;
  return row === undefined ? undefined : PrintTemplate.fromMap(row);
}

export function findPrintTemplateById(db: Database.Database, id: number): PrintTemplate | undefined {
  const row = db.prepare("SELECT * FROM print_templates WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row === undefined ? undefined : PrintTemplate.fromMap(row);
}

/**
 * Inserts a template without an id (replace on conflict) and gives it the new
 * row's id, or writes the whole column map over the row of its id. Answers
 * undefined when that row is gone.
 */
export function upsertPrintTemplate(db: Database.Database, template: PrintTemplate): PrintTemplate | undefined {
  const { id, ...columns } = PrintTemplate.toMap(template);
  if (template.id === undefined) {
    const newId = insertRow(db, "print_templates", columns, "replace");
    return { ...template, id: newId };
  }
  const changed = updateRow(db, "print_templates", { id, ...columns }, "id = ?", [template.id]);
  return changed === 0 ? undefined : template;
}

/** Clears the default mark of every template, whatever its type. */
export function clearDefaultPrintTemplates(db: Database.Database): void {
  db.prepare("UPDATE print_templates SET is_default = 0 WHERE is_default = 1").run();
}

/**
 * The editor's save. The back-end id is the stored row's, never the page's;
 * an id that names no row is refused and nothing is written. The template
 * carries no dates, so every save stamps both, "created_at" included, as the
 * editor always has. Answers "save_success" with the saved template, or the
 * failure's text.
 */
export function savePrintTemplate(db: Database.Database, input: PrintTemplateInput): OperationResult<PrintTemplate> {
  try {
    const saved = db.transaction((): PrintTemplate | undefined => {
      const stored = input.id === undefined ? undefined : findPrintTemplateById(db, input.id);
      if (input.id !== undefined && stored === undefined) return undefined;
      const template: PrintTemplate = { ...input, expanded: false, idBackend: stored?.idBackend };
      if (template.isDefault === 1) clearDefaultPrintTemplates(db);
      const written = upsertPrintTemplate(db, template);
      // A row that vanished between the read and the write must not leave the defaults cleared.
      if (written === undefined) throw new Error("save_error");
      return written;
    })();
    return saved === undefined ? failResult("save_error") : okResult("save_success", findPrintTemplateById(db, saved.id!) ?? saved);
  } catch (error) {
    console.error(`❌ Lỗi lưu mẫu in: ${errorText(error)}`);
    return failResult(errorText(error));
  }
}

/** Templates per page of the list. */
export const printTemplatePageSize = 20;

/**
 * One page (from 1) of templates, newest first. The search text is split into
 * folded words, each of which the name must contain ("%" and "_" match
 * themselves); an empty text lists all, a text of blanks only finds nothing.
 */
export function queryPrintTemplates(db: Database.Database, searchText: string, page: number): PrintTemplate[] {
  let where = "";
  let args: string[] = [];
  if (searchText !== "") {
    const words = keywordWords(searchText);
    if (words.length === 0) return [];
    where = ` WHERE ${words.map(() => likeCondition("name")).join(" AND ")}`;
    args = words.map((word) => likePattern(word));
  }
  const { limit, offset } = pageArgs(page);
  const rows = db.prepare(`SELECT * FROM print_templates${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ColumnMap[];
  return rows.map((row) => PrintTemplate.fromMap(row));
}

/** Deletes the templates with these ids in one transaction; answers how many went. */
export function deletePrintTemplates(db: Database.Database, ids: readonly number[]): number {
  return db.transaction((): number => {
    let count = 0;
    for (const chunk of chunkedIds([...new Set(ids)])) {
      count += db.prepare(`DELETE FROM print_templates WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk).changes;
    }
    return count;
  })();
}

function firstRowId(db: Database.Database, where: string, args: readonly (string | number)[]): number | undefined {
  const row = db.prepare(`SELECT id FROM print_templates WHERE ${where} LIMIT 1`).get(...args) as { id: number } | undefined;
  return row?.id;
}

/**
 * Writes a template over the row it matches, or as a new row. The row is
 * found by the first key that applies: the back-end id when set and not 0;
 * else, for a template without an id, its name and type; else its id. Every
 * column is written over the found row, the back-end id and created_at
 * included; a new row's insert aborts on a conflict.
 */
export function savePrintTemplateByKey(db: Database.Database, template: PrintTemplate): PrintTemplate {
  try {
    let foundId: number | undefined;
    if (template.idBackend !== undefined && template.idBackend !== 0) {
      foundId = firstRowId(db, "id_backend = ?", [template.idBackend]);
    } else if (template.id === undefined || template.id < 1) {
      foundId = firstRowId(db, "name = ? AND type = ?", [template.name, template.type]);
    } else {
      foundId = firstRowId(db, "id = ?", [template.id]);
    }
    const { id, ...columns } = PrintTemplate.toMap(template);
    if (foundId !== undefined) {
      updateRow(db, "print_templates", columns, "id = ?", [foundId]);
      return { ...template, id: foundId };
    }
    const newId = insertRow(db, "print_templates", id === null ? columns : { id, ...columns }, "abort");
    return { ...template, id: newId };
  } catch (error) {
    console.error(`LỖI KHI LƯU Product: ${errorText(error)}`);
    throw error;
  }
}

/**
 * "Gen Auto": the four sample label templates, written in their order in one
 * transaction, so a failure leaves none of them half written. A second run
 * finds them by name and type and writes them again over their rows.
 */
export function generateSampleLabelTemplates(db: Database.Database): OperationResult<PrintTemplate[]> {
  try {
    const saved = db.transaction(() => sampleLabelTemplates().map((sample) => savePrintTemplateByKey(db, sample)))();
    return okResult("save_success", saved);
  } catch (error) {
    return failResult(errorText(error));
  }
}
