/*
 * Compares each check's exact result: a problem key for a refused field, undefined for one that
 * passes.
 */
import { describe, expect, it } from "vitest";
import { passwordProblem, usernameProblem } from "./loginChecks";

describe("the login forms' checks", () => {
  // Five and six characters sit on either side of minPasswordLength. "a b c " passes because its
  // blanks count towards the six: the password is not trimmed.
  it.each([
    { password: "", saved: false, problem: "required" },
    { password: "", saved: true, problem: undefined },
    { password: "12345", saved: false, problem: "min_length" },
    { password: "12345", saved: true, problem: "min_length" },
    { password: "123456", saved: false, problem: undefined },
    { password: "a b c ", saved: false, problem: undefined },
  ])("password $password (saved: $saved) → $problem", ({ password, saved, problem }) => {
    expect(passwordProblem(password, saved)).toBe(problem);
  });

  it("needs a user name that is more than blanks", () => {
    expect(usernameProblem("")).toBe("required");
    expect(usernameProblem("   ")).toBe("required");
    expect(usernameProblem(" shop ")).toBeUndefined();
  });
});
