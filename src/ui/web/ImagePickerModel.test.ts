/*
 * Runs the picker model against a real test host, so picks and crops pass through the host's own
 * upload and crop handling and the resulting file can be read back from disk. One host serves all
 * the tests, while each test builds its own model together with a log of the names it told.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callData, startTestHost } from "../../../test/support/testHost";
import { pickedImagesDir } from "../server/pickedImages";
import { ImagePickerModel, type PickedImageService } from "./ImagePickerModel";
import { uploadPickedImages } from "./pickedImagesApi";

let host: Awaited<ReturnType<typeof startTestHost>>;
let service: PickedImageService;

beforeAll(async () => {
  host = await startTestHost();
  // The host the panel's page would have been served from; outside a browser the Origin is sent by hand.
  service = {
    // A relative address has nothing to resolve against here, hence the explicit base URL.
    upload: (files) => uploadPickedImages(files, { baseUrl: host.url, headers: { origin: host.url } }),
    crop: async (name, choice) => (await callData<{ name: string }>(host, "app.images.crop", { name, ...choice })).name,
  };
});
afterAll(async () => {
  await host.close();
  fs.rmSync(host.dataDir, { recursive: true, force: true });
});

async function photo(name: string, width: number, height: number): Promise<File> {
  // Real JPEG bytes are needed, since the host refuses content that is no image, as the last test
  // shows.
  const bytes = await sharp({ create: { width, height, channels: 3, background: "#c06030" } }).jpeg().toBuffer();
  return new File([new Uint8Array(bytes)], name, { type: "image/jpeg" });
}

function pickerWithLog() {
  // One entry per call of the callback, each holding the full list of names, so the log's length
  // counts the notifications.
  const told: string[][] = [];
  return { model: new ImagePickerModel((names) => told.push(names), service), told };
}

describe("image picker", () => {
  it("keeps only the second pick's images and tells only their names", async () => {
    const { model, told } = pickerWithLog();
    await model.pick([await photo("a.jpg", 20, 10), await photo("b.jpg", 20, 10)]);
    await model.pick([await photo("c.jpg", 20, 10)]);
    expect(model.images).toHaveLength(1);
    // The stored name keeps the file's base name and adds twelve hex digits, so it can only be
    // matched by pattern.
    expect(model.images[0]).toMatch(/^c-[0-9a-f]{12}\.jpg$/);
    expect(told).toHaveLength(2);
    expect(told[1]).toEqual(model.images);
  });

  it("replaces only the cropped image and tells all three names", async () => {
    const { model, told } = pickerWithLog();
    await model.pick([await photo("one.jpg", 30, 20), await photo("two.jpg", 300, 200), await photo("three.jpg", 30, 20)]);
    const [first, second, third] = model.images;
    // The picture is 300 x 200, so size 0.5 of the shorter side 200 gives the 100 x 100 square
    // expected below.
    await model.crop(1, { left: 0.25, top: 0, size: 0.5 });
    expect(model.images[0]).toBe(first);
    expect(model.images[2]).toBe(third);
    // A crop is stored under a new name, so the list must change for the cropped picture to show.
    expect(model.images[1]).not.toBe(second);
    expect(told.at(-1)).toEqual(model.images);
    const cropped = await sharp(path.join(pickedImagesDir(host.services), model.images[1])).metadata();
    expect([cropped.format, cropped.width, cropped.height]).toEqual(["jpeg", 100, 100]);
  });

  it("changes nothing and tells nobody on a cancelled pick or crop", async () => {
    const { model, told } = pickerWithLog();
    await model.pick([await photo("x.jpg", 10, 10)]);
    const before = [...model.images];
    expect(await model.pick([])).toBeUndefined();
    expect(await model.crop(0, undefined)).toBeUndefined();
    expect(model.images).toEqual(before);
    // The single entry comes from the first pick; the empty pick and the crop without a choice
    // added none.
    expect(told).toHaveLength(1);
  });

  it("keeps the earlier images and answers the refusal when a pick is no image", async () => {
    const { model, told } = pickerWithLog();
    await model.pick([await photo("kept.jpg", 10, 10)]);
    const failure = await model.pick([new File([new Uint8Array([1, 2, 3])], "notes.txt", { type: "text/plain" })]);
    expect(failure).toMatchObject({ success: false, message: "not_an_image" });
    expect(model.images[0]).toMatch(/^kept-/);
    expect(told).toHaveLength(1);
    // A refused upload must clear the flag too, or the panel's pick button would stay disabled.
    expect(model.busy).toBe(false);
  });
});
