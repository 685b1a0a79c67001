/*
 * Checks how the gallery turns loosely typed route arguments into a picture list and a start
 * index. With three images the usable indexes are 0 to 2, and anything else falls back to 0 rather
 * than to the nearest picture.
 */
import { describe, expect, it } from "vitest";
import { galleryPageView } from "./GalleryPage";

describe("galleryPageView", () => {
  const images = ["https://files.example/a.png", "https://files.example/b.png", "https://files.example/c.png"];
  it.each([
    ["initialIndex absent", { images }, 0],
    ["initialIndex 2", { images, initialIndex: 2 }, 2],
    ["initialIndex past the last image", { images, initialIndex: 3 }, 0],
    ["initialIndex negative", { images, initialIndex: -1 }, 0],
    ["initialIndex a fraction", { images, initialIndex: 1.5 }, 0],
    ["initialIndex a text", { images, initialIndex: "1" }, 0],
  ])("%s opens at page %i", (_case, args, index) => {
    expect(galleryPageView(args)).toEqual({ images, initialIndex: index });
  });

  it("keeps only the texts of the list; no list gives no page", () => {
    // Dropped entries leave no gaps, so the second text moves up to index 1.
    expect(galleryPageView({ images: [images[0], 7, null, images[1]] }).images).toEqual([images[0], images[1]]);
    expect(galleryPageView({})).toEqual({ images: [], initialIndex: 0 });
  });
});
