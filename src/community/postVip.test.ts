/*
 * Pins down how stored image lists are read and how a row becomes its display form. The two list
 * readings differ on text that does not decode to a list: parseImageIdList turns it into ids,
 * while parseThumbList gives an empty list.
 */
import { describe, expect, it } from "vitest";
import { parseImageIdList, parseThumbList, postVipDisplayMap } from "./postVip";

describe("parseImageIdList", () => {
  it.each([
    ["the JSON text of an array of 1 and 2", "[1,2]", ["1", "2"]],
    ["a list", [7, "b.jpg"], ["7", "b.jpg"]],
    ["a text that is no JSON", "a.jpg,b.jpg", ["a.jpg,b.jpg"]],
    ["the text 7", "7", ["7"]],
    ["a text with commas that is no JSON", '{"a":1} , x', ['{"a":1} , x']],
    ["numbers with commas, no JSON", "1, 2", ["1, 2"]],
    ["the empty text", "", []],
    ["none", null, []],
    ["a number", 5, []],
  ])("%s", (_case, value, ids) => {
    expect(parseImageIdList(value)).toEqual(ids);
  });

  // The split works on the raw text, not on the decoded value, so the JSON quotes stay on the
  // outer pieces. "true" decodes to a boolean and has no comma, which leaves one piece.
  it("a JSON text that is no list is split at its commas, each piece trimmed", () => {
    expect(parseImageIdList('"a.png, b.png"')).toEqual(['"a.png', 'b.png"']);
    expect(parseImageIdList("true")).toEqual(["true"]);
  });
});

describe("parseThumbList", () => {
  it.each([
    ["the JSON text of a list", '["resize_a.jpg","resize_b.png"]', ["resize_a.jpg", "resize_b.png"]],
    ["a list", ["resize_a.jpg"], ["resize_a.jpg"]],
    ["the empty text", "", []],
    ["none", undefined, []],
    ["a text that is no JSON", "resize_a.jpg", []],
    ["JSON that is no list", '{"a":1}', []],
    ["a number", 3, []],
  ])("%s", (_case, value, names) => {
    expect(parseThumbList(value)).toEqual(names);
  });
});

describe("postVipDisplayMap", () => {
  // The local id 3 is not carried over, and the columns missing from this row come out like null
  // ones.
  it("gives absent texts as the empty text and the stored lists decoded", () => {
    expect(postVipDisplayMap({ id: 3, id_backend: 40, name: null, content: "<p>x</p>", list_thumb_id: '["resize_1.jpg"]', list_image_id: null })).toEqual({
      id_backend: 40,
      name: "",
      content: "<p>x</p>",
      image: "",
      serve_url: "",
      created_at: "",
      list_thumb_id: ["resize_1.jpg"],
      list_image_id: [],
    });
  });
});
