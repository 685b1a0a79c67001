// Print templates: a label's size in millimetres and an ordered list of
// elements, each printing one value of a product. The configuration travels
// as JSON ("config" of "print_templates"); this file holds its shape, the
// rules the editor, the renderer and the list share, and the four sample
// label templates. Pure: no Node, no DOM.
import { z } from "zod";
import type { PrintTemplate } from "../data/rows/settingRows";

/** The template types. A "sale_receipt" is stored and edited; nothing prints it. */
export const printTemplateTypes = ["product_label", "sale_receipt"] as const;
export type PrintTemplateType = (typeof printTemplateTypes)[number];

/** The label template type: the label screen prints the default of this type. */
export const productLabelType: PrintTemplateType = "product_label";

export function isPrintTemplateType(value: unknown): value is PrintTemplateType {
  return typeof value === "string" && (printTemplateTypes as readonly string[]).includes(value);
}

/**
 * One element of a label: which product value it prints and how. Every key
 * may be missing from a stored template; the readers below give each its
 * fallback. A free-text element carries only "type", "field", "x" and "y".
 */
export interface LabelElement {
  /** "title", "variant", "price", "sku", "description", or "text" for free text. */
  type?: string;
  /** The editor's choice; nothing reads it. */
  element?: string;
  /** The renderer draws only elements whose "visible" is exactly true. */
  visible?: boolean;
  uppercase?: boolean;
  /** "normal" or "bold". */
  fontWeight?: string;
  /** Points. */
  fontSize?: number;
  /** "left", "center" or "right". */
  align?: string;
  /** For "sku" the code kind ("qr", "barcode", "text", "none"); for "variant" "only_row" or "row_and_price". */
  option_value?: string;
  /** The size of a sku element's code. */
  size?: number;
  showText?: boolean;
  /** Printing order, ascending. */
  priority?: number;
  field?: string;
  x?: number;
  y?: number;
  [key: string]: string | number | boolean | null | undefined;
}

/** The stored configuration: the elements in the editor's order and the editor's size fields. */
export interface LabelTemplateConfig {
  elements?: LabelElement[];
  width?: number;
  height?: number;
  row?: number;
  column?: number;
  [key: string]: unknown;
}

/** The priority an element without one prints at: after every numbered element. */
export const unnumberedPriority = 999;

function priorityOf(element: LabelElement): number {
  const priority = element.priority;
  return typeof priority === "number" && Number.isFinite(priority) ? priority : unnumberedPriority;
}

/**
 * The printing order of elements, ascending by "priority" with a missing one
 * counting as 999. Array sort is stable, so elements of equal priority keep
 * their order in the template.
 */
export function compareElementPriority(a: LabelElement, b: LabelElement): number {
  return priorityOf(a) - priorityOf(b);
}

/** The elements of a stored configuration, or none when it has no "elements" array. */
export function templateElements(template: Pick<PrintTemplate, "config">): LabelElement[] {
  const elements = template.config?.elements;
  if (!Array.isArray(elements)) return [];
  return elements.filter((element): element is LabelElement => typeof element === "object" && element !== null && !Array.isArray(element));
}

/** "W x H mm" for a template whose width and height are both at least 1, else "". */
export function templateSizeText(template: Pick<PrintTemplate, "width" | "height">): string {
  const { width, height } = template;
  if (width === undefined || height === undefined || width < 1 || height < 1) return "";
  return `${width} x ${height} mm`;
}

// ---- what the host accepts as a template ----

const elementValue = z.union([z.string().max(500), z.number(), z.boolean(), z.null()]);

/** One element as sent: at most 20 keys of texts, numbers, booleans or null. */
export const labelElementInput = z
  .record(z.string().max(40), elementValue)
  .refine((element) => Object.keys(element).length <= 20, { message: "an element holds at most 20 keys" });

const maxConfigBytes = 64 * 1024;

/** The configuration as sent: at most 20 keys, "elements" at most 50 elements, 64 KB of JSON in all. */
export const labelTemplateConfigInput = z
  .object({ elements: z.array(labelElementInput).max(50).optional() })
  .catchall(elementValue)
  .refine((config) => Object.keys(config).length <= 20, { message: "a configuration holds at most 20 keys" })
  .refine((config) => new TextEncoder().encode(JSON.stringify(config)).length <= maxConfigBytes, {
    message: "a configuration holds at most 64 KB",
  });

const templateSize = z.number().int().min(0).max(10_000);

/**
 * A template as the editor saves it: its fields as the row type names them,
 * without the back-end id, the dates or the synced mark, which the host keeps.
 */
export const printTemplateInput = z.strictObject({
  id: z.number().int().positive().optional(),
  name: z.string().min(1).max(255),
  type: z.enum(printTemplateTypes),
  description: z.string().max(2000).optional(),
  isDefault: z.number().int().min(0).max(1).optional(),
  width: templateSize.optional(),
  height: templateSize.optional(),
  row: templateSize.optional(),
  column: templateSize.optional(),
  config: labelTemplateConfigInput.optional(),
});
export type PrintTemplateInput = z.infer<typeof printTemplateInput>;

// ---- the four sample label templates ----

type SampleElementType = "title" | "variant" | "price" | "sku" | "description";

/** Per element type of the samples: its option, priority and capitals, the same in all four. */
const sampleElementRows: ReadonlyArray<{ type: SampleElementType; optionValue: string; priority: number; uppercase: boolean }> = [
  { type: "title", optionValue: "only_row", priority: 1, uppercase: true },
  { type: "variant", optionValue: "row_and_price", priority: 2, uppercase: false },
  { type: "price", optionValue: "only_row", priority: 3, uppercase: false },
  { type: "sku", optionValue: "barcode", priority: 4, uppercase: false },
  { type: "description", optionValue: "none", priority: 5, uppercase: false },
];

interface SampleTemplateRow {
  name: string;
  description: string;
  width: number;
  height: number;
  row: number;
  column: number;
  isDefault?: number;
  /** Per element type: visible and font size. */
  elements: Record<SampleElementType, readonly [boolean, number]>;
}

const sampleTemplateRows: readonly SampleTemplateRow[] = [
  {
    name: "Mẫu nhãn Tem nhỏ Small 35x10",
    description: "Nhãn 35 x 10 mm, 1 hàng",
    width: 35,
    height: 10,
    row: 4,
    column: 1,
    isDefault: 0,
    elements: { title: [true, 6], variant: [true, 6], price: [true, 6], sku: [false, 6], description: [false, 6] },
  },
  {
    name: "Mẫu nhãn Tem vừa 35*19",
    description: "Nhãn 35 x 19 mm, 1 hàng",
    width: 35,
    // The sample is named 35*19 and is 18 high: kept as the shops know it.
    height: 18,
    row: 4,
    column: 1,
    isDefault: 0,
    elements: { title: [true, 6], variant: [true, 6], price: [true, 6], sku: [true, 6], description: [false, 6] },
  },
  {
    name: "Mẫu nhãn trung bình 80x40",
    description: "Nhãn 80x40 mm, 2 hàng",
    width: 80,
    height: 40,
    row: 2,
    column: 2,
    elements: { title: [true, 10], variant: [true, 10], price: [true, 10], sku: [true, 10], description: [false, 10] },
  },
  {
    name: "Mẫu nhãn lớn",
    description: "Nhãn 100x60 mm, 3 hàng",
    width: 100,
    height: 60,
    row: 3,
    column: 3,
    elements: { title: [true, 12], variant: [true, 10], price: [true, 10], sku: [true, 10], description: [true, 10] },
  },
];

/**
 * The four sample label templates of "Gen Auto", in the order they are
 * written. They carry no id, back-end id, synced mark or dates, so each is
 * found again by its name and type. Every element has the same eight keys in
 * the same order, as the stored JSON shows them.
 */
export function sampleLabelTemplates(): PrintTemplate[] {
  return sampleTemplateRows.map((sample) => ({
    expanded: false,
    name: sample.name,
    type: productLabelType,
    description: sample.description,
    isDefault: sample.isDefault,
    width: sample.width,
    height: sample.height,
    row: sample.row,
    column: sample.column,
    config: {
      elements: sampleElementRows.map(({ type, optionValue, priority, uppercase }) => {
        const [visible, fontSize] = sample.elements[type];
        return { type, visible, uppercase, fontWeight: "bold", fontSize, align: "center", option_value: optionValue, priority };
      }),
    },
  }));
}

// ---- the editor's rules ----

/** The elements the editor offers, in its drop-down's order. */
export const elementChoices = ["title", "variant", "price", "sku", "description"] as const;
export type ElementChoice = (typeof elementChoices)[number];

/** The code kinds of a sku element. */
export const codeKinds = ["qr", "barcode", "text", "none"] as const;
export type CodeKind = (typeof codeKinds)[number];

/**
 * An element after a choice in its "Element" drop-down: "element" and "type"
 * become the choice and its option goes; a variant then prints its row only
 * and a sku as a QR code. The other keys stay as they were.
 */
export function applyElementChoice(element: LabelElement, choice: ElementChoice): LabelElement {
  const chosen: LabelElement = { ...element, element: choice, type: choice };
  delete chosen.option_value;
  if (choice === "variant") chosen.option_value = "only_row";
  if (choice === "sku") chosen.option_value = "qr";
  return chosen;
}

/** The code kind a sku element shows: its "option_value" when that is a kind, else "qr". */
export function readCodeKind(element: LabelElement): CodeKind {
  const value = element.option_value;
  return (codeKinds as readonly unknown[]).includes(value) ? (value as CodeKind) : "qr";
}

/** The element "add" appends: free text, which no renderer draws until an element is chosen. */
export function newFreeTextElement(): LabelElement {
  return { type: "text", field: "", x: 0, y: 0 };
}

const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

/** A typed decimal number (a point for the decimals), or undefined. */
function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : undefined;
}

/** A typed whole number, or undefined: "35.5" and "40.0" are not whole numbers as typed. */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholePattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "Kích thước" of a sku code: a decimal, 60 when the text is not one. */
export function readCodeSize(text: string): number {
  return readDecimal(text) ?? 60;
}

/** "Font size": a decimal, 12 when the text is not one. */
export function readFontSize(text: string): number {
  return readDecimal(text) ?? 12;
}

/** "Priority": a whole number, 1 when the text is not one. */
export function readPriority(text: string): number {
  return readWholeNumber(text) ?? 1;
}

/** What the editor's form holds when it is saved. */
export interface PrintTemplateForm {
  id?: number;
  idBackend?: number;
  name: string;
  description: string;
  type: string;
  isDefault?: number;
  /** The four size fields as typed. */
  width: string;
  height: string;
  row: string;
  column: string;
  elements: LabelElement[];
}

/**
 * The template the editor saves. A size that is not typed as a whole number
 * is no size on the template and 0 in the configuration, so "35.5" saves as
 * no width. The template carries no dates: the store stamps them.
 */
export function templateFromForm(form: PrintTemplateForm): PrintTemplate {
  const width = readWholeNumber(form.width);
  const height = readWholeNumber(form.height);
  const row = readWholeNumber(form.row);
  const column = readWholeNumber(form.column);
  return {
    expanded: false,
    id: form.id,
    idBackend: form.idBackend,
    name: form.name.trim(),
    type: form.type,
    description: form.description.trim(),
    isDefault: form.isDefault ?? 0,
    width,
    height,
    row,
    column,
    config: { width: width ?? 0, height: height ?? 0, row: row ?? 0, column: column ?? 0, elements: form.elements },
  };
}
