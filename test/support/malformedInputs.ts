// Inputs a procedure must refuse, made from its own zod input schema (read as
// JSON Schema), so a new procedure is covered without a line of test code:
// the whole input of the wrong kind, every required field missing, and for
// every field a value of the wrong type, a text past its length limit, a
// number below its minimum or above its maximum, a fraction where a whole
// number is asked, and a list past its length limit.
import { z } from "zod";

/** The part of JSON Schema that zod writes for the inputs of this API. */
export interface InputSchema {
  type?: string | string[];
  properties?: Record<string, InputSchema>;
  required?: string[];
  items?: InputSchema;
  maxItems?: number;
  minItems?: number;
  enum?: unknown[];
  const?: unknown;
  anyOf?: InputSchema[];
  oneOf?: InputSchema[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minLength?: number;
  maxLength?: number;
  format?: string;
  default?: unknown;
}

export interface MalformedCase {
  /** Where the fault sits and what it is, e.g. "items.0.quantity: fraction". */
  name: string;
  input: unknown;
}

/** The input schema of a procedure as JSON Schema; undefined for a procedure that takes no input. */
export function inputSchemaOf(parser: unknown): InputSchema | undefined {
  if (parser === undefined) return undefined;
  return z.toJSONSchema(parser as z.ZodType, { io: "input", unrepresentable: "any" }) as InputSchema;
}

/** An id that no row of a small test shop has. */
export const unknownId = 987_654_321;

/** Field names that hold local ids: their samples are ids no row has. */
function isIdField(key: string): boolean {
  return /^(id|ids)$|Id$|Ids$/.test(key);
}

function typesOf(schema: InputSchema): string[] {
  if (schema.type === undefined) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

/** The schema without its null option: `z.x().nullable()` is written as anyOf [x, null]. */
function nonNull(schema: InputSchema): InputSchema {
  const options = schema.anyOf ?? schema.oneOf;
  if (!options) return schema;
  return options.find((option) => !typesOf(option).includes("null")) ?? options[0];
}

function numberSample(schema: InputSchema, key: string): number {
  if (isIdField(key)) return unknownId;
  let value = 1;
  if (schema.minimum !== undefined) value = Math.max(value, schema.minimum);
  if (schema.exclusiveMinimum !== undefined) value = Math.max(value, schema.exclusiveMinimum + 1);
  if (schema.maximum !== undefined) value = Math.min(value, schema.maximum);
  if (schema.exclusiveMaximum !== undefined) value = Math.min(value, schema.exclusiveMaximum - (typesOf(schema).includes("integer") ? 1 : 0.5));
  return value;
}

/**
 * A value the schema takes: every optional field filled, ids set to
 * `unknownId`, texts of the shortest length allowed. `hints` give the value of
 * a field (by name) whose rule the JSON Schema cannot show, such as a day text.
 */
export function sampleInput(schema: InputSchema, hints: Readonly<Record<string, unknown>> = {}, key = ""): unknown {
  if (key in hints) return hints[key];
  const shape = nonNull(schema);
  if (shape.const !== undefined) return shape.const;
  if (shape.enum) return shape.enum[0];
  const type = typesOf(shape)[0];
  switch (type) {
    case "object": {
      const value: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(shape.properties ?? {})) value[name] = sampleInput(field, hints, name);
      return value;
    }
    case "array":
      return shape.items ? Array.from({ length: Math.max(1, shape.minItems ?? 0) }, () => sampleInput(shape.items!, hints, key)) : [];
    case "string":
      return "x".repeat(Math.max(1, shape.minLength ?? 0));
    case "integer":
    case "number":
      return numberSample(shape, key);
    case "boolean":
      return false;
    case "null":
      return null;
    default:
      return shape.default ?? null;
  }
}

function setAt(root: unknown, path: readonly (string | number)[], value: unknown, remove = false): unknown {
  if (path.length === 0) return value;
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let node = copy;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (remove) delete node[last];
  else node[last] = value;
  return copy;
}

function pathName(path: readonly (string | number)[]): string {
  return path.length === 0 ? "input" : path.join(".");
}

/** Above the largest text a field takes; a text without a limit gets 3 MB, which no field of a shop needs. */
function hugeText(schema: InputSchema): string {
  return "x".repeat(schema.maxLength !== undefined ? schema.maxLength + 1 : 3_000_000);
}

/** Quantities must be whole and not below zero even where a schema forgot to say so. */
function isQuantityField(key: string): boolean {
  return /quantity|qty/i.test(key);
}

function walk(schema: InputSchema, base: unknown, path: (string | number)[], key: string, out: MalformedCase[]): void {
  const shape = nonNull(schema);
  const nullable = shape !== schema && typesOf(schema).length === 0;
  const add = (fault: string, value: unknown) => out.push({ name: `${pathName(path)}: ${fault}`, input: setAt(base, path, value) });
  const type = typesOf(shape)[0];
  // A field that does not take null gets one: the commonest wrong type a page sends.
  if (type !== undefined && type !== "null" && !nullable && path.length > 0) add("null", null);

  if (shape.enum) {
    add("not one of the choices", "not-a-choice");
    add("a number", 12345);
    return;
  }
  switch (type) {
    case "object": {
      add("a text instead of an object", "x");
      add("a list instead of an object", []);
      if (path.length === 0) add("null", null);
      for (const name of shape.required ?? []) {
        out.push({ name: `${pathName([...path, name])}: missing`, input: setAt(base, [...path, name], undefined, true) });
      }
      for (const [name, field] of Object.entries(shape.properties ?? {})) walk(field, base, [...path, name], name, out);
      return;
    }
    case "array": {
      add("a text instead of a list", "x");
      add("an object instead of a list", {});
      if (shape.maxItems !== undefined && shape.items) {
        const item = sampleInput(shape.items, {}, key);
        add(`${shape.maxItems + 1} items`, Array.from({ length: shape.maxItems + 1 }, () => item));
      }
      if (shape.items) walk(shape.items, base, [...path, 0], key, out);
      return;
    }
    case "string":
      add("a number instead of a text", 12345);
      add(`a text of ${hugeText(shape).length} characters`, hugeText(shape));
      return;
    case "integer":
    case "number": {
      add("a text instead of a number", "1");
      const min = shape.minimum ?? shape.exclusiveMinimum;
      if ((min !== undefined && min >= 0) || isQuantityField(key)) add("negative", -1);
      if (type === "integer" || isQuantityField(key)) add("a fraction", 1.5);
      if (shape.maximum !== undefined || shape.exclusiveMaximum !== undefined) add("above its maximum", (shape.maximum ?? shape.exclusiveMaximum!) * 10 + 10);
      return;
    }
    case "boolean":
      add("a text instead of a flag", "true");
      add("a number instead of a flag", 1);
      return;
    default:
      return;
  }
}

/** Every malformed input of a procedure's schema, each built on a valid sample with one fault. */
export function malformedInputs(schema: InputSchema, base: unknown): MalformedCase[] {
  const out: MalformedCase[] = [];
  if (typesOf(nonNull(schema))[0] === "object") out.push({ name: "input: a number", input: 42 });
  walk(schema, base, [], "", out);
  return out;
}

/** Whether a sample holds a field that names a local id (its samples then name no row). */
export function namesIds(schema: InputSchema): boolean {
  const shape = nonNull(schema);
  if (typesOf(shape)[0] === "array") return shape.items !== undefined && namesIdsIn("", shape.items);
  return Object.entries(shape.properties ?? {}).some(([name, field]) => namesIdsIn(name, field));
}

function namesIdsIn(key: string, schema: InputSchema): boolean {
  const shape = nonNull(schema);
  const type = typesOf(shape)[0];
  if ((type === "integer" || type === "number") && isIdField(key)) return true;
  if (type === "array" && shape.items) return namesIdsIn(key, shape.items);
  if (type === "object") return Object.entries(shape.properties ?? {}).some(([name, field]) => namesIdsIn(name, field));
  return false;
}
