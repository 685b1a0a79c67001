// A post's comments: the table "comments" that a post's download fills, and
// the comment the user sends to the community service's comment store. The
// downloaded tree is read whole before anything is written, so an item the
// service got wrong stores nothing; the sent comment is stored under the id
// the store gives it, answering the thread's top comment.
import fs from "node:fs";
import type Database from "better-sqlite3";
import { isSafeSecretTransport } from "../../core/server/config";
import type { HostServices } from "../../core/server/services";
import { errorText } from "../../core/errorText";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { type ColumnMap, type SqlValue, optionalInt, optionalText } from "../../data/rows/columnMap";
import { fetchForumToken } from "../../services/server/forumToken";
import { asReplyObject, sendServiceRequest, serviceUrl } from "../../services/server/serviceRequest";
import { readTokenWithValidity, tokenEntries } from "../../services/server/tokenRecords";
import { pickedImagePath } from "../../ui/server/pickedImages";
import { anonymousName, buildCommentTree, commentDisplayMap, type CommentNode } from "../commentTree";
import { commentSendFailure } from "../commentSend";
import type { CommentSendInput } from "../communityInputs";
import { communityBase, forumReplyMaxBytes, languageOf } from "./communityClient";
import { itemMap } from "./communityStore";

export type CommentServices = Pick<HostServices, "config" | "preferences" | "database" | "secureStore" | "now" | "folder">;

/** Answers nested deeper than this are refused whole: the walk stays bounded. */
export const maxReplyDepth = 100;
export const commentObjectModel = "Post";

/** The columns of one stored comment. */
export type CommentRow = Record<
  | "id_backend"
  | "content"
  | "image"
  | "serve_url"
  | "list_image_id"
  | "user_id_backend"
  | "user_name"
  | "object_id"
  | "object_id_backend"
  | "object_model"
  | "created_at"
  | "parent_id",
  SqlValue
>;

/** A list of the service's ids as stored: its JSON text, "[]" when absent; anything but a list is a type error. */
export function imageIdListText(item: ColumnMap, key = "list_image_id"): string {
  const value = item[key];
  if (value === null || value === undefined) return "[]";
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return JSON.stringify(value);
}

/** The service id of an item: "id_backend", else "id"; one without either is refused. */
export function serviceIdOf(item: ColumnMap, what: string): number {
  const id = optionalInt(item, "id_backend") ?? optionalInt(item, "id");
  if (id === undefined) throw new TypeError(`${what} has neither "id_backend" nor "id"`);
  return id;
}

/** What a comment of the store says of itself, read the same from a downloaded tree and from a sent comment's answer. */
function serviceCommentFields(item: ColumnMap) {
  return {
    image: optionalText(item, "image") ?? "",
    serve_url: optionalText(item, "serve_url") ?? "",
    list_image_id: imageIdListText(item),
    user_id_backend: optionalInt(item, "user_id") ?? null,
    user_name: optionalText(item, "user_name") ?? anonymousName,
    object_model: commentObjectModel,
    created_at: optionalText(item, "created_at") ?? null,
  };
}

/**
 * The rows of a downloaded comment tree, each answer under the service id of
 * the comment above it. Throws, before anything is written, on an item
 * without an id, a field of the wrong kind or a tree deeper than 100 levels.
 */
export function commentRowsFromItems(items: readonly unknown[], localPostId: number, backendPostId: number): CommentRow[] {
  const rows: CommentRow[] = [];
  const walk = (level: readonly unknown[], parentId: number | null, depth: number): void => {
    if (depth > maxReplyDepth) throw new RangeError(`the answers are nested deeper than ${maxReplyDepth} levels`);
    for (const raw of level) {
      const item = itemMap(raw, "a comment item");
      const id = serviceIdOf(item, "a comment item");
      rows.push({
        ...serviceCommentFields(item),
        id_backend: id,
        content: optionalText(item, "content") ?? "",
        object_id: localPostId,
        object_id_backend: backendPostId,
        parent_id: parentId,
      });
      const replies = item.replies;
      if (replies === null || replies === undefined) continue;
      if (!Array.isArray(replies)) throw new TypeError(`"replies" of comment ${id} is not a list`);
      if (replies.length > 0) walk(replies, id, depth + 1);
    }
  };
  walk(items, null, 1);
  return rows;
}

export function findComment(db: Database.Database, idBackend: number): ColumnMap | undefined {
  return db.prepare("SELECT * FROM comments WHERE id_backend = ? LIMIT 1").get(idBackend) as ColumnMap | undefined;
}

const commentColumns = [
  "id_backend",
  "content",
  "image",
  "serve_url",
  "list_image_id",
  "user_id_backend",
  "user_name",
  "object_id",
  "object_id_backend",
  "object_model",
  "created_at",
  "parent_id",
] as const;

export function insertComment(db: Database.Database, row: CommentRow): void {
  db.prepare(`INSERT OR IGNORE INTO comments (${commentColumns.join(", ")}) VALUES (${commentColumns.map((column) => `@${column}`).join(", ")})`).run(row);
}

export function updateComment(db: Database.Database, row: CommentRow, id: number): void {
  db.prepare(`UPDATE comments SET ${commentColumns.map((column) => `${column} = @${column}`).join(", ")} WHERE id = @id`).run({ ...row, id });
}

/** Writes the rows, each matched on its service id: a known comment keeps its local id and is overwritten. */
export function writeCommentRows(db: Database.Database, rows: readonly CommentRow[]): void {
  db.transaction(() => {
    for (const row of rows) {
      const found = findComment(db, row.id_backend as number);
      if (found) updateComment(db, row, found.id as number);
      else insertComment(db, row);
    }
  })();
}

/** Stores a downloaded comment tree, all or nothing. */
export function saveCommentTree(db: Database.Database, items: readonly unknown[], localPostId: number, backendPostId: number): void {
  writeCommentRows(db, commentRowsFromItems(items, localPostId, backendPostId));
}

/** Every stored comment of the post, in the order the table gives them. */
export function queryPostComments(db: Database.Database, localPostId: number): ColumnMap[] {
  return db.prepare("SELECT * FROM comments WHERE object_id  = ?").all(localPostId) as ColumnMap[];
}

/** The post's comments as the page shows them: the tree of answers. */
export function readCommentTree(db: Database.Database, localPostId: number): CommentNode[] {
  return buildCommentTree(queryPostComments(db, localPostId).map((row) => commentDisplayMap(row)));
}

/** A post as a comment or a download names it: its local id and its service id, when stored. */
export function readPostIds(db: Database.Database, localPostId: number): { id: number; idBackend: number | null } | undefined {
  const row = db.prepare("SELECT id, id_backend FROM posts WHERE id = ?").get(localPostId) as { id: number; id_backend: unknown } | undefined;
  if (!row) return undefined;
  return { id: row.id, idBackend: typeof row.id_backend === "number" && Number.isInteger(row.id_backend) ? row.id_backend : null };
}

/** The community token for the comment store: on success the result's data is the token. */
export async function ensureCommentToken(services: CommentServices): Promise<OperationResult<string>> {
  let record = readTokenWithValidity(services, tokenEntries.forum);
  if (!record) {
    const fetched = await fetchForumToken(services);
    if (!fetched.success) return failResult("login_error", fetched.message);
    record = readTokenWithValidity(services, tokenEntries.forum);
    if (!record) return failResult("token_error_please_login_again");
  }
  if (record.isExpired) return failResult("token_expired_please_login_again");
  return okResult("success", record.accessToken);
}

/** The body the comment store receives, its keys in the store's order. */
export interface CommentBody {
  object_id: number;
  object_model: string;
  locale: string;
  content: string;
  image: string[];
}

/** Sends one comment; on success the message is the store's "messages" and the data its "data". */
export async function sendComment(services: CommentServices, body: CommentBody): Promise<OperationResult<unknown>> {
  const url = serviceUrl(communityBase(services), "/api/comment/store");
  if (communityBase(services) === "" || !isSafeSecretTransport(url)) return failResult("api_backend_error", "the community service address is neither https nor this machine");
  const token = await ensureCommentToken(services);
  if (!token.success) return failResult(token.message, token.detail);
  try {
    const reply = await sendServiceRequest(url, {
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json", Authorization: `Bearer ${token.data!}` },
      body: JSON.stringify(body),
      maxBytes: forumReplyMaxBytes,
    });
    if (reply.status !== 200) return failResult("api_backend_error");
    const decoded = asReplyObject(JSON.parse(reply.text) as unknown);
    if (!decoded || typeof decoded.messages !== "string") throw new TypeError('the reply has no text "messages"');
    return okResult(decoded.messages, decoded.data);
  } catch (error) {
    console.error(` Loi ${errorText(error)}`);
    return failResult("api_backend_error");
  }
}

/** Stores the comment the store accepted, answering the reply target when there is one. */
export function saveSentComment(db: Database.Database, body: CommentBody, data: ColumnMap, idBackend: number, replyTargetId: number | undefined, localPostId: number): void {
  insertComment(db, {
    ...serviceCommentFields(data),
    id_backend: idBackend,
    content: body.content,
    object_id: localPostId,
    object_id_backend: optionalInt(data, "object_id") ?? null,
    parent_id: replyTargetId ?? null,
  });
}

/** What the page reads of a send: the store's own "success" and "message". */
export interface CommentSendAnswer {
  success: boolean;
  message: string | null;
}

/**
 * Sends a comment on a stored post and stores it when the store gives it an
 * id. The pictures are the stored names of the picked images; a name the
 * picker never gave out sends nothing. Any failure answers the one text.
 */
export async function postComment(services: CommentServices, input: CommentSendInput): Promise<CommentSendAnswer> {
  const failure: CommentSendAnswer = { success: false, message: commentSendFailure };
  try {
    const db = await services.database.getDatabase();
    const post = readPostIds(db, input.postId);
    if (!post || post.idBackend === null) return failure;
    if (input.text.trim() === "" && input.images.length === 0) return failure;
    for (const name of input.images) {
      const file = pickedImagePath(services, name);
      if (!file || !fs.existsSync(file)) return failure;
    }
    const body: CommentBody = { object_id: post.idBackend, object_model: commentObjectModel, locale: languageOf(services), content: input.text, image: [...input.images] };
    const result = await sendComment(services, body);
    if (!result.success) return failure;
    const data = asReplyObject(result.data);
    if (!data) return failure;
    const idBackend = typeof data.id_backend === "number" && Number.isInteger(data.id_backend) ? data.id_backend : 0;
    if (idBackend > 0) saveSentComment(db, body, data, idBackend, input.replyTargetId, post.id);
    return { success: data.success === true, message: typeof data.message === "string" ? data.message : null };
  } catch (error) {
    console.error(`❌ comment send: ${errorText(error)}`);
    return failure;
  }
}
