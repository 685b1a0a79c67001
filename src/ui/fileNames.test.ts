/*
 * Checks that both file name cleaners give a name with no path separator and no leading dot, and
 * fall back to "file" when nothing is left.
 */
import { describe, expect, it } from "vitest";
import { safeFileName, safeFileNameKeepingCase } from "./fileNames";

describe("safeFileName", () => {
  // Separators are replaced before leading dots are cut: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then "_.._etc_passwd".
  it.each([
    ["invoice_42_Nguyễn Văn A.png", "invoice_42_nguyen van a.png"],
    ["../../etc/passwd", "_.._etc_passwd"],
    ["..\\secret.db", "_secret.db"],
    [".hidden", "hidden"],
    ["ảnh chụp (1).JPG", "anh chup _1_.jpg"],
    ["a/b", "a_b"],
    ["", "file"],
    ["...", "file"],
  ])("%j becomes %j", (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe("safeFileNameKeepingCase", () => {
  it.each([
    ["Hóa đơn Mua Hàng.HTML", "Hoa don Mua Hang.HTML"],
    ["C:\\Users\\shop\\HD_01.html", "HD_01.html"],
    ["/home/shop/../HD-02.htm", "HD-02.htm"],
    ["..\\..\\a.html", "a.html"],
    [".htaccess", "htaccess"],
    ["đơn <1>.html", "don _1_.html"],
    ["dir/", "file"],
  ])("%j becomes %j", (name, expected) => {
    expect(safeFileNameKeepingCase(name)).toBe(expected);
  });
});
