// The delivery partners of "pos_deliveries": the list with its search, the
// form's save and the confirmed delete. The carriers' API key and secret are
// encrypted at rest; what leaves this file for the browser is the partner's
// view, which says only whether each credential is stored.

import type Database from "better-sqlite3";
import type { SecureStore } from "../../core/server/secureStore";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import {
  type CredentialCodec,
  DeliveryPartner,
  type DeliveryPartnerInput,
  type DeliveryPartnerView,
} from "../../data/rows/salesRows";
import { createCredentialCipher } from "../../data/server/credentialCipher";
import { chunkedIds, inPlaceholders, insertRow, pageArgs, updateRow } from "../../data/server/database";
import { likeCondition, likePattern, searchSlug } from "../../data/searchSlug";
import { errorText } from "../../core/errorText";

/** The purpose under which the secure store derives the key of the two credential columns. */
export const deliveryKeyPurpose = "pos_deliveries";

/** The cipher of the stored API key and secret, keyed by the shop's secure store. */
export function deliveryCredentialCodec(secureStore: Pick<SecureStore, "derivedKey">): CredentialCodec {
  return createCredentialCipher(secureStore.derivedKey(deliveryKeyPurpose));
}

/** The partner with this local id, decrypted, or undefined. */
export function deliveryPartnerById(db: Database.Database, codec: CredentialCodec, id: number): DeliveryPartner | undefined {
  const row = db.prepare("SELECT * FROM pos_deliveries WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row === undefined ? undefined : DeliveryPartner.fromMap(row, codec);
}

/**
 * One page (from 1) of partners, newest first, 20 per page. A keyword that is
 * not blank matches the name as typed or the folded name in "search_slug".
 */
export function queryDeliveryPartners(db: Database.Database, codec: CredentialCodec, keyword: string, page: number): DeliveryPartner[] {
  const { limit, offset } = pageArgs(page);
  const blank = keyword.trim() === "";
  const where = blank ? "" : ` WHERE (${likeCondition("name")} OR ${likeCondition("search_slug")})`;
  const args = blank ? [] : [likePattern(keyword), likePattern(searchSlug(keyword))];
  const rows = db.prepare(`SELECT * FROM pos_deliveries${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ColumnMap[];
  return rows.map((row) => DeliveryPartner.fromMap(row, codec));
}

/**
 * Inserts a new partner (its new row id becomes its id) or updates the row of
 * its id. Other partners' default flags stay: several may carry it. The
 * folded name goes into "search_slug" so the list finds names typed without
 * tone marks. Answers undefined when the update found no row.
 */
export function writeDeliveryPartner(db: Database.Database, codec: CredentialCodec, partner: DeliveryPartner): DeliveryPartner | undefined {
  const row = { ...DeliveryPartner.toMap(partner, codec), search_slug: searchSlug(partner.name) };
  if (partner.id === undefined) {
    const id = insertRow(db, "pos_deliveries", row, "replace");
    return id === 0 ? undefined : { ...partner, id };
  }
  const changed = updateRow(db, "pos_deliveries", row, "id = ?", [partner.id]);
  return changed === 0 ? undefined : partner;
}


/**
 * The form's save. A blank name is refused. Credentials are write-only: an
 * empty value keeps the stored one, null removes it, any other value
 * replaces it. The back-end id is the stored row's, never the browser's.
 * Answers "save_success" with the partner's view, or "save_error".
 */
export function saveDeliveryPartner(
  db: Database.Database,
  codec: CredentialCodec,
  input: DeliveryPartnerInput,
): OperationResult<DeliveryPartnerView> {
  if (input.name.trim() === "") return failResult("name_required");
  try {
    const saved = db.transaction((): DeliveryPartner | undefined => {
      const stored = input.id === undefined ? undefined : deliveryPartnerById(db, codec, input.id);
      if (input.id !== undefined && stored === undefined) return undefined;
      const partner = DeliveryPartner.fromInput({ ...input, idBackend: stored?.idBackend }, stored);
      return writeDeliveryPartner(db, codec, partner);
    })();
    return saved === undefined ? failResult("save_error") : okResult("save_success", DeliveryPartner.toView(saved));
  } catch (error) {
    // SQLite's messages name no bound value, so no credential reaches the log.
    console.error(`❌ Lỗi lưu đối tác giao hàng: ${errorText(error)}`);
    return failResult("save_error");
  }
}

/** Deletes the partners with these local ids in one transaction; none found is a failure. */
export function deleteDeliveryPartners(db: Database.Database, ids: readonly number[]): OperationResult<number> {
  if (ids.length === 0) return failResult("select_items_to_delete");
  try {
    const deleted = db.transaction((): number => {
      let count = 0;
      for (const chunk of chunkedIds([...new Set(ids)])) {
        count += db.prepare(`DELETE FROM pos_deliveries WHERE id IN ${inPlaceholders(chunk)}`).run(...chunk).changes;
      }
      return count;
    })();
    return deleted > 0 ? okResult("delete_success", deleted) : failResult("delete_error");
  } catch (error) {
    console.error(`❌ Lỗi xóa đối tác giao hàng: ${errorText(error)}`);
    return failResult("delete_error");
  }
}
