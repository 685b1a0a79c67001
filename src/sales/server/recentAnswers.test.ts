/*
 * Checks the age and count limits of RecentAnswers with a hand-set clock, so no test has to wait.
 */
import { describe, expect, it } from "vitest";
import { RecentAnswers } from "./recentAnswers";

describe("recent answers by request id", () => {
  it("answers a repeat until it is too old", () => {
    let now = 0;
    const answers = new RecentAnswers<string>(10, 1000, () => now);
    answers.set("a", "first");
    // At 999 the answer is within its 1000 ms; at 1001 the cutoff is 1, later than its time 0.
    now = 999;
    expect(answers.get("a")).toBe("first");
    now = 1001;
    expect(answers.get("a")).toBeUndefined();
  });

  it("keeps at most its limit, forgetting the oldest first", () => {
    const answers = new RecentAnswers<number>(3, 60_000, () => 0);
    for (const id of ["a", "b", "c", "d"]) answers.set(id, id.charCodeAt(0));
    expect(answers.size).toBe(3);
    expect(answers.get("a")).toBeUndefined();
    expect(answers.get("d")).toBe(100);
  });
});
