import { setImmediate as nextTurn } from "node:timers/promises";

/**
 * pdfkit and the picture's outlines are drawn synchronously. A long document
 * is drawn in slices: `pause()` gives way to the event loop once the current
 * slice has run for `sliceMs`, so the host keeps answering the counters and
 * the output stream drains meanwhile.
 */
export class WorkSlices {
  private started = performance.now();

  constructor(private readonly sliceMs = 10) {}

  async pause(): Promise<void> {
    if (performance.now() - this.started < this.sliceMs) return;
    await nextTurn();
    this.started = performance.now();
  }
}
