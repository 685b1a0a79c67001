// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BarcodeScannerPage } from "./BarcodeScannerPage";
import { barcodeSource, CameraBarcodeSource, setBarcodeSource, TestBarcodeSource, type BarcodeSource } from "./barcodeSource";

// The assertions compare displayed English, so the app's real language file is loaded first. With
// the separators off, a key containing a dot or colon is looked up whole.
beforeAll(async () => {
  const en = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/en.json"), "utf8")) as Record<string, string>;
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
});

// The chosen source and the window flag outlive a render; clearing both lets the next test choose
// its source afresh.
afterEach(() => {
  cleanup();
  setBarcodeSource(undefined);
  delete window.posOrvanTest;
});

/**
 * Both properties are redefined for each row, which works because they stay configurable; a plain
 * defineProperty would make the second row throw.
 */
function setPlatform(secure: boolean, mediaDevices: unknown): void {
  Object.defineProperty(window, "isSecureContext", { value: secure, configurable: true });
  Object.defineProperty(navigator, "mediaDevices", { value: mediaDevices, configurable: true });
}

describe("the camera source", () => {
  // The two fakes differ in the kind of device listed, so a machine with just a microphone must
  // count as having no camera.
  const withCamera = { getUserMedia: () => undefined, enumerateDevices: () => Promise.resolve([{ kind: "videoinput" }]) };
  const withoutCamera = { getUserMedia: () => undefined, enumerateDevices: () => Promise.resolve([{ kind: "audioinput" }]) };

  it.each([
    ["a page over plain http to another device", false, undefined, { available: false, reason: "camera_needs_secure_page" }],
    ["a secure page of a browser without camera access", true, undefined, { available: false, reason: "camera_needs_secure_page" }],
    ["a secure page on a machine without a camera", true, withoutCamera, { available: false, reason: "camera_not_found" }],
    ["a secure page with a camera", true, withCamera, { available: true }],
  ])("on %s answers %j", async (_case, secure, devices, expected) => {
    setPlatform(secure, devices);
    expect(await new CameraBarcodeSource().availability()).toEqual(expected);
  });
});

describe("the source the app reads", () => {
  // The first call settles on the camera, so that choice is dropped before the flag is set; the
  // next call then has to look at the flag. The test source also publishes itself on the window
  // object.
  it("is the camera unless a test switched on its own source before the app loaded", () => {
    expect(barcodeSource()).toBeInstanceOf(CameraBarcodeSource);
    setBarcodeSource(undefined);
    window.posOrvanTest = { enabled: true };
    const source = barcodeSource();
    expect(source).toBeInstanceOf(TestBarcodeSource);
    expect(window.posOrvanTest.barcodeSource).toBe(source);
  });
});

describe("the scanner page", () => {
  it("closes with the first non-empty code and stops reading", async () => {
    const source = new TestBarcodeSource();
    const results: Array<string | undefined> = [];
    render(<BarcodeScannerPage source={source} onClose={(code) => results.push(code)} />);
    // Reading starts after the video element is mounted and availability has been awaited, so a
    // code emitted right after render would find no reader.
    await waitFor(() => expect(source.running).toBe(1));
    // The page's own title, apart from the shorter text of the scan buttons.
    expect(screen.getByRole("heading").textContent).toBe("Scan QR code");
    act(() => {
      source.emit("  ");
    });
    expect(results).toEqual([]);
    // Both codes arrive in one act, before the parent could remove the page, so the page itself
    // must see that the second is not reported.
    act(() => {
      source.emit("8935049500117");
      source.emit("second");
    });
    expect(results).toEqual(["8935049500117"]);
    expect(source.running).toBe(0);
  });

  it("closes with nothing when the cashier goes back", async () => {
    const source = new TestBarcodeSource();
    const results: Array<string | undefined> = [];
    render(<BarcodeScannerPage source={source} onClose={(code) => results.push(code)} />);
    await waitFor(() => expect(source.running).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(results).toEqual([undefined]);
  });

  it("says why it cannot read where there is no camera", async () => {
    // If the page called start anyway, its rejection would replace the alert with the
    // camera_not_found text, so the expected text also shows that start was not tried.
    const unavailable: BarcodeSource = {
      availability: () => Promise.resolve({ available: false, reason: "camera_needs_secure_page" }),
      start: () => Promise.reject(new Error("never started")),
    };
    render(<BarcodeScannerPage source={unavailable} onClose={() => undefined} />);
    expect((await screen.findByRole("alert")).textContent).toBe("The camera works only on this computer or over https");
  });
});
