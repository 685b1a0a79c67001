import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureStore } from "../../core/server/secureStore";
import { readPosToken, tokenIsExpired, writeTokenRecord, type TokenServices } from "./tokenRecords";

let dir: string;
let services: TokenServices;
const now = new Date("2024-05-01T10:00:00.000+07:00");
const nowSeconds = now.getTime() / 1000;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-tokens-"));
  services = { secureStore: new SecureStore(path.join(dir, "secure-store.json"), path.join(dir, "secure.key")), now: () => now };
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("token expiry", () => {
  it.each([
    ["no expiry", undefined, true],
    ["already past", nowSeconds - 10, true],
    ["exactly now", nowSeconds, true],
    ["one second left", nowSeconds + 1, false],
    ["an hour left", nowSeconds + 3600, false],
  ])("%s", (_label, expiresAt, expired) => {
    expect(tokenIsExpired(expiresAt, now)).toBe(expired);
  });

  it("counts less than a second left as expired", () => {
    expect(tokenIsExpired(1000, new Date(999_001))).toBe(true);
    expect(tokenIsExpired(1000, new Date(999_000))).toBe(false);
  });
});

describe("readPosToken", () => {
  it("reads the record stored under token_pos, with an hour by default", () => {
    expect(readPosToken(services)).toBeUndefined();
    writeTokenRecord(services, "token_pos", { accessToken: "abc", refreshToken: "r" });
    expect(JSON.parse(services.secureStore.read("token_pos")!)).toEqual({ access_token: "abc", refresh_token: "r", expires_at: nowSeconds + 3600 });
    expect(readPosToken(services)).toEqual({ accessToken: "abc", refreshToken: "r", expiresAt: nowSeconds + 3600, isExpired: false });
  });

  it.each([
    ["not JSON", "{oops"],
    ["no access token", JSON.stringify({ expires_at: nowSeconds + 60 })],
    ["a list", "[]"],
  ])("treats an entry that is %s as no record", (_label, text) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    services.secureStore.write("token_pos", text);
    expect(readPosToken(services)).toBeUndefined();
  });

  it("marks a record without expires_at as expired", () => {
    services.secureStore.write("token_pos", JSON.stringify({ access_token: "abc" }));
    expect(readPosToken(services)).toMatchObject({ accessToken: "abc", isExpired: true });
  });
});
