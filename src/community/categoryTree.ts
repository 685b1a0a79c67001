// The category tree of the side bar, built from the stored rows in one pass:
// a map of nodes by local id, then each node hung under its parent.
import type { CategoryNode, CommunityCategory } from "./communityRows";

/**
 * The roots of the tree, in the rows' order (the store reads them by name
 * descending, so roots and children come out that way). A row whose parent is
 * no stored row belongs to no tree and is left out.
 */
export function buildCategoryTree(rows: readonly CommunityCategory[]): CategoryNode[] {
  const nodes = new Map<number, CategoryNode>();
  const ordered: CategoryNode[] = [];
  for (const row of rows) {
    if (row.id === undefined) continue;
    const node: CategoryNode = {
      id: row.id,
      id_backend: row.idBackend ?? null,
      name: row.name,
      content: row.content ?? null,
      parent_id: row.parentId ?? null,
      children: [],
    };
    nodes.set(row.id, node);
    ordered.push(node);
  }
  const roots: CategoryNode[] = [];
  for (const node of ordered) {
    if (node.parent_id === null || node.parent_id === 0) roots.push(node);
    else nodes.get(node.parent_id)?.children.push(node);
  }
  return roots;
}
