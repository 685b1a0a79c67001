/*
 * Checks the shape and order of the category tree, then its speed on a large list.
 */
import { describe, expect, it } from "vitest";
import { buildCategoryTree } from "./categoryTree";
import type { CommunityCategory } from "./communityRows";

const row = (id: number, name: string, parentId?: number): CommunityCategory => ({ id, idBackend: id * 10, name, parentId });

describe("buildCategoryTree", () => {
  it("hangs children under their parents in row order; parent 0 is a root, a missing parent is in no tree", () => {
    // Row 4 names parent 99, which is not in the list, so "W" appears nowhere in the expected
    // shape.
    const roots = buildCategoryTree([row(1, "Z"), row(2, "Y", 1), row(3, "X", 0), row(4, "W", 99), row(5, "V", 1), row(6, "U", 2)]);
    const shape = (nodes: typeof roots): unknown => nodes.map((node) => [node.name, shape(node.children)]);
    expect(shape(roots)).toEqual([
      ["Z", [["Y", [["U", []]]], ["V", []]]],
      ["X", []],
    ]);
    expect(roots[0]).toMatchObject({ id: 1, id_backend: 10, name: "Z", content: null, parent_id: null });
    expect(buildCategoryTree([])).toEqual([]);
  });

  it("builds 10,000 categories in under 100 ms", () => {
    // Each row after the first gets an earlier parent: index 3 has id 4 and parent 2. All
    // therefore hang under the single root.
    const rows = Array.from({ length: 10_000 }, (_, index) => row(index + 1, `c${index}`, index === 0 ? undefined : Math.floor(index / 3) + 1));
    // An untimed first run keeps warm-up cost out of the measurement.
    buildCategoryTree(rows);
    const started = performance.now();
    const roots = buildCategoryTree(rows);
    expect(performance.now() - started).toBeLessThan(100);
    expect(roots).toHaveLength(1);
  });
});
