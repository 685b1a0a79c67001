/*
 * Checks how a post's loosely typed row becomes the values its page shows, with fallbacks for null
 * or empty fields.
 */
import { describe, expect, it } from "vitest";
import { postView } from "./PostDetailPage";

describe("postView", () => {
  it("reads the post's row map: a missing name is \" trống\", a missing body the empty notice, the image ids decoded", () => {
    expect(postView({ id: 3, id_backend: 700, name: null, content: null, serve_url: null, list_image_id: '["a.png", 2]', likes: null, user_name: "" })).toEqual({
      id: 3,
      name: " trống",
      userName: undefined,
      content: "<p>Chưa có nội dung</p>",
      serveUrl: "",
      imageIds: ["a.png", "2"],
      likes: 0,
    });
    // A text id is not converted and becomes undefined, while a bare "7" still gives a one-item
    // list.
    expect(postView({ id: "3", name: "Bài", user_name: "Lan", likes: 4, list_image_id: "7" })).toMatchObject({ id: undefined, name: "Bài", userName: "Lan", likes: 4, imageIds: ["7"] });
  });
});
