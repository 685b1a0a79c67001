/**
 * Keeps only the newest of overlapping requests: a list that sends a search on
 * every keystroke, or a first page while a further page is still under way,
 * begins a ticket per request and drops every answer whose ticket is no
 * longer the newest, so an older text's late answer never replaces the rows
 * of the text the user typed last. An overtaken request is also cancelled:
 * its signal aborts, so the host call it made is dropped on the wire too.
 */
export class LatestRequest {
  private newest = 0;
  private running: AbortController | undefined;

  /** Starts a request; every answer of an earlier ticket is stale from now on, and its signal aborts. */
  begin(): number {
    this.newest += 1;
    this.running?.abort();
    this.running = new AbortController();
    return this.newest;
  }

  /** The signal of the newest request: it aborts once a newer one begins. */
  get signal(): AbortSignal {
    this.running ??= new AbortController();
    return this.running.signal;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.newest;
  }

  /**
   * Runs one request under a new ticket. While it is still the newest,
   * `answered` takes its answer (or `failed` its error, also one thrown while
   * taking the answer, so the list is never left loading) and then `settled`
   * runs whatever came of it; the outcome of a request overtaken by a newer
   * one is dropped whole. `request` gets the signal that aborts when it is overtaken.
   */
  async run<T>(request: (signal: AbortSignal) => Promise<T>, outcome: RequestOutcome<T>): Promise<void> {
    const ticket = this.begin();
    const signal = this.signal;
    try {
      const answer = await request(signal);
      if (!this.isCurrent(ticket)) return;
      outcome.answered(answer);
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      outcome.failed(error);
    }
    outcome.settled?.();
  }
}

/** What the newest request's outcome does; see `LatestRequest.run`. */
export interface RequestOutcome<T> {
  answered(answer: T): void;
  failed(error: unknown): void;
  settled?(): void;
}
