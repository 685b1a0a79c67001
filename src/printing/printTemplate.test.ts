import { describe, expect, it } from "vitest";
import { compareElementPriority, templateSizeText, type LabelElement } from "./printTemplate";

describe("element priority", () => {
  it("orders ascending, a missing priority last as 999, equal ones in template order", () => {
    const elements: LabelElement[] = [
      { type: "sku" },
      { type: "price", priority: 3 },
      { type: "title", priority: 1 },
      { type: "variant", priority: 3 },
      { type: "description", priority: 999 },
      { type: "text", priority: 1000 },
    ];
    expect([...elements].sort(compareElementPriority).map((element) => element.type)).toEqual(["title", "price", "variant", "sku", "description", "text"]);
  });
});

describe("the size text of a card", () => {
  it.each([
    [{ width: 35, height: 10 }, "35 x 10 mm"],
    [{ width: 1, height: 1 }, "1 x 1 mm"],
    [{ width: 0, height: 30 }, ""],
    [{ width: 40, height: undefined }, ""],
    [{ width: undefined, height: undefined }, ""],
  ])("%j gives %j", (size, text) => {
    expect(templateSizeText(size)).toBe(text);
  });
});
