import type Database from "better-sqlite3";
import { nowText } from "../../data/localTime";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import { Guest } from "../../data/rows/salesRows";
import { likeCondition, likePattern, searchSlug } from "../../data/searchSlug";
import { cachedStatement, chunkedIds, inPlaceholders, insertRow, pageArgs, updateRow } from "../../data/server/database";
import type { GuestFormFields } from "../guestForm";
import type { GuestBulkActionBody } from "./guestServerClient";
import { errorText } from "../../core/errorText";

/** The customer with this local id, or undefined: how every screen turns a cart's or bill's guest id into a customer. */
export function guestById(db: Database.Database, id: number): Guest | undefined {
  const row = db.prepare("SELECT * FROM pos_guests WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row === undefined ? undefined : Guest.fromMap(row);
}

/** Columns the customer list searches, in the order of their arguments. */
const guestListSearchColumns = ["name", "name_sort", "phone", "tax_code", "search_slug", "address"] as const;
/** The picker searches the same columns without the address. */
const guestPickerSearchColumns = ["name", "name_sort", "phone", "tax_code", "search_slug"] as const;
/** The picker lists at most this many customers, the newest first. */
export const guestPickerLimit = 50;

// The keyword is used as typed (not trimmed, not folded): a cashier who types
// without tone marks is served by "search_slug", which holds the folded name.
function guestSearch(columns: readonly string[], keyword: string): { where: string; args: string[] } {
  if (keyword === "") return { where: "", args: [] };
  const pattern = likePattern(keyword);
  return { where: ` WHERE (${columns.map(likeCondition).join(" OR ")})`, args: columns.map(() => pattern) };
}

/** One page (from 1) of the customer list, newest first, 20 rows. */
export function queryGuests(db: Database.Database, keyword: string, page: number): Guest[] {
  const { where, args } = guestSearch(guestListSearchColumns, keyword);
  const { limit, offset } = pageArgs(page);
  const rows = db.prepare(`SELECT * FROM pos_guests${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ColumnMap[];
  return rows.map((row) => Guest.fromMap(row));
}

/** The customer picker's matches, newest first; an empty text lists the newest customers. */
export function searchGuestsForPicker(db: Database.Database, text: string): Guest[] {
  const { where, args } = guestSearch(guestPickerSearchColumns, text);
  const rows = db.prepare(`SELECT * FROM pos_guests${where} ORDER BY id DESC LIMIT ?`).all(...args, guestPickerLimit) as ColumnMap[];
  return rows.map((row) => Guest.fromMap(row));
}

/**
 * Saves a customer. With an id the row is updated; a new customer whose tax
 * code is already stored gives the stored customer and writes nothing (an
 * invoice's buyer is not duplicated); otherwise a new row is inserted and its
 * id set on the guest. Answers undefined when an update found no row, so a
 * vanished customer is never reported as saved.
 */
export function saveGuestByTaxCode(db: Database.Database, guest: Guest): Guest | undefined {
  return db.transaction((): Guest | undefined => {
    if (guest.id !== undefined) {
      const changed = updateRow(db, "pos_guests", Guest.toMap(guest), "id = ?", [guest.id]);
      return changed === 0 ? undefined : guest;
    }
    // Looked up exactly as given: a code stored with a blank is found only with it.
    if (guest.taxCode.trim() !== "") {
      const stored = db.prepare("SELECT * FROM pos_guests WHERE tax_code = ? LIMIT 1").get(guest.taxCode) as ColumnMap | undefined;
      if (stored) return Guest.fromMap(stored);
    }
    // "created_at" is local time like every stored time; the column default would be UTC.
    guest.id = insertRow(db, "pos_guests", { ...Guest.toMap(guest), created_at: nowText() }, "replace");
    return guest;
  })();
}

class TaxCodeTaken extends Error {
  constructor(readonly holder: string) {
    super("tax_code_exists");
  }
}

/**
 * The customer form's save. The form neither shows the e-mail nor owns the
 * back-end id, so an edit keeps both as stored.
 */
export function saveGuest(db: Database.Database, fields: GuestFormFields): OperationResult<Guest> {
  if (fields.name.trim() === "") return failResult("name_required");
  try {
    const saved = db.transaction((): Guest | undefined => {
      const guest: Guest = { ...fields, selected: false, email: "", idBackend: undefined };
      // The form adds a customer: one whose tax code is already stored is refused, never
      // answered as saved with the other customer in its place.
      if (fields.id === undefined && fields.taxCode.trim() !== "") {
        const holder = db.prepare("SELECT name FROM pos_guests WHERE tax_code = ? LIMIT 1").get(fields.taxCode) as { name: string | null } | undefined;
        if (holder) throw new TaxCodeTaken(holder.name ?? "");
      }
      if (fields.id !== undefined) {
        const stored = guestById(db, fields.id);
        if (!stored) return undefined;
        guest.email = stored.email;
        guest.idBackend = stored.idBackend;
      }
      return saveGuestByTaxCode(db, guest);
    })();
    return saved?.id === undefined ? failResult("save_error") : okResult("save_success", saved);
  } catch (error) {
    if (error instanceof TaxCodeTaken) return failResult("tax_code_exists", error.holder);
    return failResult(errorText(error));
  }
}

/** Deletes the customers with these local ids; answers how many rows went. */
export function deleteGuestRows(db: Database.Database, ids: readonly number[]): number {
  let deleted = 0;
  for (const chunk of chunkedIds(ids)) {
    deleted += db.prepare(`DELETE FROM pos_guests WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk).changes;
  }
  return deleted;
}

/** The back-end ids of the customers with these local ids, for those that have one. */
export function guestBackendIds(db: Database.Database, ids: readonly number[]): number[] {
  const found: number[] = [];
  for (const chunk of chunkedIds(ids)) {
    const rows = db
      .prepare(`SELECT id_backend FROM pos_guests WHERE id IN ${inPlaceholders(chunk)} AND id_backend IS NOT NULL ORDER BY id DESC`)
      .all(...chunk) as ColumnMap[];
    for (const row of rows) found.push(Number(row.id_backend));
  }
  return found;
}

/**
 * Bulk delete of the selected customers. The back-end ids are read from the
 * rows being deleted, in the same transaction; when the shop is online the
 * back end is told afterwards, and its refusal is reported while the local
 * rows stay deleted.
 */
export async function deleteGuests(
  db: Database.Database,
  online: boolean,
  ids: readonly number[],
  postBulkAction: (body: GuestBulkActionBody) => Promise<OperationResult>,
): Promise<OperationResult> {
  if (ids.length === 0) return failResult("select_items_to_delete");
  try {
    const unique = [...new Set(ids)];
    const backendIds = db.transaction(() => {
      const known = guestBackendIds(db, unique);
      deleteGuestRows(db, unique);
      return known;
    })();
    if (online) {
      const sent = await postBulkAction({ ids: backendIds, action: "delete" });
      // The back end's reason ("Token expired, please login again!", "Error 500") tells the cashier what to do.
      if (!sent.success) return failResult("sys_error", [sent.message, sent.data].filter((part) => part !== undefined).join(" "));
    }
    return okResult("success");
  } catch (error) {
    return failResult(`Có lỗi xảy ra: ${errorText(error)}`);
  }
}

/** A customer of the shop download: the fields the back end sends. */
export interface ServerGuest {
  idBackend?: number;
  name: string;
  nameSort?: string;
  description?: string;
  phone?: string;
  address?: string;
  taxCode?: string;
}

/** The first customer with this back-end id, or undefined. */
export function guestByBackendId(db: Database.Database, idBackend: number): Guest | undefined {
  const row = cachedStatement(db, "SELECT * FROM pos_guests WHERE id_backend = ? LIMIT 1").get(idBackend) as ColumnMap | undefined;
  return row === undefined ? undefined : Guest.fromMap(row);
}

/**
 * Writes one downloaded customer. Without a back-end id it is skipped. The
 * rows with its back-end id take the columns the back end sends (and synced
 * 0); their e-mail, company, bank and rating stay as the shop keeps them.
 * None: a new customer (conflict ignore).
 */
export function upsertGuestFromServer(db: Database.Database, guest: ServerGuest, now: string): void {
  if (guest.idBackend === undefined) return;
  const found = cachedStatement(db, "SELECT id FROM pos_guests WHERE id_backend = ? LIMIT 1").get(guest.idBackend);
  const sent = {
    name: guest.name,
    name_sort: guest.nameSort ?? null,
    search_slug: searchSlug(guest.name),
    description: guest.description ?? "",
    phone: guest.phone ?? "",
    address: guest.address ?? "",
    tax_code: guest.taxCode ?? "",
  };
  if (found) {
    updateRow(db, "pos_guests", { ...sent, synced: 0, updated_at: now }, "id_backend = ?", [guest.idBackend]);
    return;
  }
  const { id: _id, ...row } = Guest.toMap({
    selected: false,
    idBackend: guest.idBackend,
    name: guest.name,
    nameSort: guest.nameSort,
    description: sent.description,
    phone: sent.phone,
    address: sent.address,
    taxCode: sent.tax_code,
    email: "",
    companyName: "",
    bankNumber: "",
    bankName: "",
  });
  insertRow(db, "pos_guests", { ...row, updated_at: now }, "ignore");
}

/** The shop download's customers, in their order. */
export function importServerGuests(db: Database.Database, guests: readonly ServerGuest[], now: string): void {
  for (const guest of guests) upsertGuestFromServer(db, guest, now);
}
