import type Database from "better-sqlite3";
import { Advert } from "../advert";
import type { ColumnMap } from "../../data/rows/columnMap";

/** The most adverts one screen shows. */
export const advertsPerModel = 3;

/** The newest adverts of one object model ("POS" for the sales screen), at most three. */
export function loadAdvertsForModel(db: Database.Database, objectModel: string): Advert[] {
  const rows = db.prepare("SELECT * FROM advs WHERE object_model = ? ORDER BY id DESC LIMIT ?").all(objectModel, advertsPerModel) as ColumnMap[];
  return rows.map((row) => Advert.fromMap(row));
}
