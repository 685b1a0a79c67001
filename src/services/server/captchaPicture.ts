// A captcha picture reaches the page only as a data URL of a PNG or a JPEG
// whose bytes really start as one: anything else (SVG, HTML, a remote address)
// could run script or call out from the page, so it counts as no captcha.

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegSignature = [0xff, 0xd8, 0xff];

function startsWith(bytes: Buffer, signature: number[]): boolean {
  return bytes.length > signature.length && signature.every((byte, index) => bytes[index] === byte);
}

/** The data URL when it holds a PNG or JPEG picture, else null. */
export function captchaPicture(value: unknown): string | null {
  if (typeof value !== "string" || value.length > 1024 * 1024) return null;
  const match = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/]+={0,2})$/.exec(value);
  if (!match) return null;
  const bytes = Buffer.from(match[2], "base64");
  const fits = match[1] === "png" ? startsWith(bytes, pngSignature) : startsWith(bytes, jpegSignature);
  return fits ? value : null;
}
