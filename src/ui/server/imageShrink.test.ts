/*
 * Runs generated pictures through shrinkImageForUpload and decodes the result again, so format,
 * size and orientation are read from the real output bytes. The size arithmetic of
 * shrinkTargetSize is also checked alone, where rounding cases need no image. No fixture files or
 * shared state are involved.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { shrinkImageForUpload, shrinkTargetSize } from "./imageShrink";

/**
 * The orientation is only written as an EXIF tag: the pixels stay stored as width x height, as in
 * a phone photo taken sideways.
 */
async function photo(width: number, height: number, orientation?: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg({ quality: 95 });
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
}

describe("shrinkImageForUpload", () => {
  // The thin strips test the 1 px floor: 2000 x 1 scales to 0.4, which would round to 0.
  it.each([
    [4000, 3000, undefined, 800, 600],
    [3000, 4000, undefined, 600, 800],
    [1000, 1000, undefined, 800, 800],
    [640, 480, undefined, 640, 480],
    [801, 1, undefined, 800, 1],
    [2000, 1, undefined, 800, 1],
    [1, 2000, undefined, 1, 800],
    // Stored 4000 x 3000 but to be shown turned a quarter: upright it is a portrait.
    [4000, 3000, 6, 600, 800],
  ])("a %i x %i image (EXIF orientation %s) becomes %i x %i JPEG", async (width, height, orientation, outWidth, outHeight) => {
    const input = await photo(width, height, orientation);
    const output = await shrinkImageForUpload(input);
    const metadata = await sharp(output).metadata();
    expect(metadata.format).toBe("jpeg");
    expect([metadata.width, metadata.height]).toEqual([outWidth, outHeight]);
    // The orientation has been applied to the pixels, so no viewer turns the picture again.
    expect(metadata.orientation ?? 1).toBe(1);
  });

  // The input is encoded at quality 95 and the output at 85, so equal bytes would mean the encoder
  // was skipped.
  it("re-encodes an image that keeps its size", async () => {
    const input = await photo(640, 480);
    const output = await shrinkImageForUpload(input);
    expect(Buffer.from(output).equals(input)).toBe(false);
  });

  it.each([
    ["text", Buffer.from("not an image at all")],
    ["a truncated JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ["no bytes", Buffer.alloc(0)],
  ])("gives %s back identical", async (_name, bytes) => {
    const output = await shrinkImageForUpload(bytes);
    expect(Buffer.from(output).equals(bytes)).toBe(true);
  });

  // 90,000 pixels against a limit of 89,700: sharp refuses the input and the catch hands the bytes
  // back.
  it("does not decode an image above the pixel limit", async () => {
    const input = await photo(300, 300);
    const output = await shrinkImageForUpload(input, { maxInputPixels: 300 * 299 });
    expect(Buffer.from(output).equals(input)).toBe(true);
  });
});

describe("shrinkTargetSize", () => {
  // 1601 x 3 gives 1.499 and so 1, just under the half that 1600 x 3 reaches.
  it.each([
    [1601, 3, 800, 1],
    // 1.5 px rounds up: halves go away from zero.
    [1600, 3, 800, 2],
    [1700, 3, 800, 1],
    [1000, 999, 800, 799],
    [3, 1601, 1, 800],
    [800, 800, 800, 800],
    [1200, 1000, 800, 667],
  ])("%i x %i gives %i x %i", (width, height, outWidth, outHeight) => {
    expect(shrinkTargetSize(width, height)).toEqual({ width: outWidth, height: outHeight });
  });
});
