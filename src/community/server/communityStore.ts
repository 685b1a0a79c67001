// The SQL of the community's local tables "categories" and "posts". Each save
// is one transaction: an item the service got wrong stores nothing, so the
// pages never show half of a download.
import type Database from "better-sqlite3";
import { type ColumnMap } from "../../data/rows/columnMap";
import { CommunityCategory, categoryFromItem, postColumnsFromItem, type PostRowMap } from "../communityRows";

/** A deeper tree than this is refused whole: no real forum nests so far, and the walk stays bounded. */
export const maxCategoryDepth = 100;

/** One item of a service reply as a map; anything else is a type error, which fails the whole save. */
export function itemMap(item: unknown, what: string): ColumnMap {
  if (!item || typeof item !== "object" || Array.isArray(item)) throw new TypeError(`${what} is not an object`);
  return item as ColumnMap;
}

/**
 * Saves one category: matched by its service id when it has one other than 0,
 * else by its name, and updated in place; otherwise inserted. Answers the
 * category with its local id.
 */
export function upsertCommunityCategory(db: Database.Database, category: CommunityCategory): CommunityCategory {
  const match = (
    category.idBackend !== undefined && category.idBackend !== 0
      ? db.prepare("SELECT id FROM categories WHERE id_backend = ? ORDER BY id LIMIT 1").get(category.idBackend)
      : db.prepare("SELECT id FROM categories WHERE name = ? ORDER BY id LIMIT 1").get(category.name)
  ) as { id: number } | undefined;
  const { id: _id, ...columns } = CommunityCategory.toMap(category);
  if (match) {
    db.prepare("UPDATE categories SET id_backend = ?, name = ?, content = ?, parent_id = ? WHERE id = ?").run(
      columns.id_backend,
      columns.name,
      columns.content,
      columns.parent_id,
      match.id,
    );
    return { ...category, id: match.id };
  }
  const inserted = db
    .prepare("INSERT OR REPLACE INTO categories (id_backend, name, content, parent_id) VALUES (?, ?, ?, ?)")
    .run(columns.id_backend, columns.name, columns.content, columns.parent_id);
  return { ...category, id: Number(inserted.lastInsertRowid) };
}

/** Stores the service's category items and their children, all or nothing. Throws on a bad item. */
export function saveCategoryTree(db: Database.Database, items: readonly unknown[]): void {
  const saveLevel = (level: readonly unknown[], parentId: number | undefined, depth: number): void => {
    if (depth > maxCategoryDepth) throw new RangeError(`the category tree is deeper than ${maxCategoryDepth} levels`);
    for (const raw of level) {
      const item = itemMap(raw, "a category item");
      const saved = upsertCommunityCategory(db, categoryFromItem(item, parentId));
      const children = item.children;
      if (children === undefined || children === null) continue;
      if (!Array.isArray(children)) throw new TypeError(`"children" of category "${saved.name}" is not a list`);
      if (children.length > 0) saveLevel(children, saved.id, depth + 1);
    }
  };
  db.transaction(() => saveLevel(items, undefined, 1))();
}

/** Adds one "posts" row per item for the category; every call adds rows. All or nothing. */
export function saveCategoryPosts(db: Database.Database, items: readonly unknown[], categoryIdBackend: number): void {
  const rows = items.map((item) => postColumnsFromItem(itemMap(item, "a post item"), categoryIdBackend));
  if (rows.length === 0) return;
  const insert = db.prepare(
    `INSERT OR REPLACE INTO posts (id_backend, name, content, image, serve_url, list_image_id, user_id_backend, user_name,
       likes, vips, sort, category_id, category_id_backend)
     VALUES (@id_backend, @name, @content, @image, @serve_url, @list_image_id, @user_id_backend, @user_name,
       @likes, @vips, @sort, @category_id, @category_id_backend)`,
  );
  db.transaction(() => {
    for (const row of rows) insert.run(row);
  })();
}

/** Every stored category, by name descending. */
export function readCommunityCategories(db: Database.Database): CommunityCategory[] {
  const rows = db.prepare("SELECT id, id_backend, name, content, parent_id FROM categories ORDER BY name DESC").all() as ColumnMap[];
  return rows.map((row) => CommunityCategory.fromMap(row));
}

/** The posts of one category (by its service id), newest service id first; without one, every post by sort. */
export function queryPosts(db: Database.Database, categoryId?: number): PostRowMap[] {
  if (categoryId === undefined) return db.prepare("SELECT * FROM posts ORDER BY sort DESC").all() as PostRowMap[];
  return db.prepare("SELECT * FROM posts WHERE category_id = ? ORDER BY id_backend DESC").all(categoryId) as PostRowMap[];
}

/** Whether a downloaded category has this back-end id: threads are asked for only of a known category. */
export function isStoredCategory(db: Database.Database, categoryIdBackend: number): boolean {
  return db.prepare("SELECT 1 FROM categories WHERE id_backend = ? LIMIT 1").get(categoryIdBackend) !== undefined;
}

/** Whether the category has any stored post: its thread list downloads only when it has none. */
export function categoryHasPosts(db: Database.Database, categoryId: number): boolean {
  return db.prepare("SELECT 1 FROM posts WHERE category_id = ? LIMIT 1").get(categoryId) !== undefined;
}
