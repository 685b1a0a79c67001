import { callErrorText, moduleClient } from "../../core/web/moduleApi";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { PickedImagesRouter } from "../server/pickedImagesRouter";

/** The picker's typed operation (the crop), mounted by the shell under its images key. */
export const pickedImagesApi = moduleClient<PickedImagesRouter>("app.images");

/**
 * Sends picked files to the host's upload route (multipart, the one upload that
 * cannot travel through the typed client) and answers their stored names in
 * the order picked. `target` names another host than the page's own (tools
 * and tests outside the browser, which also send the Origin themselves).
 */
export async function uploadPickedImages(
  files: readonly File[],
  target: { baseUrl?: string; headers?: Record<string, string> } = {},
): Promise<OperationResult<string[]>> {
  const form = new FormData();
  for (const file of files) form.append("images", file, file.name);
  try {
    const response = await fetch(`${target.baseUrl ?? ""}/api/images`, {
      method: "POST",
      body: form,
      credentials: "same-origin",
      headers: target.headers,
    });
    const body = (await response.json().catch(() => ({}))) as { success?: boolean; names?: unknown; message?: unknown };
    if (response.ok && body.success && Array.isArray(body.names)) return okResult("", body.names.map(String));
    return failResult(typeof body.message === "string" ? body.message : "upload_error");
  } catch (error) {
    return failResult("upload_error", callErrorText(error));
  }
}
