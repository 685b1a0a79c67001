/*
 * Drives the restore from the sheet's question to the app's restart, with faked timers, picker and
 * upload and a stubbed restart. A test starts restoreFromSheet without awaiting it, answers the
 * dialog, moves the clock and only then awaits the flow; awaiting it earlier would hang, as the
 * flow waits for that answer and for the clock. Dialogs and messages live in stores shared by the
 * tests, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { restartDelayMs, restartKey } from "../../core/web/restart";
import type { OperationResult } from "../../data/operationResult";
import { dialogStore } from "../../ui/web/dialogs";
import { messageBarStore } from "../../ui/web/messageBar";
import { restoreFromSheet, restorePickDelayMs, type RestoreFlow } from "./backupRestore";

let restart: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  messageBarStore.reset();
  // The stub counts the restart without running it.
  restart = vi.spyOn(restartKey, "restart").mockImplementation(() => undefined);
});
afterEach(() => {
  // A dialog left open by a failed test would break the next test's check for exactly one; closing
  // it with undefined also ends its flow as not agreed.
  for (const dialog of dialogStore.getDialogs()) dialog.close(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The flag sits in an object because stillShown reads it at each call, so a test can make the page
 * go away in the middle of a flow.
 */
function flowWith(picked: File | undefined, answer: OperationResult | undefined, shown = { value: true }) {
  const pick = vi.fn(async () => picked);
  const upload = vi.fn(async () => answer);
  const flow: RestoreFlow = { picker: { pick }, upload, stillShown: () => shown.value };
  return { flow, pick, upload, shown };
}

/**
 * Needs a flow already started: restoreFromSheet asks for the dialog before its first await, so
 * the dialog is there without moving the clock.
 */
async function answerConfirmation(answer: boolean | undefined): Promise<void> {
  expect(dialogStore.getDialogs()).toHaveLength(1);
  const [dialog] = dialogStore.getDialogs();
  expect({ title: dialog.title, message: dialog.message, buttons: dialog.buttons }).toEqual({
    title: "agree",
    message: "content_reset_from_backup",
    buttons: { no: "cancel", yes: "agree" },
  });
  dialog.close(answer);
}

const file = new File(['{"tables":{}}'], "backup.json", { type: "application/json" });

describe("the sheet's restore", () => {
  it.each([
    ["cancel", false],
    ["a dismissed question", undefined],
  ])("on %s keeps the sheet open and picks nothing", async (_name, answer) => {
    const { flow, pick } = flowWith(file, { success: true, message: "restore_success" });
    const close = vi.fn();
    const done = restoreFromSheet(close, flow.stillShown, flow);
    await answerConfirmation(answer);
    await done;
    expect(close).not.toHaveBeenCalled();
    expect(pick).not.toHaveBeenCalled();
  });

  it('on "agree" closes the sheet, opens the picker 400 ms later, shows the answer and restarts 2 s after it', async () => {
    // A failed answer on purpose: the restart follows whatever the host answered, not only a
    // success.
    const { flow, pick, upload } = flowWith(file, { success: false, message: "restore_error" });
    const close = vi.fn();
    const done = restoreFromSheet(close, flow.stillShown, flow);
    await answerConfirmation(true);
    // Moving by 0 ms lets the pending promises run, so the sheet closes and the 400 ms wait begins
    // now. The next two steps then check 399 ms (no picker) and 400 ms (picker).
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(restorePickDelayMs - 1);
    expect(pick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(pick).toHaveBeenCalledWith(".json,application/json");
    expect(upload).toHaveBeenCalledWith(file);
    expect(messageBarStore.getState().current).toMatchObject({ text: "restore_error", success: false });
    // The restart's delay began when the result was shown, so it is counted from here: nothing one
    // millisecond before its end, one restart at its end.
    await vi.advanceTimersByTimeAsync(restartDelayMs - 1);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // An undefined answer stands for a transfer that got no reply; an undefined message means that
  // the bar stays empty.
  it.each([
    ["nothing is picked", undefined, undefined, undefined],
    ["the transfer fails before the host answers", file, undefined, "read_file_error"],
  ])("when %s shows only its message, and restarts nothing", async (_name, picked, answer, message) => {
    const { flow } = flowWith(picked, answer);
    const done = restoreFromSheet(() => undefined, flow.stillShown, flow);
    await answerConfirmation(true);
    await vi.advanceTimersByTimeAsync(restorePickDelayMs);
    await done;
    expect(messageBarStore.getState().current?.text).toBe(message);
    // Twice the delay, so a restart scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(restartDelayMs * 2);
    expect(restart).not.toHaveBeenCalled();
  });

  it("shows nothing and restarts nothing once the page has gone", async () => {
    const { flow, shown } = flowWith(file, { success: true, message: "restore_success" });
    const done = restoreFromSheet(() => undefined, flow.stillShown, flow);
    await answerConfirmation(true);
    await vi.advanceTimersByTimeAsync(restorePickDelayMs);
    await done;
    expect(messageBarStore.getState().current?.text).toBe("restore_success");
    // The page goes after the result was shown and the restart scheduled, so what counts is the
    // check made when the delay ends.
    shown.value = false;
    await vi.advanceTimersByTimeAsync(restartDelayMs);
    expect(restart).not.toHaveBeenCalled();
  });
});
