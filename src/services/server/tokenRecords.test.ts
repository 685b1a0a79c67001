/*
 * Checks how token records are written to the secure store and read back, using a real SecureStore
 * whose files lie in a fresh temporary directory for each test. The services read the clock from
 * the shared variable `now`, which starts at T, so a test moves time by assigning it. Records get
 * in through storeTokenRecord or as raw JSON text written straight to the store, which allows
 * shapes a login would not write. The readers derive validity at the moment of the call, so one
 * stored record can be valid in one line and expired in the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureStore } from "../../core/server/secureStore";
import { readAccountProfile } from "./accountProfile";
import {
  readPosToken,
  readStoredToken,
  readTokenWithValidity,
  storeTokenRecord,
  tokenIsExpired,
  TokenReplyError,
  type TokenServices,
} from "./tokenRecords";

let dir: string;
let services: TokenServices;
let now: Date;
/**
 * Whole seconds, like the floored clock in the code under test, so sums such as T + 3600 compare
 * exactly.
 */
const T = Math.floor(new Date("2024-05-01T10:00:00.000+07:00").getTime() / 1000);
const at = (seconds: number) => new Date(seconds * 1000);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-tokens-"));
  now = at(T);
  // The closure looks up `now` on each call. Passing the Date itself would freeze the clock, and
  // later assignments in a test would have no effect.
  services = { secureStore: new SecureStore(path.join(dir, "secure-store.json"), path.join(dir, "secure.key")), now: () => now };
});

afterEach(() => {
  // Puts the real console.error back after a test that silenced it.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("token expiry", () => {
  // A token is expired when expires_at minus the floored clock is below 1. At clock T, an expiry
  // of T gives 0 (expired) and T + 1 gives 1 (valid). In the last row T + 0.999 is floored to T,
  // so 1 is left; without the floor it would be 0.001 and the token would count as expired.
  it.each([
    ["no expiry", undefined, T, true],
    ["already past", T - 10, T, true],
    ["exactly now", T, T, true],
    ["one second left", T + 1, T, false],
    ["an hour left", T + 3600, T, false],
    // Whole seconds of the clock count: 999.999 s into the second still leaves 1 s.
    ["one second left, late in the current second", T + 1, T + 0.999, false],
  ])("%s", (_label, expiresAt, clockSeconds, expired) => {
    expect(tokenIsExpired(expiresAt, at(clockSeconds))).toBe(expired);
  });
});

describe("the derivation of a stored expires_at, for every reader", () => {
  // Both readers go through the same table, each on its own entry, so a derivation that drifts
  // apart in one of them fails here.
  const readers = [
    ["readTokenWithValidity", () => readTokenWithValidity(services, "token_pay"), "token_pay"],
    ["readPosToken", () => readPosToken(services), "token_pos"],
  ] as const;

  // Fractions are cut toward zero, so -5.7 becomes -5, where a floor would give -6. Text counts
  // only when it is decimal digits throughout, which is why a sign or a leading blank leaves no
  // expiry, although the number -5 is accepted.
  it.each([
    { kind: "an integer", stored: T + 100, expiresAt: T + 100, expiresIn: 100, isExpired: false },
    { kind: "a fraction", stored: T + 100.9, expiresAt: T + 100, expiresIn: 100, isExpired: false },
    { kind: "a negative fraction", stored: -5.7, expiresAt: -5, expiresIn: -5 - T, isExpired: true },
    { kind: "digits as text", stored: String(T + 100), expiresAt: T + 100, expiresIn: 100, isExpired: false },
    { kind: "a negative integer", stored: -5, expiresAt: -5, expiresIn: -5 - T, isExpired: true },
    { kind: "a signed text", stored: "-5", expiresAt: undefined, expiresIn: undefined, isExpired: true },
    { kind: "letters", stored: "soon", expiresAt: undefined, expiresIn: undefined, isExpired: true },
    { kind: "digits with a blank", stored: ` ${T + 100}`, expiresAt: undefined, expiresIn: undefined, isExpired: true },
    { kind: "null", stored: null, expiresAt: undefined, expiresIn: undefined, isExpired: true },
    { kind: "a boolean", stored: true, expiresAt: undefined, expiresIn: undefined, isExpired: true },
    { kind: "an object", stored: { at: T + 100 }, expiresAt: undefined, expiresIn: undefined, isExpired: true },
    { kind: "missing", stored: undefined, expiresAt: undefined, expiresIn: undefined, isExpired: true },
  ])("$kind gives expires_at $expiresAt, expiresIn $expiresIn, expired $isExpired", ({ stored, expiresAt, expiresIn, isExpired }) => {
    for (const [, read, entry] of readers) {
      // JSON.stringify drops a key whose value is undefined, so the "missing" row stores a map
      // without expires_at, while the null row stores an explicit null.
      services.secureStore.write(entry, JSON.stringify({ access_token: "tok", refresh_token: "ref", expires_at: stored }));
      const record = read();
      // The clock stays at T, so expiresIn is expiresAt - T: 100 for T + 100, and -5 - T for -5.
      // The two fields come together or not at all.
      expect(record).toEqual({
        accessToken: "tok",
        refreshToken: "ref",
        isExpired,
        ...(expiresAt === undefined ? {} : { expiresAt, expiresIn }),
      });
    }
  });

  // The expiry is a valid T + 60 in each row, so only the access token can be the reason that no
  // record is read.
  it.each([
    ["no access token", { expires_at: T + 60 }],
    ["an empty access token", { access_token: "", expires_at: T + 60 }],
    ["an access token that is not a text", { access_token: 12, expires_at: T + 60 }],
  ])("a record with %s is no record", (_label, map) => {
    for (const [, read, entry] of readers) {
      services.secureStore.write(entry, JSON.stringify(map));
      expect(read()).toBeUndefined();
    }
  });

  it("answers nothing when no record is stored", () => {
    expect(readPosToken(services)).toBeUndefined();
    expect(readTokenWithValidity(services, "token_forum")).toBeUndefined();
  });
});

describe("damaged entries read as absent", () => {
  // The first text fails in JSON.parse; the others parse but are no JSON object. The list needs
  // its own check, since typeof calls an array an "object" too.
  it.each([
    ["not JSON", "{secret-value"],
    ["a list", "[1,2]"],
    ["a text", '"secret-value"'],
    ["a number", "42"],
  ])("an entry that is %s", (_label, text) => {
    // Keeps the expected errors out of the test output and collects their arguments for the checks
    // on the log below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    for (const entry of ["token_pay", "token_forum", "token_pos", "profile"]) services.secureStore.write(entry, text);
    expect(readTokenWithValidity(services, "token_pay")).toBeUndefined();
    expect(readTokenWithValidity(services, "token_forum")).toBeUndefined();
    expect(readPosToken(services)).toBeUndefined();
    expect(readAccountProfile(services)).toBeUndefined();
    // The log names the entry, never what it holds.
    const log = logged.mock.calls.flat().join("\n");
    expect(log).toContain('"profile"');
    expect(log).not.toContain("secret-value");
  });
});

describe("storeTokenRecord", () => {
  it("without expires_in lasts 3600 s from the storing second: valid at T + 3599, expired at T + 3600", () => {
    // A clock within the second: it is floored before the lifetime is added, so the record holds T
    // + 3600 and not T + 3600.4.
    now = at(T + 0.4);
    storeTokenRecord(services, "token_pos", { access_token: "abc", token_type: "Bearer" });
    // Only the three known keys are stored: token_type is dropped, and the absent refresh token
    // becomes null.
    expect(JSON.parse(services.secureStore.read("token_pos")!)).toEqual({ access_token: "abc", refresh_token: null, expires_at: T + 3600 });
    now = at(T + 3599);
    expect(readPosToken(services)).toEqual({ accessToken: "abc", refreshToken: null, expiresAt: T + 3600, expiresIn: 1, isExpired: false });
    now = at(T + 3600);
    expect(readPosToken(services)).toMatchObject({ expiresIn: 0, isExpired: true });
  });

  // The fraction is stored uncut as T + 90.5; cutting happens only on reading. A negative lifetime
  // is accepted and gives a record that is expired from the start.
  it.each([
    ["an integer", 120, T + 120],
    ["a fraction, kept as a fraction", 90.5, T + 90.5],
    ["a negative number", -60, T - 60],
    ["null, read as absent", null, T + 3600],
  ])("stores expires_in as %s", (_label, expiresIn, expiresAt) => {
    const stored = storeTokenRecord(services, "token_pay", { access_token: "abc", refresh_token: "r", expires_in: expiresIn });
    expect(stored).toEqual({ access_token: "abc", refresh_token: "r", expires_at: expiresAt });
    expect(JSON.parse(services.secureStore.read("token_pay")!)).toEqual(stored);
  });

  // Even the text "3600" is refused here, although digits as text are accepted for a stored
  // expires_at on reading.
  it.each([
    ["a text", { access_token: "new", expires_in: "3600" }],
    ["a flag", { access_token: "new", expires_in: true }],
    ["an object", { access_token: "new", expires_in: { seconds: 1 } }],
    ["a reply that is a list", [{ access_token: "new" }]],
    ["a reply that is a text", "new"],
  ])("stores nothing when expires_in is %s", (_label, reply) => {
    // An older record is stored first, so the unchanged text shows both that nothing new was
    // written and that the old login survives a refused reply.
    storeTokenRecord(services, "token_pos", { access_token: "old", expires_in: 60 });
    const before = services.secureStore.read("token_pos");
    expect(() => storeTokenRecord(services, "token_pos", reply)).toThrow(TokenReplyError);
    expect(services.secureStore.read("token_pos")).toBe(before);
  });

  // Such a reply is an object without expires_in, so it passes the checks and is stored with a
  // null access token and the default lifetime. The reader then rejects the null, and the old
  // token is gone.
  it("a reply without a token replaces the record with one that reads as none", () => {
    storeTokenRecord(services, "token_pay", { access_token: "old" });
    storeTokenRecord(services, "token_pay", { message: "registered" });
    expect(readStoredToken(services, "token_pay")).toEqual({ access_token: null, refresh_token: null, expires_at: T + 3600 });
    expect(readTokenWithValidity(services, "token_pay")).toBeUndefined();
  });
});
