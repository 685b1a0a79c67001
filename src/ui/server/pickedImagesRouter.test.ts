/*
 * Drives the picked image routes and the crop operation over HTTP against a test host, then looks
 * into the image folder to see what was really kept. Most tests upload small generated PNGs first
 * and work with the stored names the host answers, since those carry a random part and cannot be
 * known beforehand. The sweep of unused images is called directly, with file times set back and a
 * row written to the database.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { callData, callProcedure, hostPerTest, type TestHost } from "../../../test/support/testHost";
import { pickedImagesDir, removeUnusedPickedImages } from "./pickedImages";

const host = hostPerTest();

async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#3366cc" } }).png().toBuffer();
}

/**
 * Leaving out the origin, or passing undefined, sends the host's own address, because a default
 * parameter also applies to undefined. No content type is set here: fetch must write it itself,
 * with the multipart boundary. An answer that is not JSON gives an undefined body instead of
 * failing the helper.
 */
async function upload(h: TestHost, files: { name: string; bytes: Buffer; type: string }[], origin: string | undefined = h.url) {
  const form = new FormData();
  for (const file of files) form.append("images", new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const headers: Record<string, string> = origin ? { origin } : {};
  const response = await fetch(new URL("/api/images", h.url), { method: "POST", body: form, headers });
  return { status: response.status, body: (await response.json().catch(() => undefined)) as { success: boolean; names?: string[]; message?: string } };
}

describe("picked images", () => {
  // The stem comes from the sent name, lower-cased, without accents or folders, while the
  // extension follows the decoded format: the file sent as .json holds PNG bytes and is stored as
  // .png. The 12 hex digits are the 6 random bytes that keep equal names apart.
  it("keep several uploaded images under safe names and show them back", async () => {
    const h = await host();
    const answer = await upload(h, [
      { name: "Ảnh Cửa Hàng.PNG", bytes: await png(40, 30), type: "image/png" },
      { name: "../../secure-store.json", bytes: await png(10, 10), type: "image/png" },
    ]);
    expect(answer.status).toBe(200);
    const names = answer.body.names!;
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^anh cua hang-[0-9a-f]{12}\.png$/);
    expect(names[1]).toMatch(/^secure-store-[0-9a-f]{12}\.png$/);
    expect(fs.readdirSync(pickedImagesDir(h.services)).sort()).toEqual([...names].sort());

    // The stored name contains spaces, so it has to be encoded for the address.
    const shown = await fetch(new URL(`/api/images/${encodeURIComponent(names[0])}`, h.url));
    expect(shown.status).toBe(200);
    expect(shown.headers.get("content-type")).toBe("image/png");
    expect(shown.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).width).toBe(40);
  });

  // The good file goes first on purpose: it is already stored when the second is refused, so an
  // empty folder proves it was removed again. The text fails to decode, whereas the SVG is refused
  // because its format is not among the shown ones.
  it.each([
    ["text", { name: "notes.png", bytes: Buffer.from("hello"), type: "image/png" }],
    ["an SVG", { name: "x.svg", bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>'), type: "image/svg+xml" }],
  ])("refuse %s and keep none of the pick", async (_name, bad) => {
    const h = await host();
    const answer = await upload(h, [{ name: "good.png", bytes: await png(5, 5), type: "image/png" }, bad]);
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ success: false, message: "not_an_image" });
    expect(fs.readdirSync(pickedImagesDir(h.services))).toEqual([]);
  });

  // The folder is made when the first image is stored, so its absence shows that the request was
  // stopped before that.
  it("refuse an upload from another origin", async () => {
    const h = await host();
    const answer = await upload(h, [{ name: "a.png", bytes: await png(5, 5), type: "image/png" }], "http://evil.example");
    expect(answer.status).toBe(403);
    expect(fs.existsSync(pickedImagesDir(h.services))).toBe(false);
  });

  // The escaped slash keeps the name in one path segment, so it reaches the route's name parameter
  // instead of being resolved away by URL. The plain name without a slash is refused for its
  // extension.
  it("show nothing outside their folder", async () => {
    const h = await host();
    for (const name of ["..%2Fsecure-store.json", "secure-store.json", "..%2F..%2Fpreferences.json"]) {
      expect((await fetch(new URL(`/api/images/${name}`, h.url))).status).toBe(404);
    }
  });

  // Size 1 takes the whole shorter side, 200 px. The left edge would be 0.9 x 300 = 270, but is
  // held at 300 - 200 = 100 so that the square fits.
  it("crop to a square JPEG kept beside the original, held inside the picture", async () => {
    const h = await host();
    const [name] = (await upload(h, [{ name: "wide.png", bytes: await png(300, 200), type: "image/png" }])).body.names!;
    const cropped = await callData<{ name: string }>(h, "app.images.crop", { name, left: 0.9, top: 0, size: 1 });
    expect(cropped.name).toMatch(/^wide-[0-9a-f]{12}\.jpg$/);
    const metadata = await sharp(path.join(pickedImagesDir(h.services), cropped.name)).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(["jpeg", 200, 200]);
    expect(fs.existsSync(path.join(pickedImagesDir(h.services), name))).toBe(true);
  });

  // Input that fails the schema would be a 400 as well, so the message is checked to show that the
  // refusal came from the name lookup.
  it("crop only images of their folder", async () => {
    const h = await host();
    const answer = await callProcedure(h, "app.images.crop", { name: "../secure-store.json", left: 0, top: 0, size: 1 });
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body)).toContain("image_not_found");
  });
});

/** The names kept in the picked images' folder, none when it was never made. */
function kept(h: TestHost): string[] {
  const dir = pickedImagesDir(h.services);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

describe("what one upload may hold", () => {
  // Together 45 MiB against 40 MiB plus 64 KiB of allowance. The bytes are no picture, so reading
  // the files would end in a 415 at the first one: the 413 shows that the declared content length
  // was judged beforehand.
  it("refuses a request above the limit of one upload with a clear error and keeps none of it", async () => {
    const h = await host();
    // Three files each under the per-file limit, together above the per-request one.
    const big = Buffer.alloc(15 * 1024 * 1024, 0x41);
    const answer = await upload(h, [1, 2, 3].map((n) => ({ name: `big-${n}.png`, bytes: big, type: "image/png" })));
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: "upload_too_large" });
    expect(kept(h)).toEqual([]);
  });

  // Eleven files, one above the limit of ten; those already stored by then must be gone again.
  it("refuses more files than one pick holds", async () => {
    const h = await host();
    const small = await png(4, 4);
    const answer = await upload(h, Array.from({ length: 11 }, (_, n) => ({ name: `p${n}.png`, bytes: small, type: "image/png" })));
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: "too_many_images" });
    expect(kept(h)).toEqual([]);
  });

  // Without compression the pixel data takes about 400 x 300 x 3 = 360,000 bytes, so half the file
  // ends amid the rows. The header is intact and the metadata still reads; only the full decode
  // notices the cut.
  it("refuses a truncated PNG at the upload, not later at the crop", async () => {
    const h = await host();
    const whole = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#cc3366" } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const answer = await upload(h, [{ name: "cut.png", bytes: whole.subarray(0, Math.floor(whole.length / 2)), type: "image/png" }]);
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ success: false, message: "not_an_image" });
    expect(kept(h)).toEqual([]);
  });
});

describe("picked images nobody saved", () => {
  it("are removed after a day, while a day-old image a saved row names and a fresh one stay", async () => {
    const h = await host();
    const uploaded = (
      await upload(
        h,
        await Promise.all(["kept.png", "dropped.png", "fresh.png"].map(async (name) => ({ name, bytes: await png(8, 8), type: "image/png" }))),
      )
    ).body.names!;
    // The names come back in the order sent, which is what ties each one to its role here.
    const [saved, dropped, fresh] = uploaded;
    const db = await h.services.database.getDatabase();
    db.prepare("INSERT INTO pos_products (name, image) VALUES (?, ?)").run("Áo", `/api/images/${encodeURIComponent(saved)}`);
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // The sweep judges age by the modification time, so two days back puts these two past the
    // one-day limit. The fresh file keeps its time and is never looked up in the database.
    for (const name of [saved, dropped]) fs.utimesSync(path.join(pickedImagesDir(h.services), name), twoDaysAgo, twoDaysAgo);
    expect(await removeUnusedPickedImages(h.services)).toEqual([dropped]);
    expect(kept(h)).toEqual([fresh, saved].sort());
  });
});
