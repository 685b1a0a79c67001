/**
 * Whether a restore runs on this host. While one does, every other write is
 * refused at once with "restore_running", without touching the database: a
 * write would otherwise wait on the restore's lock and stall the host, or
 * land in the books the restore is about to replace. Reads go on, and see the
 * books as they were until the restore commits.
 */
export class RestoreGate {
  private held = false;

  get running(): boolean {
    return this.held;
  }

  /** Takes the gate for a restore; false when one already runs. */
  tryEnter(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  leave(): void {
    this.held = false;
  }
}

/** The failure every refused write answers while a restore runs. */
export const restoreRunningMessage = "restore_running";

/** What an upload or backup route answers while a restore runs (status 409). */
export const restoreRunningAnswer = { success: false, message: restoreRunningMessage } as const;
