/*
 * Checks the file names derived from image addresses, including addresses that try to climb out of
 * the folder.
 */
import { describe, expect, it } from "vitest";
import { cachedImageName } from "./cachedImageName";

describe("cachedImageName", () => {
  // "%5C" is decoded to a backslash before the split, so only "win.ini" remains. "%%%" cannot be
  // decoded, so the raw address is split instead and each percent sign becomes an underscore.
  it.each([
    ["https://files.example/advs/banner.png", "", "banner.png"],
    ["https://files.example/advs/photo.jpeg", "", "photo.jpeg"],
    ["https://files.example/advs/anim.gif", "", "anim.gif.jpg"],
    ["https://files.example/advs/promo.webp", "", "promo.webp.jpg"],
    ["https://files.example/advs/picture", "", "picture.jpg"],
    ["https://files.example/a/A.PNG", "resize_", "resize_A.PNG"],
    ["https://files.example/a/Ảnh%20Đẹp.JPG?v=2", "", "Anh Dep.JPG"],
    ["..\\..\\secret.png", "", "secret.png"],
    ["https://files.example/a/..%5C..%5Cwin.ini", "", "win.ini.jpg"],
    ["https://files.example/a/%%%.png", "", "___.png"],
    ["https://files.example/a/%%%", "", "___.jpg"],
    ["https://files.example/a/.hidden.png", "", "hidden.png"],
    ["https://files.example/", "", "image.jpg"],
  ])("%s (prefix %j) is cached as %s", (address, prefix, name) => {
    expect(cachedImageName(address, prefix)).toBe(name);
  });
});
