import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { ViewModel } from "../../ui/web/viewModel";
import type { PrintTemplateInput } from "../printTemplate";
import { printingApi, type PrintingApi } from "./printingApi";

export type PrintTemplateFormApi = Pick<PrintingApi, "printTemplateById" | "savePrintTemplate">;

/**
 * What the editor sends: the template's own fields. The back-end id, the
 * dates and the synced mark stay with the host, which keeps the stored row's.
 */
export function templateInput(template: PrintTemplate): PrintTemplateInput {
  return {
    id: template.id,
    name: template.name,
    type: template.type as PrintTemplateInput["type"],
    description: template.description,
    isDefault: template.isDefault,
    width: template.width,
    height: template.height,
    row: template.row,
    column: template.column,
    config: template.config as PrintTemplateInput["config"],
  };
}

/** The editor "/pos-print-add": reads the template it changes and saves it. */
export class PrintTemplateFormController extends ViewModel {
  saving = false;
  saved = false;
  api: PrintTemplateFormApi = printingApi;

  /** The stored template of this id; undefined when it is gone or cannot be read (logged). */
  async findTemplate(id: number): Promise<PrintTemplate | undefined> {
    try {
      return (await this.api.printTemplateById.query({ id })) ?? undefined;
    } catch (error) {
      console.error(`❌ Lỗi đọc mẫu in: ${callErrorText(error)}`);
      return undefined;
    }
  }

  /** "save_success" with the saved template, or the failure's text; a call that throws answers its text. */
  async save(template: PrintTemplate): Promise<OperationResult<PrintTemplate>> {
    this.saving = true;
    this.saved = false;
    this.notifySafely();
    let result: OperationResult<PrintTemplate>;
    try {
      result = await this.api.savePrintTemplate.mutate({ template: templateInput(template) });
    } catch (error) {
      result = failResult(callErrorText(error));
    }
    this.saving = false;
    this.saved = result.success;
    this.notifySafely();
    return result;
  }
}
