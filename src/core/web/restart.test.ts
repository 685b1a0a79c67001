/*
 * Drives the delayed restart on a fake clock, with a mock in place of the real restart. It checks
 * that the page is asked when the delay ends, that a waiting restart counts as pending work until
 * then, and that cancelling stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appActivity } from "./appActivity";
import { restartAfterDelay, restartDelayMs } from "./restart";

describe("the restart after a saved settings group", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the page is still there", true, 1],
    ["the page has gone", false, 0],
  ])("restarts %s two seconds after, never before", (_name, pageStays, restarts) => {
    const restart = vi.fn();
    // The counter is shared by the whole module, so the test compares with its starting value, not
    // with zero.
    const before = appActivity.pending;
    restartAfterDelay(() => pageStays, restart);
    expect(appActivity.pending).toBe(before + 1);
    vi.advanceTimersByTime(restartDelayMs - 1);
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restart).toHaveBeenCalledTimes(restarts);
    expect(appActivity.pending).toBe(before);
  });

  it("restarts nothing once cancelled", () => {
    const restart = vi.fn();
    const cancel = restartAfterDelay(() => true, restart);
    cancel();
    vi.advanceTimersByTime(restartDelayMs * 2);
    expect(restart).not.toHaveBeenCalled();
  });
});
