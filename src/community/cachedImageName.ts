// The name a community image is cached under on the host ("advs", "thumbs"):
// the last segment of its address after "/" or "\", reduced to
// [A-Za-z0-9 ._-] with capitals kept and no leading dot, so no name can leave
// its folder; a name that is no JPEG or PNG by its extension gains ".jpg".
import { safeFileNameKeepingCase } from "../ui/fileNames";

export function cachedImageName(address: string, prefix = ""): string {
  let path = address;
  try {
    path = decodeURIComponent(new URL(address).pathname);
  } catch {
    // Not an address: the text itself is reduced (the cache route's names).
  }
  const reduced = safeFileNameKeepingCase(`${prefix}${path.split(/[/\\]/).pop() ?? ""}`, "image");
  return /\.(jpe?g|png)$/i.test(reduced) ? reduced : `${reduced}.jpg`;
}
