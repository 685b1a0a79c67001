// The community's categories and posts as the local tables "categories" and
// "posts" hold them and as the pages pass them around. The service's items are
// outside input: a field of the wrong kind is a TypeError, and the save that
// meets it stores nothing.
import { type ColumnMap, type SqlValue, optionalInt, optionalText, requiredText } from "../data/rows/columnMap";

export interface CommunityCategory {
  /** The local id, set once the row is saved. */
  id?: number;
  idBackend?: number;
  name: string;
  /** The parent's local id; none (or 0) for a root. */
  parentId?: number;
  /** HTML from the service, sanitised where it is shown. */
  content?: string;
}

export const CommunityCategory = {
  /** Reads a stored row or a service item; "description" and "parent_id_backend" are checked, not kept. */
  fromMap(map: ColumnMap): CommunityCategory {
    optionalText(map, "description");
    optionalInt(map, "parent_id_backend");
    return {
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: optionalText(map, "name") ?? "",
      parentId: optionalInt(map, "parent_id"),
      content: optionalText(map, "content"),
    };
  },

  toMap(category: CommunityCategory): Record<"id" | "id_backend" | "name" | "content" | "parent_id", SqlValue> {
    return {
      id: category.id ?? null,
      id_backend: category.idBackend ?? null,
      name: category.name,
      content: category.content ?? null,
      parent_id: category.parentId ?? null,
    };
  },
};

/** A category of the tree as the side bar and the thread list read it. */
export interface CategoryNode {
  id: number;
  id_backend: number | null;
  name: string;
  content: string | null;
  parent_id: number | null;
  children: CategoryNode[];
}

/** A post as it travels between pages: the "posts" row's column names. */
export interface PostRowMap {
  id: number;
  id_backend: number | null;
  name: string | null;
  search_slug: string | null;
  content: string | null;
  image: string | null;
  serve_url: string | null;
  list_image_id: string | null;
  likes: number | null;
  vips: number | null;
  sort: number | null;
  user_name: string | null;
  user_id_backend: number | null;
  category_id: number | null;
  category_id_backend: number | null;
  created_at: string | null;
}

/** A text, or the digits of a number; none when absent. Anything else is a type error. */
function textOrDigits(map: ColumnMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return String(value);
  return optionalText(map, key) ?? null;
}

/**
 * The "posts" columns of one item of the service's thread list, "category_id"
 * being the category the download was for. "list_image_id" is kept as text:
 * the service sends it either as a list or as its JSON text.
 */
export function postColumnsFromItem(item: ColumnMap, categoryIdBackend: number): Record<string, SqlValue> {
  const imageIds = item.list_image_id;
  return {
    id_backend: optionalInt(item, "id_backend") ?? null,
    name: textOrDigits(item, "name"),
    content: textOrDigits(item, "content"),
    image: textOrDigits(item, "image"),
    serve_url: textOrDigits(item, "serve_url"),
    list_image_id: Array.isArray(imageIds) ? JSON.stringify(imageIds) : textOrDigits(item, "list_image_id"),
    user_id_backend: optionalInt(item, "user_id") ?? null,
    user_name: textOrDigits(item, "user_name"),
    likes: optionalInt(item, "count_likes") ?? null,
    vips: optionalInt(item, "count_vips") ?? null,
    sort: optionalInt(item, "sort") ?? null,
    category_id: categoryIdBackend,
    category_id_backend: optionalInt(item, "category_id") ?? null,
  };
}

/** A category item of the service's tree: "name" is required text. */
export function categoryFromItem(item: ColumnMap, parentId: number | undefined): CommunityCategory {
  optionalText(item, "description");
  return { idBackend: optionalInt(item, "id"), name: requiredText(item, "name"), content: optionalText(item, "content"), parentId };
}
