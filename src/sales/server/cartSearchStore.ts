// The cart search: the lines of every saved cart found by their name, newest
// first, a hundred per page. Opening a line's cart reads it with its lines
// through the cart store (`cartWithItems`).

import type Database from "better-sqlite3";
import type { ColumnMap } from "../../data/rows/columnMap";
import { CartItem } from "../../data/rows/salesRows";
import { likeCondition, likePattern, searchSlug } from "../../data/searchSlug";

/** Lines per page of the cart search. */
export const cartSearchPageSize = 100;

/**
 * One page (from 1) of cart lines, by line id from the newest. A keyword that
 * is not blank must appear in the name as typed or, folded, in the line's
 * "search_slug"; it is not split into words and the code is not searched.
 */
export function queryCartItemsByText(db: Database.Database, keyword: string | undefined, page: number): CartItem[] {
  const given = keyword !== undefined && keyword.trim() !== "";
  const where = given ? ` WHERE (${likeCondition("name")} OR ${likeCondition("search_slug")})` : "";
  const args = given ? [likePattern(keyword), likePattern(searchSlug(keyword))] : [];
  const offset = (Math.max(1, Math.floor(page)) - 1) * cartSearchPageSize;
  const rows = db
    .prepare(`SELECT * FROM pos_cart_items${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, cartSearchPageSize, offset) as ColumnMap[];
  return rows.map((row) => CartItem.fromMap(row));
}
