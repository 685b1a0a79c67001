import { describe, expect, it } from "vitest";
import { safeFileName } from "./fileNames";

describe("safeFileName", () => {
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
