import { execFileSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";

const projectRoot = path.resolve(__dirname, "../../..");

/** Which built-ins are still the natives once a module (and all it imports) has loaded, in a process of its own. */
function nativesAfterLoading(modulePath: string): Record<string, boolean> {
  // The natives are taken before the import: a polyfill may make its own functions print as native code.
  const script = `
    const before = { stringify: JSON.stringify, parse: JSON.parse, push: Array.prototype.push };
    await import(${JSON.stringify(pathToUrl(modulePath))});
    console.log(before.stringify({ stringify: JSON.stringify === before.stringify, parse: JSON.parse === before.parse, push: Array.prototype.push === before.push }));`;
  const output = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: projectRoot, encoding: "utf8" });
  return JSON.parse(output.trim().split("\n").at(-1) ?? "{}") as Record<string, boolean>;
}

function pathToUrl(relative: string): string {
  return new URL(`file://${path.join(projectRoot, relative)}`).href;
}

describe("the host's built-ins", () => {
  it("the PDF reader's polyfills replace JSON and Array.prototype.push when it loads alone", () => {
    expect(nativesAfterLoading("node_modules/pdfjs-dist/legacy/build/pdf.mjs")).toEqual({ stringify: false, parse: false, push: false });
  });

  it("stay the natives once the whole host has loaded, the PDF reader included", () => {
    expect(nativesAfterLoading("src/app/server/host.ts")).toEqual({ stringify: true, parse: true, push: true });
  });
});
