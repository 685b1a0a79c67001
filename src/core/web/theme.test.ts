/*
 * Generates the light scheme again from the seed colour and compares it with the written-out one.
 */
import { hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { seedColor, seedScheme } from "./theme";

describe("the app's colours", () => {
  it("are the light scheme the Material generator makes from the seed colour", () => {
    const generated = themeFromSourceColor(seedColor).schemes.light;
    // The roles come from seedScheme, so what else the generator makes is not compared.
    const scheme = Object.fromEntries(Object.keys(seedScheme).map((role) => [role, hexFromArgb(generated[role as keyof typeof seedScheme])]));
    expect(seedScheme).toEqual(scheme);
  });
});
