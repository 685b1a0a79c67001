/*
 * Pins the rule that a missing value or zero-length text gives the error while three blanks pass,
 * with a translator that brackets its key.
 */
import { describe, expect, it } from "vitest";
import { requiredFieldValidator } from "./validators";

const translate = (key: string) => `<${key}>`;

describe("requiredFieldValidator", () => {
  it.each<[string | null | undefined, string | undefined]>([
    ["", "<required>"],
    [null, "<required>"],
    [undefined, "<required>"],
    ["   ", undefined],
    ["356938035643809", undefined],
  ])("%j gives %j", (value, error) => {
    expect(requiredFieldValidator(value, translate)).toBe(error);
  });
});
