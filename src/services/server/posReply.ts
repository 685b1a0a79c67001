// Readings of a POS back-end reply. A reply that does not hold what an
// operation reads is a MalformedReplyError naming the member, raised before
// anything of the reply is written.
import type { PosReply } from "./posRequest";

/** A reply that does not hold what the operation reads; nothing of it is written. */
export class MalformedReplyError extends TypeError {}

/** The reply's body as JSON; a body that is not JSON throws. */
export function replyJson(reply: PosReply): unknown {
  return JSON.parse(reply.text) as unknown;
}

export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new MalformedReplyError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new MalformedReplyError(`${what} is not a list`);
  return value;
}

export function wholeNumber(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new MalformedReplyError(`${what} is not a whole number: ${JSON.stringify(value) ?? "missing"}`);
  }
  return value;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new MalformedReplyError(`${what} is not a text: ${JSON.stringify(value) ?? "missing"}`);
  return value;
}

export function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, what);
}
