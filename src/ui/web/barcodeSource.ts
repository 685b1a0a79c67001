// Where scanned codes come from. The product form's scanner and the sales
// counter's search bar read codes through this one interface: the camera
// through @zxing/browser where the browser lets a page use it, or, when a test
// switches it on, a source that the test feeds by hand.

/** Whether scanning can start here; when not, a translation key that says why. */
export type BarcodeAvailability = { available: true } | { available: false; reason: string };

export interface BarcodeSource {
  availability(): Promise<BarcodeAvailability>;
  /** Starts reading into the video element; every decoded text goes to `onCode` until the returned stop is called. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void>;
}

/** The device camera, decoded by @zxing/browser (loaded only when a scan starts). */
export class CameraBarcodeSource implements BarcodeSource {
  async availability(): Promise<BarcodeAvailability> {
    // Browsers give the camera only to secure pages: a page served over plain
    // http to another device of the shop has none.
    if (!window.isSecureContext || typeof navigator.mediaDevices?.getUserMedia !== "function") {
      return { available: false, reason: "camera_needs_secure_page" };
    }
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      if (!devices.some((device) => device.kind === "videoinput")) return { available: false, reason: "camera_not_found" };
    } catch {
      return { available: false, reason: "camera_not_found" };
    }
    return { available: true };
  }

  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void> {
    const { BrowserMultiFormatReader } = await import("@zxing/browser");
    const reader = new BrowserMultiFormatReader();
    // The back camera where there are two: codes are held up to the phone, not to the cashier.
    const controls = await reader.decodeFromConstraints({ video: { facingMode: "environment" } }, video, (result) => {
      if (result) onCode(result.getText());
    });
    return () => controls.stop();
  }
}

/** A source that tests drive: every running reader receives each emitted code. */
export class TestBarcodeSource implements BarcodeSource {
  private readonly readers = new Set<(text: string) => void>();

  /** How many readers are running now (a test waits for one before it emits). */
  get running(): number {
    return this.readers.size;
  }

  availability(): Promise<BarcodeAvailability> {
    return Promise.resolve({ available: true });
  }

  start(_video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void> {
    const reader = (text: string) => onCode(text);
    this.readers.add(reader);
    return Promise.resolve(() => {
      this.readers.delete(reader);
    });
  }

  /** Hands a code to every running reader; answers how many received it. */
  emit(code: string): number {
    const readers = [...this.readers];
    for (const reader of readers) reader(code);
    return readers.length;
  }
}

/**
 * Set by a test before the app loads (`window.posOrvanTest = { enabled: true }`);
 * the app then reads codes from `window.posOrvanTest.barcodeSource` instead of
 * the camera. Nothing in the shop sets it.
 */
export interface PosOrvanTestHooks {
  enabled?: boolean;
  barcodeSource?: TestBarcodeSource;
}

declare global {
  interface Window {
    posOrvanTest?: PosOrvanTestHooks;
  }
}

/**
 * A platform part that a test can replace before the app loads: the real one,
 * or, with `window.posOrvanTest.enabled`, the stand-in kept on the hooks under
 * `key` so the test can drive it. `set` puts another in place (a component test's own).
 */
export function testSwitchable<K extends Exclude<keyof PosOrvanTestHooks, "enabled">, T>(
  key: K,
  makeStandIn: () => NonNullable<PosOrvanTestHooks[K]> & T,
  makeReal: () => T,
): { get: () => T; set: (value: T | undefined) => void } {
  let current: T | undefined;
  const initial = (): T => {
    const hooks = typeof window === "undefined" ? undefined : window.posOrvanTest;
    if (hooks?.enabled !== true) return makeReal();
    const standIn = (hooks[key] ??= makeStandIn()) as T;
    return standIn;
  };
  return {
    get: () => (current ??= initial()),
    set: (value) => {
      current = value;
    },
  };
}

const sources = testSwitchable<"barcodeSource", BarcodeSource>("barcodeSource", () => new TestBarcodeSource(), () => new CameraBarcodeSource());

/** The source every scanner of the app reads. */
export function barcodeSource(): BarcodeSource {
  return sources.get();
}

/** Puts another source in place (a component test's own). */
export function setBarcodeSource(source: BarcodeSource | undefined): void {
  sources.set(source);
}
