// The label PDF: the default label template of a type laid out on the label
// printer's paper, one bordered box per label holding one line per visible
// element. Every label's content is clipped to its own box, and a line that
// would reach below the box is not drawn, nor any line after it, so an
// overflowing label never prints over its neighbour and pdfkit never adds a
// page of its own.

import type Database from "better-sqlite3";
import type { Writable } from "node:stream";
import type { HostServices } from "../../core/server/services";
import { findProductById, findVariantById } from "../../catalogue/server/catalogueStore";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { settingValue } from "../../settings/server/settingsCache";
import { expandLabelLines, labelFieldValue, labelGrid, layoutLabelPages, maxLabelsPerRun, type LabelItem, type LabelLine, type LabelPlacement, type PrintLabelsInput } from "../labelLayout";
import { compareElementPriority, type LabelElement } from "../printTemplate";
import type { PrinterConfig } from "../printerConfig";
import { buildDocument } from "./documentBuilds";
import { documentFolder, documentUrl } from "./documentFiles";
import { loadDocumentFonts, prepareDocumentFaces, registerDocumentFaces, type DocumentFonts } from "./documentFonts";
import { pointsPerMm } from "./pdfPageKit";
import { loadLabelPrinter } from "./printerSetting";
import { findDefaultPrintTemplate } from "./printTemplateStore";
import { WorkSlices } from "./workSlices";
import { errorText } from "../../core/errorText";

export const labelFileName = "product_label.pdf";
const labelPadding = 2 * pointsPerMm;

/** A run that ends with a text for the cashier: the template, printer and size failures, "no_data", "Too many labels". */
export class LabelRunError extends Error {}

/** The label lines of the sent variants, texts read from the catalogue; a variant that no longer exists gives none. */
export function labelLinesFromCatalogue(db: Database.Database, lines: PrintLabelsInput["lines"]): LabelLine[] {
  const out: LabelLine[] = [];
  for (const { variantId, quantity } of lines) {
    const variant = findVariantById(db, variantId);
    const product = variant ? findProductById(db, variant.productId) : undefined;
    if (!variant || !product) continue;
    out.push({ productName: product.name, variantId, variantName: variant.name, sku: `${product.sku}_${variantId}`, price: variant.price, quantity });
  }
  return out;
}

export interface LabelDrawing {
  template: PrintTemplate;
  elements: LabelElement[] | undefined;
  currency: string;
}

function elementFontSize(element: LabelElement): number {
  const size = element.fontSize as unknown;
  if (size === undefined || size === null) return 10;
  if (typeof size !== "number" || !Number.isFinite(size)) throw new LabelRunError(`fontSize of element "${String(element.type)}" is not a number`);
  return size;
}

function drawLabel(doc: PDFKit.PDFDocument, placement: LabelPlacement, drawing: LabelDrawing): void {
  // A template without an "elements" array draws nothing for the label, not even its border.
  if (!drawing.elements) return;
  const left = placement.x * pointsPerMm;
  const top = placement.y * pointsPerMm;
  const width = drawing.template.width! * pointsPerMm;
  const height = drawing.template.height! * pointsPerMm;
  const bottom = top + height;
  doc.save().lineWidth(0.5).strokeColor("#000000").rect(left, top, width, height).stroke().restore();
  doc.save().rect(left, top, width, height).clip();
  const innerWidth = Math.max(width - 2 * labelPadding, 1);
  let y = top + labelPadding;
  for (const element of drawing.elements) {
    if (element.visible !== true) continue;
    const value = labelFieldValue(placement.item, element.type, drawing.currency);
    if (value === undefined || value === "") continue;
    const text = element.uppercase === true ? value.toLocaleUpperCase("vi") : value;
    const size = elementFontSize(element);
    doc.font(element.fontWeight === "bold" ? "bold" : "regular").fontSize(size).fillColor("#000000");
    const lineHeight = doc.currentLineHeight(true);
    // A line may run into the bottom padding but not past the box.
    if (y + lineHeight > bottom) break;
    const align = element.align === "left" || element.align === "right" ? element.align : "center";
    const textWidth = doc.widthOfString(text);
    if (textWidth <= innerWidth) {
      // One line: placed by hand, without pdfkit's line wrapper, which a run of thousands of labels feels.
      const offset = align === "right" ? innerWidth - textWidth : align === "center" ? (innerWidth - textWidth) / 2 : 0;
      doc.text(text, left + labelPadding + offset, y, { lineBreak: false });
      y += lineHeight;
      continue;
    }
    const room = bottom - y;
    const needed = doc.heightOfString(text, { width: innerWidth });
    doc.text(text, left + labelPadding, y, { width: innerWidth, align, height: room });
    y += Math.min(needed, Math.floor(room / lineHeight) * lineHeight);
  }
  doc.restore();
}

/** Draws the pages into `out` and ends it. */
export async function writeLabelPdf(out: Writable, pages: LabelPlacement[][], printer: PrinterConfig, drawing: LabelDrawing, fonts: DocumentFonts): Promise<void> {
  const faces = await prepareDocumentFaces(fonts);
  const { default: PDFDocument } = await import("pdfkit");
  const doc = new PDFDocument({ autoFirstPage: false, bufferPages: false, info: { Title: "product_label", Producer: "POS Orvan", Creator: "POS Orvan" } });
  registerDocumentFaces(doc, faces);
  doc.pipe(out);
  const slices = new WorkSlices();
  const size: [number, number] = [printer.paperWidth * pointsPerMm, printer.paperHeight * pointsPerMm];
  for (const page of pages) {
    doc.addPage({ size, margins: { top: 0, bottom: 0, left: 0, right: 0 } });
    for (const placement of page) {
      drawLabel(doc, placement, drawing);
      await slices.pause();
    }
  }
  doc.end();
}

export interface LabelRunOptions {
  /** Where the two faces are read from; the application's assets unless a test says otherwise. */
  fontsDir?: string;
}

/**
 * One label run, in order: the default template of the type, the printer,
 * the label size, the items, the fonts, the pages, the file. Answers the
 * document's address; any failure is thrown with its text and writes nothing.
 */
export async function printProductLabels(
  services: Pick<HostServices, "folder" | "preferences">,
  db: Database.Database,
  input: PrintLabelsInput,
  options: LabelRunOptions = {},
): Promise<{ file: string; url: string }> {
  const template = findDefaultPrintTemplate(db, input.type);
  if (!template) throw new LabelRunError("Print template not found");
  const printer = loadLabelPrinter(services.preferences);
  if (!printer) throw new LabelRunError("No printer configured");
  try {
    labelGrid(printer, template);
  } catch (error) {
    throw new LabelRunError(errorText(error), { cause: error });
  }
  const count = input.lines.reduce((sum, line) => sum + Math.max(0, line.quantity), 0);
  if (count > maxLabelsPerRun) throw new LabelRunError("Too many labels");
  const items: LabelItem[] = expandLabelLines(labelLinesFromCatalogue(db, input.lines));
  // No labels, no file: a PDF without a page is no document, and the last file stays.
  if (items.length === 0) throw new LabelRunError("no_data");
  const fonts = await loadDocumentFonts(options.fontsDir);
  const pages = layoutLabelPages(items, printer, template);
  const elements = Array.isArray(template.config?.elements)
    ? (template.config.elements as unknown[]).filter((element): element is LabelElement => typeof element === "object" && element !== null && !Array.isArray(element)).sort(compareElementPriority)
    : undefined;
  const drawing: LabelDrawing = { template, elements, currency: settingValue(services, "currency") };
  for (const element of elements ?? []) {
    // Every label of a run skips the same elements: the skip is logged once per run, not once per label.
    if (element.visible !== true) console.log(` ${String(element.type)} -- SKIP: visible != true `);
    else elementFontSize(element);
  }
  const file = await buildDocument(documentFolder(services, "print"), labelFileName, { kind: "labels", pages, printer, drawing, fonts });
  console.log(`PDF CREATED: ${file}`);
  return { file, url: documentUrl("print", labelFileName) };
}
