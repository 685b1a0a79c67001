import { execFileSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";

const projectRoot = path.resolve(__dirname, "../../..");

/**
 * Which built-ins are still the natives once a module (and all it imports) has loaded, and
 * `then` has run on it, in a process of its own; `reader` tells whether the PDF reader loaded.
 */
function nativesAfterLoading(modulePath: string, then = ""): Record<string, boolean> {
  // The natives are taken before the import: a polyfill may make its own functions print as native code.
  const script = `
    const before = { stringify: JSON.stringify, parse: JSON.parse, push: Array.prototype.push };
    const loaded = await import(${JSON.stringify(pathToUrl(modulePath))});
    ${then}
    console.log(before.stringify({ stringify: JSON.stringify === before.stringify, parse: JSON.parse === before.parse, push: Array.prototype.push === before.push, reader: typeof globalThis.pdfjsLib === "object" }));`;
  const output = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: projectRoot, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
  return JSON.parse(output.trim().split("\n").at(-1) ?? "{}") as Record<string, boolean>;
}

function pathToUrl(relative: string): string {
  return new URL(`file://${path.join(projectRoot, relative)}`).href;
}

describe("the host's built-ins", () => {
  it("the PDF reader's polyfills replace JSON and Array.prototype.push when it loads alone", () => {
    expect(nativesAfterLoading("node_modules/pdfjs-dist/legacy/build/pdf.mjs")).toEqual({ stringify: false, parse: false, push: false, reader: true });
  });

  it("stay the natives once the whole host has loaded, which leaves the PDF reader to its first PDF", () => {
    expect(nativesAfterLoading("src/app/server/host.ts")).toEqual({ stringify: true, parse: true, push: true, reader: false });
  });

  it("stay the natives once a picked PDF has loaded the reader", () => {
    const readPdf = "await loaded.readInvoicePdf(new TextEncoder().encode('%PDF-1.4 not a whole file'));";
    expect(nativesAfterLoading("src/purchases/server/invoicePdf.ts", readPdf)).toEqual({ stringify: true, parse: true, push: true, reader: true });
  });
});
