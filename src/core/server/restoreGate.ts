/**
 * Whether a restore runs on this host. While one does, every other write is
 * refused at once with "restore_running", without touching the database: a
 * write would otherwise wait on the restore's lock and stall the host, or
 * land in the books the restore is about to replace. Reads go on, and see the
 * books as they were until the restore commits.
 */
export class RestoreGate {
  private held = false;
  private writes = 0;
  private idle: (() => void)[] = [];

  get running(): boolean {
    return this.held;
  }

  /** Counts a write under way (a mutation let through before any restore); the answer ends it. */
  beginWrite(): () => void {
    this.writes += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.writes -= 1;
      if (this.writes === 0) for (const resolve of this.idle.splice(0)) resolve();
    };
  }

  /**
   * Settles once no write let through before the gate was taken is still
   * under way: a shop download that was waiting on the network writes its
   * rows before the restore's transaction begins, never into it.
   */
  writesDone(): Promise<void> {
    if (this.writes === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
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
