// A small kit of page parts for the A4 documents, drawn on pdfkit at fixed
// positions: the kit decides every page break itself, so pdfkit never adds a
// page on its own (text is always drawn with a height bound or on one line).

import type { Writable } from "node:stream";
import type { CellAlign, DocumentColumn } from "../invoiceText";
import type { Font } from "fontkit";
import { prepareDocumentFaces, registerDocumentFaces, type DocumentFonts, type FontFace } from "./documentFonts";
import { WorkSlices } from "./workSlices";

export const pointsPerMm = 72 / 25.4;
export const a4Size = { width: 595.28, height: 841.89 } as const;

const pageMargin = 15;
const frameInset = 10;
const innerSpace = 10;
const footerSize = 9;
const tablePadding = 6;
const tableTextSize = 10;

export const documentColors = { grey: "#9e9e9e", lightGrey: "#eeeeee", darkGrey: "#616161", black: "#000000", white: "#ffffff" };

export interface TextStyle {
  font?: FontFace;
  size?: number;
  align?: CellAlign;
  color?: string;
}

export interface PageKitOptions {
  fonts: DocumentFonts;
  /** The line at the foot of every page. */
  footer: string;
  title?: string;
}

/** A table's last row: drawn bold and left-aligned. */
export interface TableTotalRow {
  cells: string[];
}

export class PdfPageKit {
  readonly doc: PDFKit.PDFDocument;
  /** The content column, inside the margins and the frame's inner space. */
  readonly left = pageMargin + innerSpace;
  readonly width = a4Size.width - 2 * (pageMargin + innerSpace);
  readonly top = pageMargin + innerSpace;
  /** Where the body stops, leaving the footer its room. */
  readonly bottom: number;
  y = 0;
  pageCount = 0;
  private readonly slices = new WorkSlices();
  private readonly footer: string;

  /** A document on its first page, piped into `out`. */
  static async open(out: Writable, options: PageKitOptions): Promise<PdfPageKit> {
    const faces = await prepareDocumentFaces(options.fonts);
    return new PdfPageKit(out, options, faces, (await import("pdfkit")).default);
  }

  private constructor(out: Writable, options: PageKitOptions, faces: Record<FontFace, Font>, PDFDocument: typeof import("pdfkit")) {
    this.doc = new PDFDocument({ autoFirstPage: false, bufferPages: false, info: { Title: options.title ?? "", Producer: "POS Orvan", Creator: "POS Orvan" } });
    registerDocumentFaces(this.doc, faces);
    this.footer = options.footer;
    this.doc.pipe(out);
    this.bottom = a4Size.height - pageMargin - this.lineHeight("regular", footerSize) - innerSpace;
    this.addPage();
  }

  get right(): number {
    return this.left + this.width;
  }

  /** A new page with its frame and footer; the body starts at its top. */
  addPage(): void {
    this.doc.addPage({ size: [a4Size.width, a4Size.height], margins: { top: pageMargin, bottom: 0, left: pageMargin, right: pageMargin } });
    this.pageCount += 1;
    this.doc.save().lineWidth(1).strokeColor(documentColors.grey).rect(frameInset, frameInset, a4Size.width - 2 * frameInset, a4Size.height - 2 * frameInset).stroke().restore();
    const footerY = a4Size.height - pageMargin - this.lineHeight("regular", footerSize);
    this.drawText(this.footer, pageMargin, footerY, a4Size.width - 2 * pageMargin, { size: footerSize, align: "center", color: documentColors.darkGrey });
    this.y = this.top;
  }

  /** Starts a new page when `height` does not fit below the current position (never on a fresh page). */
  ensureRoom(height: number): void {
    if (this.y + height > this.bottom && this.y > this.top) this.addPage();
  }

  gap(height: number): void {
    this.y += height;
  }

  lineHeight(font: FontFace, size: number): number {
    return this.doc.font(font).fontSize(size).currentLineHeight(true);
  }

  /** The height a text takes at `width`, wrapped at blanks (and inside a word longer than the width). */
  measure(text: string, width: number, style: TextStyle = {}): number {
    const font = style.font ?? "regular";
    const size = style.size ?? tableTextSize;
    this.doc.font(font).fontSize(size);
    if (text === "" || (!text.includes("\n") && this.doc.widthOfString(text) <= width)) return this.doc.currentLineHeight(true);
    return this.doc.heightOfString(text, { width: Math.max(width, 1) });
  }

  widthOf(text: string, style: TextStyle = {}): number {
    return this.doc
      .font(style.font ?? "regular")
      .fontSize(style.size ?? tableTextSize)
      .widthOfString(text);
  }

  /** Draws a text at a place, within `width` and at most `height` down; answers the height it took. */
  drawText(text: string, x: number, y: number, width: number, style: TextStyle = {}, height?: number): number {
    const font = style.font ?? "regular";
    const size = style.size ?? tableTextSize;
    const doc = this.doc.font(font).fontSize(size).fillColor(style.color ?? documentColors.black);
    const lineHeight = doc.currentLineHeight(true);
    if (text === "") return lineHeight;
    const textWidth = text.includes("\n") ? Infinity : doc.widthOfString(text);
    if (textWidth <= width) {
      const align = style.align ?? "left";
      const offset = align === "right" ? width - textWidth : align === "center" ? (width - textWidth) / 2 : 0;
      doc.text(text, x + offset, y, { lineBreak: false });
      return lineHeight;
    }
    const needed = doc.heightOfString(text, { width: Math.max(width, 1) });
    const bound = height ?? needed;
    doc.text(text, x, y, { width: Math.max(width, 1), align: style.align ?? "left", height: bound });
    return Math.min(needed, bound);
  }

  /** A text across the content column at the current position, moved to the next page when it does not fit. */
  paragraph(text: string, style: TextStyle = {}, x = this.left, width = this.width): void {
    const height = this.measure(text, width, style);
    this.ensureRoom(height);
    this.drawText(text, x, this.y, width, style, height);
    this.y += height;
  }

  /** A horizontal line across the content column (or part of it). */
  rule(options: { color?: string; thickness?: number; x?: number; width?: number } = {}): void {
    const thickness = options.thickness ?? 1;
    this.ensureRoom(thickness);
    this.doc
      .save()
      .rect(options.x ?? this.left, this.y, options.width ?? this.width, thickness)
      .fill(options.color ?? documentColors.black)
      .restore();
    this.y += thickness;
  }

  /**
   * A bold "label: " and, on a dashed fill line across the rest of the width,
   * the value on a white ground. The value is left out when empty; the line
   * too when `line` is false. Answers the row's height; drawn at `y`.
   */
  labelledLine(label: string, value: string, x: number, y: number, width: number, options: { line?: boolean } = {}): number {
    const labelText = `${label}: `;
    const labelWidth = this.widthOf(labelText, { font: "bold", size: 10 });
    const restX = x + labelWidth + 2;
    const restWidth = Math.max(0, x + width - restX);
    const valueHeight = value === "" ? 0 : this.measure(value, restWidth, { size: 10 });
    const contentHeight = Math.max(this.lineHeight("bold", 10), valueHeight);
    const contentTop = y + 2;
    const contentBottom = contentTop + contentHeight;
    this.drawText(labelText, x, contentBottom - this.lineHeight("bold", 10), labelWidth + 1, { font: "bold", size: 10 });
    if (options.line !== false && restWidth > 0) {
      this.doc
        .save()
        .lineWidth(0.5)
        .strokeColor(documentColors.black)
        .dash(3, { space: 3 })
        .moveTo(restX, contentBottom - 1)
        .lineTo(restX + restWidth, contentBottom - 1)
        .stroke()
        .undash()
        .restore();
    }
    if (value !== "") {
      const valueTop = contentBottom - valueHeight;
      const valueWidth = Math.min(this.widthOf(value, { size: 10 }), restWidth);
      this.doc.save().rect(restX, valueTop, Math.min(valueWidth + 2, restWidth), valueHeight).fill(documentColors.white).restore();
      this.drawText(value, restX, valueTop, restWidth, { size: 10 }, valueHeight);
    }
    return contentHeight + 4;
  }

  /** The bank row of a seller or buyer: two parts : a gap of 10 : three parts; an absent part leaves its room empty. */
  bankRow(number: { label: string; value: string } | undefined, name: { label: string; value: string } | undefined, x = this.left, width = this.width): void {
    const numberWidth = ((width - 10) * 2) / 5;
    const nameWidth = width - 10 - numberWidth;
    const height = Math.max(
      number ? this.labelledHeight(number.label, number.value, numberWidth) : 0,
      name ? this.labelledHeight(name.label, name.value, nameWidth) : 0,
    );
    if (height === 0) return;
    this.ensureRoom(height);
    if (number) this.labelledLine(number.label, number.value, x, this.y, numberWidth);
    if (name) this.labelledLine(name.label, name.value, x + numberWidth + 10, this.y, nameWidth);
    this.y += height;
  }

  /** The height a labelled line of that width takes. */
  labelledHeight(label: string, value: string, width: number): number {
    const labelWidth = this.widthOf(`${label}: `, { font: "bold", size: 10 });
    const restWidth = Math.max(0, width - labelWidth - 2);
    const valueHeight = value === "" ? 0 : this.measure(value, restWidth, { size: 10 });
    return Math.max(this.lineHeight("bold", 10), valueHeight) + 4;
  }

  /** A labelled line across `width` at the current position, moved to the next page when it does not fit. */
  labelled(label: string, value: string, x = this.left, width = this.width): void {
    const height = this.labelledHeight(label, value, width);
    this.ensureRoom(height);
    this.labelledLine(label, value, x, this.y, width);
    this.y += height;
  }

  /** The label centred in bold 11 over 40 of room for the signature; answers its height. */
  signatureBlock(label: string, x: number, y: number, width: number): number {
    return this.drawText(label, x, y, width, { font: "bold", size: 11, align: "center" }) + 40;
  }

  /** The widths of a table's columns across the content column: fixed ones as given, the flex ones share the rest. */
  columnWidths(columns: DocumentColumn[]): number[] {
    const fixed = columns.reduce((sum, column) => sum + (column.width === "flex" ? 0 : column.width), 0);
    const flexCount = columns.filter((column) => column.width === "flex").length;
    const flex = flexCount === 0 ? 0 : Math.max(0, this.width - fixed) / flexCount;
    return columns.map((column) => (column.width === "flex" ? flex : column.width));
  }

  /**
   * A table with a 1 pt border around and between all cells and 6 of padding.
   * The grey header row is printed once, at the start. A row never splits: one
   * that does not fit starts the next page. The rows are read once, as they
   * are drawn, so a caller can hand over a long list in chunks.
   */
  async drawTable(
    columns: DocumentColumn[],
    header: string[],
    rows: Iterable<string[]> | AsyncIterable<string[]>,
    total?: TableTotalRow,
  ): Promise<void> {
    const widths = this.columnWidths(columns);
    this.tableRow(widths, header, { font: "bold", fill: documentColors.lightGrey, align: () => "center" });
    for await (const cells of rows) {
      this.tableRow(widths, cells, { font: "regular", align: (index) => columns[index].align });
      await this.slices.pause();
    }
    if (total) this.tableRow(widths, total.cells, { font: "bold", align: () => "left" });
  }

  private tableRow(widths: number[], cells: string[], style: { font: FontFace; fill?: string; align: (index: number) => CellAlign }): void {
    let height = 0;
    for (let index = 0; index < widths.length; index += 1) {
      height = Math.max(height, this.measure(cells[index] ?? "", widths[index] - 2 * tablePadding, { font: style.font, size: tableTextSize }));
    }
    height += 2 * tablePadding;
    this.ensureRoom(height);
    const doc = this.doc;
    let x = this.left;
    if (style.fill) doc.save().rect(x, this.y, this.width, height).fill(style.fill).restore();
    doc.save().lineWidth(1).strokeColor(documentColors.black);
    for (const width of widths) {
      doc.rect(x, this.y, width, height);
      x += width;
    }
    doc.stroke().restore();
    x = this.left;
    for (let index = 0; index < widths.length; index += 1) {
      const inner = widths[index] - 2 * tablePadding;
      this.drawText(cells[index] ?? "", x + tablePadding, this.y + tablePadding, inner, { font: style.font, size: tableTextSize, align: style.align(index) }, height - 2 * tablePadding);
      x += widths[index];
    }
    this.y += height;
  }

  /** Ends the document; the stream it was piped to ends with it. */
  finish(): void {
    this.doc.end();
  }
}
