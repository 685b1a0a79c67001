// JSON.parse turns the number 2.0 into 2, so a reader that must tell "2.0"
// from "2" (a whole-number field where a written decimal counts as no whole
// number) cannot work on its result. This reader parses the same JSON into
// the same values and also keeps, beside each object and list, how each of
// its number members was written.

/** The source text of each number member, by the object or list that holds it. */
export interface JsonWithNumberTexts {
  value: unknown;
  /** How the number at `holder[key]` was written; undefined when it is not a number. */
  numberText(holder: unknown, key: string | number): string | undefined;
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Control characters must be escaped inside a JSON text, so the pattern names them.
// eslint-disable-next-line no-control-regex
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const whitespacePattern = /[ \t\n\r]*/y;

/**
 * Parses a JSON text as JSON.parse does (a SyntaxError for anything that is
 * not JSON; a repeated key keeps its last value) and keeps the texts of its
 * numbers.
 */
export function parseJsonKeepingNumberTexts(text: string): JsonWithNumberTexts {
  const texts = new WeakMap<object, Map<string, string>>();
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at}`);
  };
  const skipWhitespace = () => {
    whitespacePattern.lastIndex = at;
    whitespacePattern.exec(text);
    at = whitespacePattern.lastIndex;
  };
  const match = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) return undefined;
    at = pattern.lastIndex;
    return found[0];
  };
  const keepNumberText = (holder: object, key: string, raw: string | undefined) => {
    let members = texts.get(holder);
    if (raw === undefined) {
      members?.delete(key);
      return;
    }
    if (!members) texts.set(holder, (members = new Map()));
    members.set(key, raw);
  };

  // Each value answers itself and, when it is a number, how it was written.
  const readValue = (): { value: unknown; raw?: string } => {
    skipWhitespace();
    const next = text[at];
    if (next === "{") return { value: readObject() };
    if (next === "[") return { value: readList() };
    if (next === '"') return { value: readString() };
    for (const [word, value] of [["true", true], ["false", false], ["null", null]] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return { value };
      }
    }
    const raw = match(numberPattern);
    if (raw === undefined) return fail("Unexpected token");
    return { value: Number(raw), raw };
  };
  const readString = (): string => {
    const token = match(stringPattern);
    if (token === undefined) return fail("Unterminated or invalid string");
    return JSON.parse(token) as string;
  };
  const readObject = (): Record<string, unknown> => {
    const object: Record<string, unknown> = {};
    at += 1;
    skipWhitespace();
    if (text[at] === "}") {
      at += 1;
      return object;
    }
    for (;;) {
      skipWhitespace();
      if (text[at] !== '"') fail("Expected a member name");
      const key = readString();
      skipWhitespace();
      if (text[at] !== ":") fail("Expected ':'");
      at += 1;
      const member = readValue();
      // A plain assignment of "__proto__" would change the object's prototype; JSON.parse makes it a member.
      Object.defineProperty(object, key, { value: member.value, writable: true, enumerable: true, configurable: true });
      keepNumberText(object, key, member.raw);
      skipWhitespace();
      if (text[at] === ",") {
        at += 1;
        continue;
      }
      if (text[at] === "}") {
        at += 1;
        return object;
      }
      fail("Expected ',' or '}'");
    }
  };
  const readList = (): unknown[] => {
    const list: unknown[] = [];
    at += 1;
    skipWhitespace();
    if (text[at] === "]") {
      at += 1;
      return list;
    }
    for (;;) {
      const element = readValue();
      keepNumberText(list, String(list.length), element.raw);
      list.push(element.value);
      skipWhitespace();
      if (text[at] === ",") {
        at += 1;
        continue;
      }
      if (text[at] === "]") {
        at += 1;
        return list;
      }
      fail("Expected ',' or ']'");
    }
  };

  const { value } = readValue();
  skipWhitespace();
  if (at !== text.length) fail("Unexpected text after the JSON value");
  return {
    value,
    numberText: (holder, key) => (typeof holder === "object" && holder !== null ? texts.get(holder)?.get(String(key)) : undefined),
  };
}
