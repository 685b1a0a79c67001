/**
 * Answers kept for a short while by a request's id, so a repeat of the same
 * request (a double press, a resent call) gets the first answer instead of a
 * second write. Bounded in count and age; in memory only.
 */
export class RecentAnswers<T> {
  private readonly answers = new Map<string, { answer: T; at: number }>();

  constructor(
    private readonly limit = 500,
    private readonly maxAgeMs = 5 * 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  get(id: string): T | undefined {
    this.forgetOld();
    return this.answers.get(id)?.answer;
  }

  set(id: string, answer: T): void {
    this.forgetOld();
    this.answers.delete(id);
    this.answers.set(id, { answer, at: this.clock() });
    // A Map keeps insertion order: the first key is the oldest answer.
    while (this.answers.size > this.limit) {
      const oldest = this.answers.keys().next().value;
      if (oldest === undefined) break;
      this.answers.delete(oldest);
    }
  }

  get size(): number {
    return this.answers.size;
  }

  private forgetOld(): void {
    const cutoff = this.clock() - this.maxAgeMs;
    for (const [id, entry] of this.answers) {
      if (entry.at >= cutoff) break;
      this.answers.delete(id);
    }
  }
}
