// The picture form of a cart's sales invoice: the item table and the totals,
// laid out in logical pixels (794 wide) and painted at three times that. The
// texts are Roboto's own glyph outlines drawn as SVG paths, so the picture is
// the same on every machine. The SVG renderer refuses pictures over 32,767 px
// and a long cart's raw pixels run to hundreds of megabytes, so the picture
// is painted in horizontal bands and each band's rows are streamed into one
// PNG as it comes: only one band's pixels are held at a time.

import type { Writable } from "node:stream";
import { once } from "node:events";
import zlib from "node:zlib";
import type { Font, GlyphRun } from "fontkit";
import sharp from "sharp";
import type { Cart, CartItem } from "../../data/rows/salesRows";
import { formatCurrency } from "../../ui/format";
import type { CompanyInfo } from "../companyInfo";
import { documentVat, invoiceImageColumns, invoiceItemCells, vatRowLabel, type CellAlign } from "../invoiceText";
import { prepareDocumentFaces, type DocumentFonts, type FontFace } from "./documentFonts";
import { WorkSlices } from "./workSlices";

export const imageWidth = 794;
export const pixelRatio = 3;
const pageMargin = 25;
const boxPadding = 10;
const cellPadding = 6;
const tableRule = 0.7;
/** Logical pixels per band: 900 px of picture, far below the renderer's limit. */
const bandHeight = 300;

/** A part of the picture: fixed SVG, or a line of text turned into outlines only when its band is painted (a long cart's outlines would fill the heap). */
interface Shape {
  top: number;
  bottom: number;
  svg?: string;
  text?: { line: string; x: number; y: number; size: number; face: FontFace };
}

/** Texts set from the two faces' outlines; each glyph's outline is made once per picture. */
class OutlineText {
  private readonly glyphIds = new Map<string, string>();
  // A long cart repeats its words and figures: each text is measured once per picture.
  private readonly widths = new Map<string, number>();
  readonly defs: string[] = [];

  constructor(private readonly faces: Record<FontFace, Font>) {}

  private advance(text: string, face: FontFace): number {
    const key = `${face}\u0000${text}`;
    let advance = this.widths.get(key);
    if (advance === undefined) {
      advance = this.faces[face].layout(text).advanceWidth;
      this.widths.set(key, advance);
    }
    return advance;
  }

  lineHeight(size: number, face: FontFace = "regular"): number {
    const font = this.faces[face];
    return ((font.ascent - font.descent + font.lineGap) / font.unitsPerEm) * size;
  }

  width(text: string, size: number, face: FontFace): number {
    const font = this.faces[face];
    return (this.advance(text, face) / font.unitsPerEm) * size;
  }

  /** The text broken into lines that fit `width`: at blanks, and inside a word longer than the width. */
  wrap(text: string, size: number, face: FontFace, width: number): string[] {
    const lines: string[] = [];
    if (!text.includes("\n") && this.width(text, size, face) <= width) return [text];
    for (const paragraph of text.split("\n")) {
      let line = "";
      for (const word of paragraph.split(" ")) {
        const candidate = line === "" ? word : `${line} ${word}`;
        if (this.width(candidate, size, face) <= width || candidate === "") {
          line = candidate;
          continue;
        }
        if (line !== "") lines.push(line);
        line = word;
        while (line.length > 1 && this.width(line, size, face) > width) {
          let cut = line.length - 1;
          while (cut > 1 && this.width(line.slice(0, cut), size, face) > width) cut -= 1;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    return lines;
  }

  /** One line of text whose top-left corner is at x, y: `<use>`s of glyph outlines. */
  line(text: string, x: number, y: number, size: number, face: FontFace, color = "#000"): string {
    const font = this.faces[face];
    const scale = size / font.unitsPerEm;
    const baseline = y + (font.ascent / font.unitsPerEm) * size;
    const run: GlyphRun = font.layout(text);
    let pen = x;
    let out = "";
    run.glyphs.forEach((glyph, index) => {
      const position = run.positions[index];
      const key = `${face}${glyph.id}`;
      let id = this.glyphIds.get(key);
      if (id === undefined) {
        id = `g${this.glyphIds.size}`;
        this.glyphIds.set(key, id);
        this.defs.push(`<path id="${id}" d="${glyph.path.toSVG()}"/>`);
      }
      const gx = pen + position.xOffset * scale;
      const gy = baseline - position.yOffset * scale;
      if (glyph.path.commands.length > 0) out += `<use href="#${id}" transform="translate(${gx.toFixed(2)} ${gy.toFixed(2)}) scale(${scale.toFixed(5)} ${(-scale).toFixed(5)})"/>`;
      pen += position.xAdvance * scale;
    });
    return `<g fill="${color}">${out}</g>`;
  }
}

/** The invoice picture's layout: shapes with their vertical extent, and the content's height. */
export class InvoiceImageView {
  readonly shapes: Shape[] = [];
  height = 0;

  constructor(
    private readonly text: OutlineText,
    private readonly t: (key: string) => string,
  ) {}

  private add(top: number, bottom: number, svg: string): void {
    this.shapes.push({ top, bottom, svg });
  }

  private rect(x: number, y: number, width: number, height: number, fill: string): void {
    this.add(y, y + height, `<rect x="${x.toFixed(2)}" y="${y.toFixed(2)}" width="${width.toFixed(2)}" height="${height.toFixed(2)}" fill="${fill}"/>`);
  }

  private textIn(text: string, x: number, y: number, width: number, size: number, face: FontFace, align: CellAlign): number {
    const lineHeight = this.text.lineHeight(size, face);
    const lines = this.text.wrap(text, size, face, width);
    lines.forEach((line, index) => {
      const lineWidth = this.text.width(line, size, face);
      const offset = align === "right" ? width - lineWidth : align === "center" ? (width - lineWidth) / 2 : 0;
      const top = y + index * lineHeight;
      this.shapes.push({ top, bottom: top + lineHeight, text: { line, x: x + offset, y: top, size, face } });
    });
    return lines.length * lineHeight;
  }

  async build(company: CompanyInfo, cart: Cart, items: CartItem[]): Promise<void> {
    const slices = new WorkSlices();
    const left = pageMargin + 1 + boxPadding;
    const width = imageWidth - 2 * left;
    let y = pageMargin + 1 + boxPadding + 10;

    const columns = invoiceImageColumns(company.showDiscountColumn);
    const fixed = columns.reduce((sum, column) => sum + (column.width === "flex" ? 0 : column.width), 0);
    const widths = columns.map((column) => (column.width === "flex" ? Math.max(0, width - fixed) : column.width));
    const row = (cells: string[], face: FontFace, aligns: CellAlign[], fill?: string) => {
      const heights = cells.map((cell, index) => this.text.wrap(cell, 10, face, widths[index] - 2 * cellPadding).length * this.text.lineHeight(10, face));
      const height = Math.max(...heights) + 2 * cellPadding;
      if (fill) this.rect(left, y, width, height, fill);
      let x = left;
      cells.forEach((cell, index) => {
        this.textIn(cell, x + cellPadding, y + cellPadding, widths[index] - 2 * cellPadding, 10, face, aligns[index]);
        x += widths[index];
      });
      // The rules around and between the cells.
      this.rect(left - tableRule / 2, y - tableRule / 2, width + tableRule, tableRule, "#000");
      x = left;
      for (let index = 0; index <= widths.length; index += 1) {
        this.rect(x - tableRule / 2, y - tableRule / 2, tableRule, height + tableRule, "#000");
        x += widths[index] ?? 0;
      }
      y += height;
    };
    row(
      columns.map((column) => this.t(column.key)),
      "bold",
      columns.map(() => "center"),
      "#eeeeee",
    );
    for (let index = 0; index < items.length; index += 1) {
      row(
        invoiceItemCells(items[index], index + 1, company.showDiscountColumn),
        "regular",
        columns.map((column) => column.align),
      );
      await slices.pause();
    }
    this.rect(left - tableRule / 2, y - tableRule / 2, width + tableRule, tableRule, "#000");
    y += 10;

    const totalsX = left + width - 250;
    const money = (value: number) => formatCurrency(value, { currency: company.currency });
    const vat = documentVat(cart);
    const totalsRow = (label: string, value: string, face: FontFace) => {
      const lineHeight = this.text.lineHeight(11, face);
      this.textIn(label, totalsX, y + 4, 250, 11, face, "left");
      this.textIn(value, totalsX, y + 4, 250, 11, face, "right");
      y += lineHeight + 8;
    };
    totalsRow(this.t("total"), money(cart.total), "regular");
    totalsRow(vatRowLabel(vat.rate), money(vat.amount), "regular");
    this.rect(totalsX, y, 250, 0.5, "#9e9e9e");
    y += 0.5 + 5;
    totalsRow(this.t("total_final"), money(cart.finalTotal), "bold");

    const boxBottom = y + boxPadding;
    // The grey box around the content, 1 px inside the margin.
    const boxRight = imageWidth - pageMargin;
    this.add(pageMargin, boxBottom + 1, `<rect x="${pageMargin + 0.5}" y="${pageMargin + 0.5}" width="${boxRight - pageMargin - 1}" height="${boxBottom - pageMargin}" fill="none" stroke="#9e9e9e" stroke-width="1"/>`);
    this.height = Math.ceil(boxBottom + 1 + pageMargin);
  }

  /** The SVG of the band from `top`, `height` logical pixels tall, holding only what crosses it; its outlines are made in slices. */
  async band(top: number, height: number, slices: WorkSlices): Promise<string> {
    const parts: string[] = [];
    for (const shape of this.shapes) {
      if (shape.bottom < top || shape.top > top + height) continue;
      if (shape.svg !== undefined) parts.push(shape.svg);
      else if (shape.text) {
        parts.push(this.text.line(shape.text.line, shape.text.x, shape.text.y, shape.text.size, shape.text.face));
        await slices.pause();
      }
    }
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${imageWidth}" height="${height}" viewBox="0 ${top} ${imageWidth} ${height}"><rect x="0" y="${top}" width="${imageWidth}" height="${height}" fill="#fff"/>${parts.join("")}<defs>${this.text.defs.join("")}</defs></svg>`;
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

async function writeOut(out: Writable, chunk: Buffer): Promise<void> {
  if (out.write(chunk)) return;
  await once(out, "drain");
}

/** Paints the view band by band at three times its size and streams one PNG of them into `out`, then ends it. */
async function writeBandedPng(out: Writable, view: InvoiceImageView): Promise<{ width: number; height: number }> {
  const width = imageWidth * pixelRatio;
  const height = view.height * pixelRatio;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // 8 bits a sample
  header.writeUInt8(2, 9); // RGB
  await writeOut(out, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk("IHDR", header)]));

  const deflate = zlib.createDeflate({ level: 3 });
  const compressed: Buffer[] = [];
  deflate.on("data", (chunk: Buffer) => compressed.push(chunk));
  const flushCompressed = async () => {
    while (compressed.length > 0) await writeOut(out, pngChunk("IDAT", compressed.shift()!));
  };
  // librsvg paints one band on one thread: a few bands are painted ahead, in order, while the last is compressed.
  const slices = new WorkSlices();
  const paint = async (top: number) => {
    const logical = Math.min(bandHeight, view.height - top);
    return sharp(Buffer.from(await view.band(top, logical, slices)), { density: 72 * pixelRatio })
      .flatten({ background: "#ffffff" })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then((painted) => ({ ...painted, logical }));
  };
  const tops: number[] = [];
  for (let top = 0; top < view.height; top += bandHeight) tops.push(top);
  const ahead = 2;
  const painting: (ReturnType<typeof paint> | undefined)[] = tops.slice(0, ahead).map(paint);
  // A failed band fails the build once it is reached; the ones painted ahead of it are dropped.
  for (const band of painting) band?.catch(() => undefined);
  for (let index = 0; index < tops.length; index += 1) {
    const { data, info, logical } = await painting[index]!;
    // Only the bands still to be written are held.
    painting[index] = undefined;
    if (index + ahead < tops.length) {
      const next = paint(tops[index + ahead]);
      next.catch(() => undefined);
      painting.push(next);
    }
    if (info.width !== width || info.height !== logical * pixelRatio) throw new Error(`band painted at ${info.width} × ${info.height}`);
    const rowBytes = width * 3;
    // Each band's rows go to the compressor with their filter byte (0, none); the last band may be shorter.
    const filtered = Buffer.alloc(info.height * (rowBytes + 1));
    for (let rowIndex = 0; rowIndex < info.height; rowIndex += 1) data.copy(filtered, rowIndex * (rowBytes + 1) + 1, rowIndex * rowBytes, (rowIndex + 1) * rowBytes);
    await slices.pause();
    await new Promise<void>((resolve, reject) => deflate.write(filtered, (error) => (error ? reject(error) : resolve())));
    await flushCompressed();
  }
  await new Promise<void>((resolve) => deflate.end(resolve));
  await new Promise<void>((resolve) => (deflate.readableEnded ? resolve() : deflate.once("end", () => resolve())));
  await flushCompressed();
  await writeOut(out, pngChunk("IEND", Buffer.alloc(0)));
  out.end();
  return { width, height };
}

export interface InvoiceImageInput {
  cart: Cart;
  company: CompanyInfo;
  items: CartItem[];
}

/** Writes the invoice picture of the cart into `out` and ends it. */
export async function writeInvoiceImage(
  out: Writable,
  input: InvoiceImageInput,
  fonts: DocumentFonts,
  t: (key: string) => string,
): Promise<{ width: number; height: number }> {
  const view = new InvoiceImageView(new OutlineText(await prepareDocumentFaces(fonts)), t);
  await view.build(input.company, input.cart, input.items);
  return writeBandedPng(out, view);
}
