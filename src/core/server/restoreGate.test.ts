/*
 * Pins the gate's two duties: a second restore is refused until the first leaves, and the wait for
 * writes settles once none is under way.
 */
import { describe, expect, it } from "vitest";
import { RestoreGate } from "./restoreGate";

describe("RestoreGate", () => {
  it("lets one restore in at a time", () => {
    const gate = new RestoreGate();
    expect(gate.tryEnter()).toBe(true);
    expect(gate.running).toBe(true);
    expect(gate.tryEnter()).toBe(false);
    gate.leave();
    expect(gate.running).toBe(false);
    expect(gate.tryEnter()).toBe(true);
  });

  it("waits for the writes under way before a restore begins, counting an end once", async () => {
    const gate = new RestoreGate();
    await gate.writesDone();
    const first = gate.beginWrite();
    const second = gate.beginWrite();
    let done = false;
    const waited = gate.writesDone().then(() => (done = true));
    first();
    first();
    // Both calls of first lower the count once, from 2 to 1; this turn would let a wait settled
    // too early show.
    await Promise.resolve();
    expect(done).toBe(false);
    second();
    await waited;
    expect(done).toBe(true);
  });
});
