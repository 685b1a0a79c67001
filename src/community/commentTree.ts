// A post's comments as the table "comments" holds them and as the post page
// shows them: display maps, and the tree of answers built from them. The
// tree always ends: each row is placed at most once, so a row that answers
// itself, or two rows that answer each other, cannot make it endless.
import type { ColumnMap } from "../data/rows/columnMap";
import { parseThumbList, textOrEmpty } from "./postVip";

/** The name a comment without an author shows. */
export const anonymousName = "Ẩn danh";

export interface CommentDisplay {
  id_backend: number | null;
  /** HTML from the service, sanitised where it is shown. */
  content: string;
  /** An image address from the service, shown only when it is http(s). */
  image: string;
  serve_url: string;
  created_at: string;
  list_image_id: string[];
  user_name: string;
  object_id: number | null;
  object_model: string | null;
  /** The service id of the comment this one answers; 0 for a comment on the post. */
  parent_id: number;
}

export interface CommentNode extends CommentDisplay {
  children: CommentNode[];
}

function numberOrNull(value: unknown): number | null {
  return typeof value === "number" ? value : null;
}

/** A "comments" row as the page shows it. */
export function commentDisplayMap(row: ColumnMap): CommentDisplay {
  return {
    id_backend: numberOrNull(row.id_backend),
    content: textOrEmpty(row.content),
    image: textOrEmpty(row.image),
    serve_url: textOrEmpty(row.serve_url),
    created_at: textOrEmpty(row.created_at),
    list_image_id: parseThumbList(row.list_image_id),
    user_name: row.user_name === null || row.user_name === undefined ? anonymousName : String(row.user_name),
    object_id: numberOrNull(row.object_id),
    object_model: row.object_model === null || row.object_model === undefined ? null : String(row.object_model),
    parent_id: numberOrNull(row.parent_id) ?? 0,
  };
}

// Built field by field: an object spread per row costs ten times as much on 20,000 rows.
function nodeOf(map: CommentDisplay): CommentNode {
  return {
    id_backend: map.id_backend,
    content: map.content,
    image: map.image,
    serve_url: map.serve_url,
    created_at: map.created_at,
    list_image_id: map.list_image_id,
    user_name: map.user_name,
    object_id: map.object_id,
    object_model: map.object_model,
    parent_id: map.parent_id,
    children: [],
  };
}

/**
 * The comment tree: the roots (parent 0) in list order, and under each placed
 * comment, in list order, the comments not yet placed that answer its
 * "id_backend". A comment whose id is 0, negative or absent takes no answers;
 * one that answers no placed comment is not shown. The rows are grouped by
 * parent once, so the build is linear in their number.
 */
export function buildCommentTree(maps: readonly CommentDisplay[]): CommentNode[] {
  const byParent = new Map<number, number[]>();
  maps.forEach((map, index) => {
    const siblings = byParent.get(map.parent_id);
    if (siblings) siblings.push(index);
    else byParent.set(map.parent_id, [index]);
  });
  const placed = new Uint8Array(maps.length);
  const take = (parent: number): CommentNode[] => {
    const nodes: CommentNode[] = [];
    for (const index of byParent.get(parent) ?? []) {
      if (placed[index]) continue;
      placed[index] = 1;
      nodes.push(nodeOf(maps[index]));
    }
    return nodes;
  };
  const roots = take(0);
  // Breadth first with a queue of its own: a chain of 20,000 answers needs no deep call stack.
  const queue = [...roots];
  for (let next = 0; next < queue.length; next += 1) {
    const node = queue[next];
    if (node.id_backend === null || node.id_backend <= 0) continue;
    node.children = take(node.id_backend);
    for (const child of node.children) queue.push(child);
  }
  return roots;
}
