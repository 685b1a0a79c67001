/**
 * Keeps only the newest of overlapping requests: a list that sends a search on
 * every keystroke, or a first page while a further page is still under way,
 * begins a ticket per request and drops every answer whose ticket is no
 * longer the newest, so an older text's late answer never replaces the rows
 * of the text the user typed last.
 */
export class LatestRequest {
  private newest = 0;

  /** Starts a request; every answer of an earlier ticket is stale from now on. */
  begin(): number {
    this.newest += 1;
    return this.newest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.newest;
  }
}
