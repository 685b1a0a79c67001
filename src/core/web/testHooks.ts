import type { startupProbe } from "./startupProbe";

/**
 * What the app puts on `window.posOrvan` for the end-to-end tests to drive it
 * (restart, pushes into a tab); modules add their own entries.
 */
export interface PosOrvanHooks {
  restartApp?: () => void;
  startupProbe?: typeof startupProbe;
  [name: string]: unknown;
}

declare global {
  interface Window {
    posOrvan?: PosOrvanHooks;
  }
}

export function testHooks(): PosOrvanHooks {
  window.posOrvan ??= {};
  return window.posOrvan;
}
