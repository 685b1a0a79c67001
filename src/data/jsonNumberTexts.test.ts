/*
 * Holds the number-keeping parser against JSON.parse, on texts both must read alike and on texts
 * both must refuse. The last test covers what it adds, the written form of each number.
 */
import { describe, expect, it } from "vitest";
import { parseJsonKeepingNumberTexts } from "./jsonNumberTexts";

describe("parseJsonKeepingNumberTexts", () => {
  it.each([
    '{"a":1,"b":[true,false,null,"x"],"c":{"d":-0.5e3}}',
    ' [ 1 , 2.0 , "é\\u00e9\\n" , { } , [ ] ] ',
    '"just a text"',
    "0",
    '{"a":1,"a":2.50}',
    '{"2":"two","1":"one","b":3}',
    '{"__proto__":{"polluted":1}}',
  ])("reads %s as JSON.parse does", (text) => {
    const read = parseJsonKeepingNumberTexts(text).value;
    expect(read).toStrictEqual(JSON.parse(text));
    // Equality ignores the order of keys, the written text does not: keys "2", "1", "b" must come
    // out as "1", "2", "b", as JSON.parse gives them.
    expect(JSON.stringify(read)).toBe(JSON.stringify(JSON.parse(text)));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(["", "{", '{"a":}', '{"a":1,}', "[1,]", "01", "1.", ".5", "+1", "NaN", '"a\nb"', "'a'", '{"a":1} x', "tru", '{a:1}'])(
    "refuses %j as JSON.parse does",
    (text) => {
      // Shows first that the sample really is invalid JSON.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJsonKeepingNumberTexts(text)).toThrow(SyntaxError);
    },
  );

  it("keeps how each number member was written, the last of a repeated key", () => {
    const { value, numberText } = parseJsonKeepingNumberTexts('{"q":2.0,"n":2,"e":1E2,"s":"2.0","r":1,"r":3.10,"l":[4.0,"x",5]}');
    const object = value as Record<string, unknown[]>;
    expect([numberText(object, "q"), numberText(object, "n"), numberText(object, "e")]).toEqual(["2.0", "2", "1E2"]);
    expect(numberText(object, "s")).toBeUndefined();
    expect(numberText(object, "r")).toBe("3.10");
    expect([0, 1, 2].map((index) => numberText(object.l, index))).toEqual(["4.0", undefined, "5"]);
    // Texts are looked up by the object itself, so an equal object from elsewhere has none.
    expect(numberText({ q: 2 }, "q")).toBeUndefined();
  });
});
