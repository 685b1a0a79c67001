// The thread side of a restore: one restore per thread, its outcome posted
// back. Between chunks it may wait for the host's word, when the host was
// started with a hold for tests.
import { parentPort, workerData } from "node:worker_threads";
import { applyBackupFile } from "./restoreTables";
import type { RestoreJob, RestoreThreadMessage } from "./restore";

const port = parentPort!;
const job = workerData as RestoreJob;
let resume: (() => void) | undefined;

port.on("message", (message: { type: "go" }) => {
  if (message.type === "go") {
    resume?.();
    resume = undefined;
  }
});

function post(message: RestoreThreadMessage): void {
  port.postMessage(message);
}

const outcome = await applyBackupFile(job.databasePath, job.file, {
  busyTimeoutMs: job.busyTimeoutMs,
  betweenChunks: job.holdBetweenChunks
    ? () =>
        new Promise<void>((resolve) => {
          resume = resolve;
          post({ type: "chunk" });
        })
    : undefined,
});
post({ type: "done", outcome });
port.removeAllListeners("message");
port.unref();
