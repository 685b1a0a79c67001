// Where Bluetooth LE devices come from. The printer selector scans through
// this one interface: Web Bluetooth where the browser offers it on a secure
// page, an answer that says it is missing elsewhere, or, when a test switches
// it on, a scanner that the test feeds by hand.
//
// Web Bluetooth lets a page see advertisements only through
// `requestLEScan` (behind a flag in Chromium today); where that is missing,
// `requestDevice` shows the browser's own chooser, whose one chosen device is
// the scan's only result. Both must start within the press that asked.
/** One device seen by a scan: its remote id as text and its name, when it tells one. */
export interface BleScanResult {
  name?: string;
  remoteId: string;
}

export interface BleScanOptions {
  /** The scan ends by itself after this long. */
  timeoutMs: number;
}

export interface BleScanner {
  /** Whether this page can scan at all; when not, a scan fails at once. */
  readonly available: boolean;
  /**
   * Starts a scan without filters. Each event is the list of devices found so
   * far. The promise fails when the scan cannot start (no adapter, no
   * permission, the chooser dismissed); the returned stop ends the listening.
   */
  scan(options: BleScanOptions, onResults: (results: BleScanResult[]) => void): Promise<() => void>;
}

// The part of Web Bluetooth used here; the DOM library does not declare it.
interface BluetoothDeviceLike {
  id: string;
  name?: string | null;
}
interface AdvertisementEventLike extends Event {
  device: BluetoothDeviceLike;
  name?: string | null;
}
interface WebBluetooth extends EventTarget {
  requestLEScan?: (options: { acceptAllAdvertisements: boolean }) => Promise<{ stop(): void }>;
  requestDevice(options: { acceptAllDevices: boolean }): Promise<BluetoothDeviceLike>;
}

function webBluetooth(): WebBluetooth | undefined {
  if (typeof window === "undefined" || !window.isSecureContext) return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

function resultOf(device: BluetoothDeviceLike, advertisedName?: string | null): BleScanResult {
  const name = device.name ?? advertisedName ?? undefined;
  return name ? { name, remoteId: device.id } : { remoteId: device.id };
}

/** The browser's Web Bluetooth. */
export class WebBluetoothScanner implements BleScanner {
  constructor(private readonly bluetooth: WebBluetooth) {}

  readonly available = true;

  async scan({ timeoutMs }: BleScanOptions, onResults: (results: BleScanResult[]) => void): Promise<() => void> {
    const { bluetooth } = this;
    if (typeof bluetooth.requestLEScan !== "function") {
      // Called before any await, so the chooser still counts as part of the press.
      const device = await bluetooth.requestDevice({ acceptAllDevices: true });
      onResults([resultOf(device)]);
      return () => undefined;
    }
    const found = new Map<string, BleScanResult>();
    const onAdvertisement = (event: Event) => {
      const advertisement = event as AdvertisementEventLike;
      found.set(advertisement.device.id, resultOf(advertisement.device, advertisement.name));
      onResults([...found.values()]);
    };
    const scan = await bluetooth.requestLEScan({ acceptAllAdvertisements: true });
    bluetooth.addEventListener("advertisementreceived", onAdvertisement);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      bluetooth.removeEventListener("advertisementreceived", onAdvertisement);
      scan.stop();
    };
    const timer = setTimeout(stop, timeoutMs);
    return stop;
  }
}

/** A page without Web Bluetooth (another browser, or a page not served securely). */
export class UnavailableBleScanner implements BleScanner {
  readonly available = false;

  scan(): Promise<() => void> {
    return Promise.reject(new Error("Bluetooth LE is not available on this page"));
  }
}

/** A scanner that tests drive: every running scan receives each emitted list. */
export class TestBleScanner implements BleScanner {
  available = true;
  /** Set by a test: the next scan fails with this text. */
  failNext: string | undefined;
  private readonly scans = new Set<(results: BleScanResult[]) => void>();
  /** How many scans have been started. */
  started = 0;

  /** How many scans are listening now (a test waits for one before it emits). */
  get running(): number {
    return this.scans.size;
  }

  scan(_options: BleScanOptions, onResults: (results: BleScanResult[]) => void): Promise<() => void> {
    this.started += 1;
    if (!this.available || this.failNext !== undefined) {
      const message = this.failNext ?? "Bluetooth LE is not available on this page";
      this.failNext = undefined;
      return Promise.reject(new Error(message));
    }
    const listener = (results: BleScanResult[]) => onResults(results);
    this.scans.add(listener);
    return Promise.resolve(() => {
      this.scans.delete(listener);
    });
  }

  /** Hands one event to every running scan; answers how many received it. */
  emit(results: BleScanResult[]): number {
    const scans = [...this.scans];
    for (const scan of scans) scan(results.map((result) => ({ ...result })));
    return scans.length;
  }
}

declare module "../../ui/web/barcodeSource" {
  interface PosOrvanTestHooks {
    bleScanner?: TestBleScanner;
  }
}

let current: BleScanner | undefined;

function initialScanner(): BleScanner {
  const hooks = typeof window === "undefined" ? undefined : window.posOrvanTest;
  if (hooks?.enabled === true) {
    hooks.bleScanner ??= new TestBleScanner();
    return hooks.bleScanner;
  }
  const bluetooth = webBluetooth();
  return bluetooth ? new WebBluetoothScanner(bluetooth) : new UnavailableBleScanner();
}

/** The scanner every printer selector uses. */
export function bleScanner(): BleScanner {
  current ??= initialScanner();
  return current;
}

/** Puts another scanner in place (a component test's own); undefined goes back to the platform's. */
export function setBleScanner(scanner: BleScanner | undefined): void {
  current = scanner;
}
