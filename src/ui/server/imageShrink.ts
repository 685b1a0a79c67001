import type Sharp from "sharp";

/**
 * The picture library (sharp and its libvips), loaded with the first picture
 * the host reads or makes: some 30 MB that a host handling no picture does not hold.
 */
export async function imageLibrary(): Promise<typeof Sharp> {
  return (await import("sharp")).default;
}

/** The longest side a picture keeps before it is stored or sent. */
export const shrinkLongSide = 800;
export const shrinkJpegQuality = 85;
/**
 * Decoding stops above this many pixels (width x height of the file as
 * stored): a small file can claim a huge canvas and take the host's memory.
 * 100 megapixels still admits any phone photo.
 */
export const shrinkMaxInputPixels = 100_000_000;

export interface ShrinkOptions {
  maxInputPixels?: number;
}

/**
 * The size an image of `width` x `height` is brought to: the long side at most
 * 800 px, the other side scaled and rounded half away from zero, never below
 * 1 px (a 2000 x 1 strip stays 1 px high instead of vanishing).
 */
export function shrinkTargetSize(width: number, height: number): { width: number; height: number } {
  const scaled = (side: number, long: number) => Math.max(1, Math.round((side * shrinkLongSide) / long));
  if (height < width && width > shrinkLongSide) return { width: shrinkLongSide, height: scaled(height, width) };
  if (height > shrinkLongSide) return { width: scaled(width, height), height: shrinkLongSide };
  return { width, height };
}

/**
 * Brings an image's long side down to at most 800 px and encodes it as JPEG at
 * quality 85; bytes that do not decode as an image (or exceed the pixel limit)
 * come back unchanged. The EXIF orientation is applied first, so a portrait
 * photo stored sideways is sized, and saved, upright. sharp does its work on
 * libuv's worker threads, so the host's event loop stays free meanwhile.
 */
export async function shrinkImageForUpload(bytes: Uint8Array, options: ShrinkOptions = {}): Promise<Uint8Array> {
  const limitInputPixels = options.maxInputPixels ?? shrinkMaxInputPixels;
  const sharp = await imageLibrary();
  try {
    const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const metadata = await sharp(input, { limitInputPixels }).metadata();
    const upright = metadata.autoOrient ?? { width: metadata.width, height: metadata.height };
    if (!upright.width || !upright.height) return bytes;
    const target = shrinkTargetSize(upright.width, upright.height);
    const output = await sharp(input, { limitInputPixels })
      .autoOrient()
      .resize(target.width, target.height, { fit: "fill" })
      .jpeg({ quality: shrinkJpegQuality })
      .toBuffer();
    return new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
  } catch {
    return bytes;
  }
}
