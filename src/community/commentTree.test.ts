/*
 * Checks how a flat list of comments becomes a tree of answers, and how a stored row is turned
 * into the form the tree takes. Small cases compare nested names, which makes a misplaced comment
 * easy to see; large ones check speed and count the placed nodes.
 */
import { describe, expect, it } from "vitest";
import { anonymousName, buildCommentTree, commentDisplayMap, type CommentDisplay, type CommentNode } from "./commentTree";

/**
 * Parent 0 marks a root. The name defaults to one made from the id, so rows sharing an id need
 * names of their own to be told apart.
 */
const comment = (id: number | null, parent: number, name = `c${id}`): CommentDisplay => ({
  id_backend: id,
  content: "",
  image: "",
  serve_url: "",
  created_at: "",
  list_image_id: [],
  user_name: name,
  object_id: 1,
  object_model: "Post",
  parent_id: parent,
});

/** The tree as nested names: a leaf is its name, a comment with answers {name: answers}. */
function shape(nodes: CommentNode[]): unknown[] {
  return nodes.map((node) => (node.children.length ? { [node.user_name]: shape(node.children) } : node.user_name));
}

function placedNames(nodes: CommentNode[]): string[] {
  return nodes.flatMap((node) => [node.user_name, ...placedNames(node.children)]);
}

describe("buildCommentTree", () => {
  // Parent 0 means "root" even when a comment with id 0 exists, so c3 stands beside "zero", not
  // under it. Rows that only reach each other or themselves never connect to a root and are left
  // out.
  it.each([
    ["answers three levels deep", [comment(1, 0), comment(2, 1), comment(3, 2), comment(4, 3)], [{ c1: [{ c2: [{ c3: ["c4"] }] }] }]],
    ["roots and answers in list order", [comment(2, 1), comment(1, 0), comment(3, 1), comment(5, 0)], [{ c1: ["c2", "c3"] }, "c5"]],
    ["a row that is its own parent", [comment(1, 0), comment(7, 7)], ["c1"]],
    ["a root answering itself is still a root, once", [comment(9, 0), comment(9, 9, "again")], [{ c9: ["again"] }]],
    ["two rows that answer each other", [comment(1, 0), comment(5, 6), comment(6, 5)], ["c1"]],
    ["a root with id 0 that others answer", [comment(0, 0, "zero"), comment(3, 0), comment(4, 3)], ["zero", { c3: ["c4"] }]],
    ["a comment without an id takes no answers", [comment(null, 0, "none"), comment(-2, 0, "negative"), comment(8, -2)], ["none", "negative"]],
    ["orphans are not shown", [comment(1, 0), comment(2, 42), comment(3, 2)], ["c1"]],
    ["two rows of one id: the first placed takes the answers", [comment(1, 0, "first"), comment(1, 0, "second"), comment(2, 1)], [{ first: ["c2"] }, "second"]],
  ])("%s", (_case, rows, tree) => {
    const built = buildCommentTree(rows);
    expect(shape(built)).toEqual(tree);
    const names = placedNames(built);
    // Names are unique within each case, so a repeated name would mean one row was placed twice.
    expect(new Set(names).size).toBe(names.length);
  });

  it("builds 20,000 comments in under 200 ms, each placed once, also a chain as deep as the list", () => {
    // The first 100 rows are roots; later ones answer an earlier row, for example index 100 has id
    // 101 and parent 14.
    const wide = Array.from({ length: 20_000 }, (_, index) => comment(index + 1, index < 100 ? 0 : Math.floor(index / 7)));
    // Each row answers the one before it, giving a single root and 20,000 levels.
    const chain = Array.from({ length: 20_000 }, (_, index) => comment(index + 1, index));
    for (const rows of [wide, chain]) {
      for (let warm = 0; warm < 3; warm += 1) buildCommentTree(rows);
      const started = performance.now();
      const built = buildCommentTree(rows);
      expect(performance.now() - started).toBeLessThan(200);
      let count = 0;
      // An explicit stack walks the tree, because a recursive walk could exhaust the call stack on
      // the chain.
      const stack = [...built];
      while (stack.length) {
        const node = stack.pop()!;
        count += 1;
        stack.push(...node.children);
      }
      expect(count).toBe(20_000);
    }
  });
});

describe("commentDisplayMap", () => {
  it("gives absent texts as empty, a missing author as anonymous and a missing parent as 0", () => {
    // The local id 1 must not appear in the result, and the image list arrives as JSON text and
    // comes out as an array of strings.
    expect(commentDisplayMap({ id: 1, id_backend: 5, content: null, user_name: null, parent_id: null, list_image_id: "[3]", object_id: 2, object_model: "Post" })).toEqual({
      id_backend: 5,
      content: "",
      image: "",
      serve_url: "",
      created_at: "",
      list_image_id: ["3"],
      user_name: anonymousName,
      object_id: 2,
      object_model: "Post",
      parent_id: 0,
    });
  });
});
