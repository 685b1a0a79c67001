/*
 * Checks the order in which BackupSheetModel closes the sheet, runs the work and shows a result
 * bar, and how it reports failures. Fake calls replace the real backup work, while the message bar
 * store is the real one, shared by the tests and therefore reset between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { failResult, okResult } from "../../data/operationResult";
import { messageBarStore } from "../../ui/web/messageBar";
import { backupEntries, BackupSheetModel, type BackupCalls, type BackupChoice } from "./BackupSheetModel";

afterEach(() => messageBarStore.reset());

/** Runs one entry and tells in which order the sheet closed, the work ran and a bar showed. */
async function choose(key: BackupChoice, work: () => Promise<ReturnType<typeof okResult> | void>) {
  const steps: string[] = [];
  // Each fake call records "work" before it runs the given work, so the step is noted even when
  // that work rejects.
  const calls = Object.fromEntries(backupEntries.map((entry) => [entry.key, async () => (steps.push("work"), work())])) as unknown as BackupCalls;
  const unsubscribe = messageBarStore.subscribe(() => {
    const text = messageBarStore.getState().current?.text;
    // A bar text is recorded once, however often the store notifies while it is current.
    if (text && !steps.includes(`bar ${text}`)) steps.push(`bar ${text}`);
  });
  await new BackupSheetModel(calls).choose(backupEntries.find((entry) => entry.key === key)!, {
    companyName: "Shop",
    close: () => steps.push("close"),
    stillShown: () => true,
  });
  unsubscribe();
  return steps;
}

describe("BackupSheetModel", () => {
  // The share closes first and shows no bar although its work answers "saved"; the restore leaves
  // closing to its own work, which the fake does not do.
  it.each([
    ["dowload", ["work", "bar saved", "close"]],
    ["sent_to_email", ["work", "bar saved"]],
    ["share_data", ["close", "work"]],
    ["restore", ["work"]],
  ] as const)("%s: %j", async (key, steps) => {
    expect(await choose(key, async () => okResult("saved"))).toEqual(steps);
  });

  it("shows a failure as it came, and a call that throws as an error with its text", async () => {
    expect(await choose("sent_to_email", async () => failResult("email_not_configured"))).toEqual(["work", "bar email_not_configured"]);
    // Clears the first half's bar, so the one checked below comes from the rejected call.
    messageBarStore.reset();
    await choose("dowload", () => Promise.reject(new Error("disk full")));
    expect(messageBarStore.getState().current).toMatchObject({ text: "error", detail: "disk full", success: false });
  });
});
