// The PDF reader's legacy build carries polyfills that replace built-ins for
// the whole process even where Node has them: on Node 20 it forces its own
// JSON.stringify, JSON.parse (for JSON.rawJSON, which nothing here uses) and
// Array.prototype.push, written in JavaScript and several times slower. The
// host then paid for them on every answer and every sale. This module holds
// the natives, taken before any such library loads (import it before one),
// and puts them back after it.
const natives = { stringify: JSON.stringify, parse: JSON.parse, push: Array.prototype.push };

/** Puts the native JSON and Array.prototype.push back in place of any polyfill that replaced them. */
export function restoreNativeBuiltins(): void {
  JSON.stringify = natives.stringify;
  JSON.parse = natives.parse;
  Array.prototype.push = natives.push;
}
