// A new machine installs on the Node versions the README names without an
// "unsupported engine" warning: every locked package that installs on it
// accepts the lowest version of each line that package.json's `engines` allows.
import fs from "node:fs";
import path from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");
const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { engines: { node: string } };
const lock = JSON.parse(fs.readFileSync(path.join(root, "package-lock.json"), "utf8")) as {
  packages: Record<string, { version?: string; engines?: unknown; os?: string[]; cpu?: string[] }>;
};
const ours = manifest.engines.node;

/** The first version of each line the range allows ("^20.19.0 || >=24" gives 20.19.0 and 24.0.0). */
function lowestOfEachLine(range: string): string[] {
  return new semver.Range(range).set.map((comparators) => semver.minVersion(comparators.map((c) => c.value).join(" "))!.version);
}

/** The packages that install on any machine: platform-only binaries are skipped by npm elsewhere. */
function nodeRanges(): { name: string; version: string; node: string }[] {
  return Object.entries(lock.packages).flatMap(([where, entry]) => {
    const engines = entry.engines as { node?: unknown } | undefined;
    if (where === "" || typeof engines?.node !== "string" || entry.os || entry.cpu) return [];
    return [{ name: where.replace(/^.*node_modules\//, ""), version: entry.version ?? "", node: engines.node }];
  });
}

describe("the Node versions a new machine needs", () => {
  it("names in the README the range package.json's engines gives", () => {
    const readme = fs.readFileSync(path.join(root, "README.md"), "utf8");
    expect(readme).toContain(`\`${ours}\``);
  });

  it.each(lowestOfEachLine(ours))("Node %s satisfies every locked package's engines", (node) => {
    expect(semver.satisfies(node, ours)).toBe(true);
    const refused = nodeRanges().filter((entry) => !semver.satisfies(node, entry.node));
    expect(refused).toEqual([]);
  });

  it("reads the locked packages' ranges, so the check above is not vacuous", () => {
    const names = nodeRanges().map((entry) => entry.name);
    expect(names).toEqual(expect.arrayContaining(["better-sqlite3", "vite", "@zxing/library", "jsdom"]));
  });
});
