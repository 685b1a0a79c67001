// The restore of a backup file that the host holds in a private copy of its
// own (the upload route writes it; a path from the browser is never taken).
// The work runs on a thread of its own (restoreTables.ts): the commit of a
// large shop, its checkpoint and its foreign-key check each take seconds, and
// the host goes on answering meanwhile. After the commit, and only then, the
// secrets found in "settings" go into the secure store, and when the file
// replaced "settings" the "setting_" mirror becomes the restored table.
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { HostServices } from "../../core/server/services";
import { projectRoot } from "../../core/server/paths";
import { errorText } from "../../core/errorText";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { replaceSettingsMirror, storeSecretSetting } from "../../settings/server/settingsStore";
import type { RestoreOutcome } from "./restoreTables";

export type RestoreServices = Pick<HostServices, "database" | "preferences" | "secureStore">;

/** What the restore's thread is given. */
export interface RestoreJob {
  databasePath: string;
  file: string;
  holdBetweenChunks: boolean;
  busyTimeoutMs?: number;
}

export type RestoreThreadMessage = { type: "chunk" } | { type: "done"; outcome: RestoreOutcome };

export interface RestoreOptions {
  /** Awaited between two chunks of the file while the transaction is open: tests hold a restore half-way here. */
  betweenChunks?: () => Promise<void>;
  /** How long the restore waits for another writer's lock (a second program on the file) before it gives up. */
  busyTimeoutMs?: number;
}

/** The answer of a file without "tables", as the shop has always read it. */
export const noTablesMessage = "File không đúng định dạng";

function runRestoreThread(job: RestoreJob, betweenChunks: (() => Promise<void>) | undefined): Promise<RestoreOutcome> {
  return new Promise((resolve) => {
    // Found from the checkout's root, as the document builder is.
    const worker = new Worker(path.join(projectRoot, "src", "services", "server", "restoreWorkerStart.mjs"), { workerData: job });
    let settled = false;
    const finish = (outcome: RestoreOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    worker.on("message", (message: RestoreThreadMessage) => {
      if (message.type === "done") {
        finish(message.outcome);
        return;
      }
      void Promise.resolve(betweenChunks?.()).then(
        () => worker.postMessage({ type: "go" }),
        () => worker.postMessage({ type: "go" }),
      );
    });
    // A thread that dies mid-way takes its connection with it: SQLite rolls the open transaction back.
    worker.on("error", (error) => finish({ success: false, noTables: false, reason: `the restore's thread failed: ${errorText(error)}` }));
    worker.on("exit", (code) => finish({ success: false, noTables: false, reason: `the restore's thread stopped (exit code ${code})` }));
  });
}

/**
 * Replaces the tables the file names, all or nothing: "restore_success", or
 * "restore_error" (and "File không đúng định dạng" for a file without
 * "tables") with the books, the secure store and the preferences as before.
 * The caller holds the host's restore gate.
 */
export async function restoreBackupFile(services: RestoreServices, file: string, options: RestoreOptions = {}): Promise<OperationResult> {
  // The shared connection made the file, its schema and its WAL first.
  await services.database.getDatabase();
  const outcome = await runRestoreThread(
    { databasePath: services.database.filePath, file, holdBetweenChunks: options.betweenChunks !== undefined, busyTimeoutMs: options.busyTimeoutMs },
    options.betweenChunks,
  );
  if (!outcome.success) {
    console.error(`❌ restore: ${outcome.reason}; nothing was changed`);
    return failResult(outcome.noTables ? noTablesMessage : "restore_error");
  }
  try {
    for (const [code, value] of outcome.secrets) storeSecretSetting(services, code, value);
    if (outcome.namedSettings) await replaceSettingsMirror(services);
  } catch (error) {
    // The books are restored; what failed here is retried by the mirror's rebuild at the next start.
    console.error(`❌ restore: the books are restored, but ${errorText(error)}`);
    return okResult("restore_success", undefined, errorText(error));
  }
  return okResult("restore_success");
}
