// The printing module's door from the browser.
//
//   queryPrintTemplates           {searchText, page}  a page of 20 templates, newest first, searched by words of the name; hasMore
//   printTemplateById             {id}                a template, or null
//   defaultPrintTemplate          {type}              the default template of a type, or null
//   savePrintTemplate             {template}          the editor's save; a default clears every other default
//   deletePrintTemplates          {ids}               the list's confirmed delete of the selected templates
//   generateSampleLabelTemplates  -                   "Gen Auto": writes the four sample label templates
//   loadLabelPrinter              -                   the stored label printer, or null
//   saveLabelPrinter              {printer}           stores the label printer
//   labelLinesOfProduct           {productId}         the product's variants as label lines, each counted by its stock on hand
//   printProductLabels            {type, lines}       the label PDF of the sent variants and counts; answers its address
//   queryReceiptTemplates         -                   the 20 newest printed-invoice templates
//   saveReceiptTemplate           {id, name, header, body, footer, logoUrl, isDefault}  the invoice template form's save; one default at most
//   exportInvoice                 {cartId, kind}      a saved cart's sales invoice as "pdf" or "image"; answers its address
//
// The browser never names a template's back-end id: a save keeps the stored
// row's. A stored row that cannot be read (a config that is not a JSON object,
// a text in a size column) answers its read error, never a half-read row.
import { z } from "zod";
import { keyword, localId, localIdList, pageNumber } from "../../core/server/inputs";
import { dbProcedure, procedure, router, TRPCError } from "../../core/server/trpc";
import { failResult, okResult } from "../../data/operationResult";
import { printerConfigInput } from "../printerInputs";
import { printTemplateInput } from "../printTemplate";
import { receiptTemplateInput } from "../receiptTemplate";
import { invoiceProcedures } from "./invoiceRouter";
import { labelProcedures } from "./labelRouter";
import { loadLabelPrinter, saveLabelPrinter } from "./printerSetting";
import {
  deletePrintTemplates,
  findDefaultPrintTemplate,
  findPrintTemplateById,
  generateSampleLabelTemplates,
  printTemplatePageSize,
  queryPrintTemplates,
  savePrintTemplate,
} from "./printTemplateStore";
import { queryReceiptTemplates, saveReceiptTemplate } from "./receiptTemplateStore";
import { errorText } from "../../core/errorText";

/** Runs a read of stored rows; a row that does not read as a template answers its read error. */
function readRows<T>(operation: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    console.error(`❌ printing.${operation}: ${error.message}`);
    throw new TRPCError({ code: "UNPROCESSABLE_CONTENT", message: error.message });
  }
}

const printTemplatePageInput = z.strictObject({ searchText: keyword, page: pageNumber });

const queryPrintTemplatesProcedure = dbProcedure.input(printTemplatePageInput).query(({ ctx, input }) => {
  const templates = readRows("queryPrintTemplates", () => queryPrintTemplates(ctx.db, input.searchText, input.page));
  return { templates, hasMore: templates.length >= printTemplatePageSize };
});

const printTemplateById = dbProcedure
  .input(z.strictObject({ id: localId }))
  .query(({ ctx, input }) => readRows("printTemplateById", () => findPrintTemplateById(ctx.db, input.id) ?? null));

// The label screen asks with its route's type, whatever text that is.
const defaultPrintTemplate = dbProcedure
  .input(z.strictObject({ type: z.string().min(1).max(40) }))
  .query(({ ctx, input }) => readRows("defaultPrintTemplate", () => findDefaultPrintTemplate(ctx.db, input.type) ?? null));

const savePrintTemplateProcedure = dbProcedure
  .input(z.strictObject({ template: printTemplateInput }))
  .mutation(({ ctx, input }) => savePrintTemplate(ctx.db, input.template));

const deletePrintTemplatesProcedure = dbProcedure
  .input(z.strictObject({ ids: localIdList(10_000) }))
  .mutation(({ ctx, input }) => {
    if (input.ids.length === 0) return failResult<number>("select_items_to_delete");
    try {
      return okResult("success", deletePrintTemplates(ctx.db, input.ids));
    } catch (error) {
      return failResult<number>(`Có lỗi xảy ra: ${errorText(error)}`);
    }
  });

const generateSampleLabelTemplatesProcedure = dbProcedure.mutation(({ ctx }) => generateSampleLabelTemplates(ctx.db));

const loadLabelPrinterProcedure = procedure.query(({ ctx }) => loadLabelPrinter(ctx.services.preferences) ?? null);

const saveLabelPrinterProcedure = procedure.input(z.strictObject({ printer: printerConfigInput })).mutation(({ ctx, input }) => {
  try {
    saveLabelPrinter(ctx.services.preferences, input.printer);
    return okResult("save_success", input.printer);
  } catch (error) {
    return failResult<typeof input.printer>(errorText(error));
  }
});

const queryReceiptTemplatesProcedure = dbProcedure.query(({ ctx }) => queryReceiptTemplates(ctx.db));

const saveReceiptTemplateProcedure = dbProcedure.input(receiptTemplateInput).mutation(({ ctx, input }) => saveReceiptTemplate(ctx.db, input));

export const printingRouter = router({
  queryPrintTemplates: queryPrintTemplatesProcedure,
  printTemplateById,
  defaultPrintTemplate,
  savePrintTemplate: savePrintTemplateProcedure,
  deletePrintTemplates: deletePrintTemplatesProcedure,
  generateSampleLabelTemplates: generateSampleLabelTemplatesProcedure,
  loadLabelPrinter: loadLabelPrinterProcedure,
  saveLabelPrinter: saveLabelPrinterProcedure,
  ...labelProcedures,
  queryReceiptTemplates: queryReceiptTemplatesProcedure,
  saveReceiptTemplate: saveReceiptTemplateProcedure,
  ...invoiceProcedures,
});

export type PrintingRouter = typeof printingRouter;
