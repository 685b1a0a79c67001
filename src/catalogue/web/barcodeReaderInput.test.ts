/*
 * Tests how the reader input tells a reader's fast burst from hand typing, and when it looks up,
 * hands over and searches. A fake clock drives every case: text goes in, time is advanced, and the
 * recorded callbacks are compared. A lookup starts 300 ms after the last key; a burst's product is
 * handed over right then, a typed one a further second later. Word searches run on their own
 * shorter pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodeSource } from "../stockForm";
import { BarcodeReaderInput, wordSearchPauseMs } from "./barcodeReaderInput";

interface Found {
  code: string;
  product: string;
  at: number;
}

/** A reader over a little catalogue of codes; every lookup and hand-over is recorded with its time. */
function makeInput(catalogue: Record<string, string>, options: { failWith?: Error; lookupMs?: number } = {}) {
  // Filled as each lookup starts, before any delay or failure, so lookups that fail or are
  // overtaken are counted too.
  const lookups: Array<[string, CodeSource]> = [];
  const searches: Array<[string, number]> = [];
  const found: Found[] = [];
  const notFound: Array<[string, { source: CodeSource; submitted: boolean }]> = [];
  const failures: unknown[] = [];
  const input = new BarcodeReaderInput<string>({
    lookup: async (code, source) => {
      lookups.push([code, source]);
      // This delay also runs on the fake clock, so the lookup ends only when the test advances the
      // time far enough.
      if (options.lookupMs) await new Promise((resolve) => setTimeout(resolve, options.lookupMs));
      if (options.failWith) throw options.failWith;
      // Device codes are matched in upper case, typed ones exactly as written: "at01" finds AT01
      // only from a device. A missing key gives undefined, which counts as not found.
      return catalogue[source === "device" ? code.toUpperCase() : code];
    },
    handOver: (code, product) => {
      found.push({ code, product, at: Date.now() });
    },
    notFound: (code, how) => notFound.push([code, how]),
    failed: (error) => failures.push(error),
    search: (text) => searches.push([text, Date.now()]),
  });
  return { input, lookups, found, notFound, failures, searches };
}

/** Types the text one character at a time, `gapMs` apart, as a person or a reader would. */
async function typeText(input: BarcodeReaderInput<string>, text: string, gapMs: number, start = ""): Promise<void> {
  // Each call passes the whole field text so far, not the single key. The gap comes before every
  // character but the first, so on return the clock still stands at the last key: 13 digits 10 ms
  // apart take 120 ms.
  for (let index = 1; index <= text.length; index++) {
    if (index > 1) await vi.advanceTimersByTimeAsync(gapMs);
    input.handleInput(start + text.slice(0, index));
  }
}

beforeEach(() => {
  // The fake clock must be in place before a case creates its input, since both the timers and
  // Date.now are measured on it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("barcode reader timing", () => {
  it("hands a reader's 13-digit code over once, about 300 ms after its last key", async () => {
    const { input, found, lookups } = makeInput({ "8934567890123": "milk" });
    await typeText(input, "8934567890123", 10);
    const lastKey = Date.now();
    // Stopping 1 ms short and then advancing that last millisecond pins the hand-over to exactly
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual([{ code: "8934567890123", product: "milk", at: lastKey + 300 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveLength(1);
    expect(lookups).toEqual([["8934567890123", "device"]]);
  });

  it("hands a hand-typed 4-character code over 1.3 s after its last key", async () => {
    const { input, found, lookups } = makeInput({ AT01: "shirt" });
    await typeText(input, "AT01", 150);
    const lastKey = Date.now();
    // The 1300 ms are the 300 ms before the lookup plus a 1000 ms wait that leaves the person time
    // to type on.
    await vi.advanceTimersByTimeAsync(1299);
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual([{ code: "AT01", product: "shirt", at: lastKey + 1300 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveLength(1);
    expect(lookups).toEqual([["AT01", "typed"]]);
  });

  it("hands a code over once when Enter comes during the pause", async () => {
    const { input, found, lookups } = makeInput({ "8934567890123": "milk" });
    await typeText(input, "8934567890123", 10);
    await vi.advanceTimersByTimeAsync(10);
    // Enter arrives 10 ms after the last key, before the lookup was due. It brings the lookup
    // forward, and the pause that was running must not cause a second one.
    await input.submit("8934567890123");
    expect(found.map((entry) => entry.code)).toEqual(["8934567890123"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveLength(1);
    expect(lookups).toEqual([["8934567890123", "device"]]);
  });

  it("hands a typed code over at once on Enter, and not again when the second is up", async () => {
    const { input, found } = makeInput({ AT01: "shirt" });
    await typeText(input, "AT01", 150);
    // At 600 ms the lookup has answered but the hand-over is not due until 1300 ms, so Enter has a
    // waiting product to release.
    await vi.advanceTimersByTimeAsync(600);
    expect(input.handOverPending).toBe(true);
    await input.submit("AT01");
    expect(found).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveLength(1);
  });

  it("looks nothing up for fewer than 4 typed characters, and cancels a typed hand-over when typing goes on", async () => {
    const { input, found, lookups } = makeInput({ AT01: "shirt" });
    await typeText(input, "AT0", 200);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lookups).toEqual([]);

    input.handleInput("AT01");
    // 1200 ms after the change the lookup is done and the hand-over is 100 ms away; the next
    // change must still cancel it.
    await vi.advanceTimersByTimeAsync(300 + 900);
    input.handleInput("AT01 x");
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toEqual([]);
    expect(lookups.map(([code]) => code)).toEqual(["AT01", "AT01 x"]);
  });

  it("tells of any reader code that matches nothing, but of a typed one only when it holds more than letters and digits or was submitted", async () => {
    const { input, notFound } = makeInput({});
    // Typed by hand: a plain code may be the start of a name.
    await typeText(input, "8930000000000", 150);
    // The lookup finds nothing here, yet this code is absent from the expected list, being typed,
    // plain and not submitted.
    await vi.advanceTimersByTimeAsync(300);
    // Emptying the input between codes keeps one code's state from affecting the next.
    input.clear();
    await typeText(input, "AB-12", 150);
    await vi.advanceTimersByTimeAsync(300);
    input.clear();
    await typeText(input, "8930", 150);
    await input.submit("8930");
    input.clear();
    // A reader's burst, with and without its Enter.
    await typeText(input, "8930000000001", 10);
    await vi.advanceTimersByTimeAsync(300);
    input.clear();
    await typeText(input, "8930000000002", 10);
    await input.submit("8930000000002");
    // The extra second would bring out a second report of the submitted code, if its pause were
    // still running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notFound).toEqual([
      ["AB-12", { source: "typed", submitted: false }],
      ["8930", { source: "typed", submitted: true }],
      ["8930000000001", { source: "device", submitted: false }],
      ["8930000000002", { source: "device", submitted: true }],
    ]);
  });

  it("reports a failed lookup", async () => {
    const failure = new Error("host down");
    const { input, failures, found } = makeInput({}, { failWith: failure });
    await typeText(input, "8934567890123", 10);
    await vi.advanceTimersByTimeAsync(300);
    expect(failures).toEqual([failure]);
    expect(found).toEqual([]);
  });

  it("remembers the last code until the field is emptied", async () => {
    const { input, lookups } = makeInput({ AT01: "shirt" });
    // "AT0" is too short to look up and does not replace the remembered code, so the second "AT01"
    // counts as a repeat and starts no lookup.
    for (const text of ["AT01", "AT0", "AT01"]) {
      input.handleInput(text);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(lookups).toHaveLength(1);
    // Only the emptied field makes the input forget, after which the same code is looked up again.
    input.handleInput("");
    await vi.advanceTimersByTimeAsync(300);
    input.handleInput("AT01");
    await vi.advanceTimersByTimeAsync(2000);
    expect(lookups).toHaveLength(2);
  });

  it("drops the answer of a lookup that a newer change overtook", async () => {
    const { input, found } = makeInput({ AT01: "shirt" }, { lookupMs: 200 });
    input.deviceInput("at01");
    // The lookup starts at 300 ms and answers at 500 ms, so at 350 ms it is still running when the
    // text changes.
    await vi.advanceTimersByTimeAsync(350);
    // The lookup is under way; the cashier types on.
    input.handleInput("at01 blue");
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toEqual([]);
  });

  it("looks a camera code up as a device code, with the typed timing", async () => {
    const { input, found, lookups } = makeInput({ AT01: "shirt" });
    // The code arrives in one piece and counts as a device code for the lookup, but it waits the
    // full 1300 ms like a typed one.
    input.deviceInput("at01");
    await vi.advanceTimersByTimeAsync(1299);
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found.map((entry) => entry.product)).toEqual(["shirt"]);
    expect(lookups).toEqual([["at01", "device"]]);
  });

  it("does nothing after it is disposed", async () => {
    const { input, found, lookups } = makeInput({ AT01: "shirt" });
    input.handleInput("AT01");
    // Disposed before the 300 ms are up, so even the lookup must not start.
    input.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect([found, lookups]).toEqual([[], []]);
  });
});

describe("the word search's rhythm", () => {
  it("sends no search for the keys of a reader's code, only its lookup and hand-over", async () => {
    const { input, found, lookups, searches } = makeInput({ "8934567890123": "milk" });
    await typeText(input, "8934567890123", 8);
    // Waiting 2 s shows that the burst's search is dropped altogether, not merely delayed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches).toEqual([]);
    expect(lookups).toEqual([["8934567890123", "device"]]);
    expect(found.map((entry) => entry.product)).toEqual(["milk"]);
  });

  // The two rows bracket the search pause: at 150 ms a key it runs out between keys and each
  // prefix is searched, at 60 ms it restarts every time and only the full word is.
  it.each([
    ["a person typing 150 ms a key", 150, ["s", "su", "sua"]],
    ["a person typing 60 ms a key", 60, ["sua"]],
  ])("searches %s after each pause of the typing", async (_label, gapMs, expected) => {
    const { input, searches } = makeInput({});
    await typeText(input, "sua", gapMs);
    const lastKey = Date.now();
    await vi.advanceTimersByTimeAsync(wordSearchPauseMs - 1);
    // Just before the last pause ends, only the earlier prefixes may have been searched: "s" and
    // "su" at 150 ms, none at 60 ms.
    expect(searches.map(([text]) => text)).toEqual(expected.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    // Only the final search has its time checked exactly; the earlier ones may carry any number.
    expect(searches).toEqual([...expected.slice(0, -1).map((text) => [text, expect.any(Number)]), ["sua", lastKey + wordSearchPauseMs]]);
  });

  it("searches an emptied field at once, and the pending text at Enter", async () => {
    const { input, searches } = makeInput({});
    input.handleInput("tra");
    await vi.advanceTimersByTimeAsync(200);
    // The empty text is searched without a pause, so it is recorded before the clock moves again.
    input.handleInput("");
    expect(searches.map(([text]) => text)).toEqual(["tra", ""]);
    await vi.advanceTimersByTimeAsync(200);
    input.handleInput("ca");
    await input.submit("ca");
    expect(searches.map(([text]) => text)).toEqual(["tra", "", "ca"]);
    // Enter has already searched "ca"; a pause left running would add a fourth entry here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(3);
  });

  it("sends no search after the field is cleared or the input disposed", async () => {
    const { input, searches } = makeInput({});
    input.handleInput("banh");
    // Unlike an empty text given to handleInput, clear sends no search for the emptied field and
    // also drops the pending one.
    input.clear();
    input.handleInput("keo");
    input.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toEqual([]);
  });
});
