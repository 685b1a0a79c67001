import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";

/** One run of text as pdfjs reads it back: x from the left and y of the baseline from the top, in points. */
export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  /** The font size the run is set in. */
  height: number;
  fontName: string;
}

export interface PdfPageText {
  width: number;
  height: number;
  items: PdfTextItem[];
  /** The page's non-blank text runs in reading order, joined by single blanks. */
  text: string;
}

export interface PdfOperator {
  name: string;
  args: unknown[];
}

export interface ReadPdf {
  pages: PdfPageText[];
  /** The drawing operators of a page (from 1), for what text cannot show: dashes, images. */
  operators(page: number): Promise<PdfOperator[]>;
  close(): Promise<void>;
}

const operatorNames = new Map<number, string>(Object.entries(OPS).map(([name, code]) => [code as number, name]));

/** Reads a PDF back with pdfjs-dist: per page its size and its text runs, strings in NFC. */
export async function readPdf(bytes: Uint8Array | Buffer): Promise<ReadPdf> {
  const data = new Uint8Array(bytes.byteLength);
  data.set(bytes);
  const document = await getDocument({ data, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  const pages: PdfPageText[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const [left, bottom, right, top] = page.view;
    const height = top - bottom;
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const item of content.items) {
      if (!("str" in item)) continue;
      const [, , , scaleY, x, baseline] = item.transform as number[];
      items.push({
        str: item.str.normalize("NFC"),
        x: x - left,
        y: height - (baseline - bottom),
        width: item.width,
        height: Math.abs(scaleY),
        fontName: item.fontName,
      });
    }
    pages.push({
      width: right - left,
      height,
      items,
      text: items
        .map((item) => item.str.trim())
        .filter((str) => str !== "")
        .join(" "),
    });
    page.cleanup();
  }
  return {
    pages,
    operators: async (number) => {
      const page = await document.getPage(number);
      const list = await page.getOperatorList();
      return list.fnArray.map((code, index) => ({ name: operatorNames.get(code) ?? String(code), args: list.argsArray[index] as unknown[] }));
    },
    close: () => document.destroy(),
  };
}

/** Reads a PDF file back and closes it: the pages' sizes and texts. */
export async function readPdfFile(file: string): Promise<PdfPageText[]> {
  const pdf = await readPdf(await fs.promises.readFile(file));
  await pdf.close();
  return pdf.pages;
}

const run = promisify(execFile);

/** Renders one page (from 1) with pdftoppm to a PNG in a temp folder and answers its path; a PDF it cannot render throws. */
export async function renderPdfPage(file: string, page = 1, resolution = 72): Promise<string> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "orvan-page-"));
  const prefix = path.join(dir, `${path.basename(file, ".pdf")}-page${page}`);
  const { stderr } = await run("pdftoppm", ["-png", "-r", String(resolution), "-f", String(page), "-l", String(page), "-singlefile", file, prefix]);
  // pdftoppm reports a damaged file on stderr and may still exit 0.
  if (/error/i.test(stderr)) throw new Error(`pdftoppm: ${stderr.trim()}`);
  const output = `${prefix}.png`;
  if (!fs.existsSync(output)) throw new Error(`pdftoppm wrote no page ${page} of ${file}`);
  return output;
}

/** The number of pages, without reading their texts (a run of thousands of labels). */
export async function pdfPageCount(bytes: Uint8Array | Buffer): Promise<number> {
  const data = new Uint8Array(bytes.byteLength);
  data.set(bytes);
  const document = await getDocument({ data, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  const count = document.numPages;
  await document.destroy();
  return count;
}
