// Readings of the row types from a column map (a row as a query returns it, or
// a map of the same keys from a backup or the back end). A value of the wrong
// kind, or a required key without a value, is a TypeError naming the key: the
// caller reports it as its own failure instead of saving half-read data.

/** A row as it comes from SQLite: column name to value. */
export type ColumnMap = Record<string, unknown>;

/** What a row type writes under a key: SQLite's own value kinds. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A row as a row type writes it, keys in the table's fixed order. */
export type WrittenRow = Record<string, SqlValue>;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function describe(value: unknown): string {
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  return `${typeof value} ${String(value)}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`column "${key}": expected ${expected}, got ${describe(value)}`);
}

function missing(key: string, expected: string): TypeError {
  return new TypeError(`column "${key}": required ${expected} is missing`);
}

function asInteger(key: string, value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint" && value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return Number(value);
  }
  throw wrongType(key, "an integer", value);
}

/** An integer, or undefined when the key has no value. */
export function optionalInt(map: ColumnMap, key: string): number | undefined {
  const value = map[key];
  return isAbsent(value) ? undefined : asInteger(key, value);
}

/** An integer, or the default when the key has no value. */
export function intOr(map: ColumnMap, key: string, fallback: number): number {
  return optionalInt(map, key) ?? fallback;
}

export function requiredInt(map: ColumnMap, key: string): number {
  const value = map[key];
  if (isAbsent(value)) throw missing(key, "integer");
  return asInteger(key, value);
}

function asNumber(key: string, value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw wrongType(key, "a number", value);
}

/** A required number made whole by dropping its fraction (2.7 gives 2). */
export function requiredWholeNumber(map: ColumnMap, key: string): number {
  const value = map[key];
  if (isAbsent(value)) throw missing(key, "number");
  return Math.trunc(asNumber(key, value));
}

/** A number made whole by dropping its fraction, or the default when absent. */
export function wholeNumberOr(map: ColumnMap, key: string, fallback: number): number {
  const value = map[key];
  return isAbsent(value) ? fallback : Math.trunc(asNumber(key, value));
}

/** A price: a number, 0 when absent; a text is a type error. */
export function price(map: ColumnMap, key: string): number {
  const value = map[key];
  return isAbsent(value) ? 0 : asNumber(key, value);
}

/** A text, or undefined when absent; any other kind is a type error. */
export function optionalText(map: ColumnMap, key: string): string | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

export function textOr(map: ColumnMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

export function requiredText(map: ColumnMap, key: string): string {
  const value = map[key];
  if (isAbsent(value)) throw missing(key, "text");
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

/** Any value as its text (a number becomes its digits), or undefined when absent. Never throws. */
export function anyText(map: ColumnMap, key: string): string | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** The value written for an optional field: NULL when it has none. */
export function orNull<T extends SqlValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
