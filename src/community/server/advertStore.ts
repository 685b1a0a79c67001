import type Database from "better-sqlite3";
import type { HostServices } from "../../core/server/services";
import { errorText } from "../../core/errorText";
import { Advert, type AdvertShown } from "../advert";
import type { ColumnMap } from "../../data/rows/columnMap";
import { cachedImageUrl, cachedNameOfPath } from "./imageCache";

/** The most adverts one screen shows. */
export const advertsPerModel = 3;
/** The adverts page lists at most this many. */
export const advertsPageLimit = 100;

/** A stored advert as the browser gets it: its picture by the cache route, the host path never. */
function shownAdvert(services: Pick<HostServices, "folder">, row: ColumnMap): AdvertShown | undefined {
  let advert: Advert;
  try {
    advert = Advert.fromMap(row);
  } catch (error) {
    // A row no download of ours wrote (a restored file): left out, the others still show.
    console.error(`❌ advert ${String(row.id)}: ${errorText(error)}`);
    return undefined;
  }
  const imageName = cachedNameOfPath(services, "advs", advert.image);
  return {
    id: advert.id,
    name: advert.name,
    description: advert.description ?? "",
    objectModel: advert.objectModel ?? "",
    url: advert.url ?? "",
    imageUrl: imageName === "" ? "" : cachedImageUrl("advs", imageName),
    imageName,
  };
}

function advertsOf(services: Pick<HostServices, "folder">, db: Database.Database, objectModel: string, limit: number): AdvertShown[] {
  const rows = db.prepare("SELECT * FROM advs WHERE object_model = ? ORDER BY id DESC LIMIT ?").all(objectModel, limit) as ColumnMap[];
  return rows.flatMap((row) => shownAdvert(services, row) ?? []);
}

/** The three adverts of one place saved last ("POS" for the sales screen, "Category" for the forum), newest first. */
export function loadAdvertsForModel(services: Pick<HostServices, "folder">, db: Database.Database, objectModel: string): AdvertShown[] {
  return advertsOf(services, db, objectModel, advertsPerModel);
}

/** Every stored advert of one place, newest first: the adverts page. */
export function listAdvertsOfModel(services: Pick<HostServices, "folder">, db: Database.Database, objectModel: string): AdvertShown[] {
  return advertsOf(services, db, objectModel, advertsPageLimit);
}
