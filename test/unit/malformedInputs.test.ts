/*
 * Checks the helpers that turn a zod schema into one valid sample and a list of named, broken
 * variants of it. The schema's description is read first, the sample is built from it, and the
 * variants are made from both. Each variant then goes back through the zod schema it came from: a
 * strict schema has to refuse them all, while a schema lacking a limit has to accept the variant
 * that tests that limit.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { inputSchemaOf, malformedInputs, namesIds, sampleInput, unknownId } from "../support/malformedInputs";

// The bad-input flow trusts these cases to hold one fault each: a schema that
// forgets a limit must let one of them through, a tight one none.
const tight = z.object({
  cartId: z.number().int().positive(),
  note: z.string().max(50).optional(),
  lines: z.array(z.object({ quantity: z.number().int().min(1).max(1000), name: z.string().min(1).max(100) })).max(10),
  paid: z.boolean(),
  method: z.enum(["cash", "banking"]),
  guestId: z.number().int().min(0).nullable().optional(),
});

describe("malformed inputs made from a schema", () => {
  it("builds a sample the schema takes, with ids that name no row", () => {
    const schema = inputSchemaOf(tight)!;
    const sample = sampleInput(schema) as Record<string, unknown>;
    expect(tight.safeParse(sample).success).toBe(true);
    // cartId must be positive, so unknownId has to satisfy that as well as name no row. guestId
    // may be left out or null, yet the sample still fills it in.
    expect(sample.cartId).toBe(unknownId);
    expect(sample.guestId).toBe(unknownId);
    expect(namesIds(schema)).toBe(true);
    // The counter-case: a schema with just a name has no id to find.
    expect(namesIds(inputSchemaOf(z.object({ name: z.string() }))!)).toBe(false);
  });

  it("makes only inputs a tight schema refuses, one per fault", () => {
    const schema = inputSchemaOf(tight)!;
    const cases = malformedInputs(schema, sampleInput(schema));
    const names = cases.map((item) => item.name);
    // The order is free and further names may occur. Limits are overstepped by one: max(50) gives
    // a text of 51 characters and max(10) gives 11 items. Names such as lines.0.quantity point
    // into the first item, so the sample's list cannot be empty.
    expect(names).toEqual(
      expect.arrayContaining([
        "input: null",
        "cartId: missing",
        "cartId: negative",
        "cartId: a fraction",
        "note: a text of 51 characters",
        "lines: 11 items",
        "lines.0.quantity: a text instead of a number",
        "lines.0.quantity: above its maximum",
        "lines.0.name: missing",
        "method: not one of the choices",
        "paid: a text instead of a flag",
      ]),
    );
    // A nullable field is not sent null as a fault.
    expect(names).not.toContain("guestId: null");
    // This goes over every case, including those not named above. Collecting names makes a failed
    // run show which inputs slipped through.
    const accepted = cases.filter((item) => tight.safeParse(item.input).success).map((item) => item.name);
    expect(accepted).toEqual([]);
  });

  // Each schema leaves out one limit: the text has no max, the first quantity no int(), the second
  // no min. The last column names the case that the gap must let through.
  it.each([
    ["a text without a limit", z.object({ name: z.string() }), "name: a text of 3000000 characters"],
    ["a quantity that takes fractions", z.object({ quantity: z.number().min(0) }), "quantity: a fraction"],
    ["a quantity that takes negatives", z.object({ quantity: z.number().int() }), "quantity: negative"],
  ])("lets the fault of %s through, so the flow reports it", (_what, lax, expected) => {
    const schema = inputSchemaOf(lax)!;
    const cases = malformedInputs(schema, sampleInput(schema));
    const accepted = cases.filter((item) => lax.safeParse(item.input).success).map((item) => item.name);
    // Other cases may be accepted too; the one for the missing limit has to be among them.
    expect(accepted).toContain(expected);
  });
});
