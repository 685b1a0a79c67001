import type Database from "better-sqlite3";
import type { ColumnMap } from "../rows/columnMap";
import { Cart } from "../rows/salesRows";

/** The cart with this local id, without its lines; undefined when there is none. A row that cannot be read throws. */
export function loadCartById(db: Database.Database, id: number): Cart | undefined {
  const row = db.prepare("SELECT * FROM pos_carts WHERE id = ? LIMIT 1").get(id) as ColumnMap | undefined;
  return row === undefined ? undefined : Cart.fromMap(row);
}
