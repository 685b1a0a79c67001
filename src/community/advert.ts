// An advert of the table "advs", as the screens that show adverts read it.
// The rows come from the back end; their HTML description is outside input
// and is sanitised where it is shown.
import { type ColumnMap, anyText, optionalInt } from "../data/rows/columnMap";

export interface Advert {
  id?: number;
  name: string;
  /** HTML from the back end. */
  description: string;
  /** The address a tap opens. */
  url: string;
  /** The picture's address. */
  image: string;
  objectModel: string;
}

export const Advert = {
  /** Reads an "advs" row; absent texts read as the empty text, numbers as their text. */
  fromMap(map: ColumnMap): Advert {
    return {
      id: optionalInt(map, "id"),
      name: anyText(map, "name") ?? "",
      description: anyText(map, "description") ?? "",
      url: anyText(map, "url") ?? "",
      image: anyText(map, "image") ?? "",
      objectModel: anyText(map, "object_model") ?? "",
    };
  },
};

/** The object model of the adverts of the sales screen. */
export const posAdvertModel = "POS";
