/*
 * Checks which source AppConfig takes a value from when several give one, and which URLs count as
 * fit to carry a secret. The environment is passed in as an object, so variables of the running
 * process cannot change the outcome.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/testHost";
import { AppConfig, isSafeSecretTransport } from "./config";

describe("AppConfig", () => {
  it("takes the environment over config.json over the default", () => {
    const file = path.join(makeTempDir(), "config.json");
    fs.writeFileSync(file, JSON.stringify({ posApiBaseUrl: "https://file.example" }));
    expect(new AppConfig(file, {}).get("posApiBaseUrl")).toBe("https://file.example");
    expect(new AppConfig(file, { POS_API_BASE_URL: "http://127.0.0.1:9" }).get("posApiBaseUrl")).toBe("http://127.0.0.1:9");
    expect(new AppConfig(undefined, {}).get("posApiBaseUrl")).toBe("https://pos.orvan.vn");
  });

  it.each([
    ["https://pos.example/api", true],
    ["http://127.0.0.1:4000", true],
    ["http://localhost:4000", true],
    ["http://[::1]:4000", true],
    ["http://pos.example", false],
    ["ftp://127.0.0.1", false],
    ["not a url", false],
  ])("sends secrets to %s: %s", (url, safe) => {
    // The bracketed IPv6 address passes because its brackets are stripped before the comparison;
    // "not a url" makes the URL constructor throw, which reads as false.
    expect(isSafeSecretTransport(url)).toBe(safe);
  });
});
