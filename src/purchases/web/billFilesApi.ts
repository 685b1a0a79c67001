// The bills screen's file uploads, the one kind of call that cannot travel
// through the typed client: POST /api/bill-files/{xml,pdf,html}, one file in
// the field "file". The host's answer is an OperationResult in every case.
import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { InvoiceMap } from "../einvoiceXml";

export type BillFileKind = "xml" | "pdf" | "html";

/** What the XML upload answers: the reading, and the id the host keeps it under for the save. */
export interface XmlReading {
  uploadId: string;
  invoice: InvoiceMap;
}

export interface BillFilesApi {
  upload(kind: "xml", file: File): Promise<OperationResult<XmlReading>>;
  upload(kind: "pdf" | "html", file: File): Promise<OperationResult>;
}

export async function uploadBillFile(kind: BillFileKind, file: File, target: { baseUrl?: string } = {}): Promise<OperationResult<unknown>> {
  const form = new FormData();
  form.append("file", file, file.name);
  try {
    const response = await fetch(`${target.baseUrl ?? ""}/api/bill-files/${kind}`, { method: "POST", body: form, credentials: "same-origin" });
    const body = (await response.json().catch(() => undefined)) as (OperationResult & { uploadId?: unknown; invoice?: unknown }) | undefined;
    if (!body || typeof body.success !== "boolean" || typeof body.message !== "string") return failResult("upload_error", `HTTP ${response.status}`);
    if (kind === "xml" && body.success) {
      return { success: true, message: body.message, data: { uploadId: String(body.uploadId), invoice: body.invoice } };
    }
    return body;
  } catch (error) {
    return failResult("upload_error", callErrorText(error));
  }
}

export const hostBillFilesApi = { upload: uploadBillFile } as BillFilesApi;
