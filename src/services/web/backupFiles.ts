// The backup file in the browser: saved where the user picks (streamed from
// the host's one-use address straight into the file), or shared through the
// platform's share sheet when it is small enough to hold; a large shop is
// never held in the page's memory.
import { failResult, okResult, type OperationResult } from "../../data/operationResult";

/** The part of the File System Access API the save uses. */
interface SaveFileHandle {
  createWritable(): Promise<WritableStream<Uint8Array>>;
}
type SaveFilePicker = (options: { suggestedName: string; types: { description: string; accept: Record<string, string[]> }[] }) => Promise<SaveFileHandle>;

/** The most of the file the share holds in memory; a larger one is downloaded instead. */
export const shareMaxBytes = 50 * 1024 * 1024;

export const shareFileName = "orvan_backup.json";

function savePicker(): SaveFilePicker | undefined {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return typeof picker === "function" ? picker.bind(window) : undefined;
}

/** Starts the browser's own download of an address. */
function downloadByLink(url: string, fileName: string): void {
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * Saves the backup under the suggested name. Where the page may pick a place,
 * it asks first (while the tap still counts as the user's), then asks the host
 * for the address and streams the file into the chosen place; a cancel answers
 * "save_error". Elsewhere a download starts: "dowload_success".
 */
export async function saveBackupAs(prepareUrl: () => Promise<OperationResult<{ url: string }>>, fileName: string): Promise<OperationResult> {
  const picker = savePicker();
  if (!picker) {
    const prepared = await prepareUrl();
    if (!prepared.success || !prepared.data) return failResult("save_error");
    downloadByLink(prepared.data.url, fileName);
    return okResult("dowload_success");
  }
  try {
    const handle = await picker({ suggestedName: fileName, types: [{ description: "JSON", accept: { "application/json": [".json"] } }] });
    const prepared = await prepareUrl();
    if (!prepared.success || !prepared.data) return failResult("save_error");
    const response = await fetch(prepared.data.url);
    if (!response.ok || !response.body) return failResult("save_error");
    await response.body.pipeTo(await handle.createWritable());
    return okResult("dowload_success");
  } catch {
    return failResult("save_error");
  }
}

/** The file's bytes when the whole of it fits under the limit; undefined (reading stopped) otherwise. */
async function readWithin(response: Response, maxBytes: number): Promise<Uint8Array[] | undefined> {
  if (!response.body) return undefined;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

/**
 * Shares the backup as "orvan_backup.json" through Web Share where the page
 * may share files and the whole file fits; otherwise it downloads the file
 * through a new address.
 */
export async function shareBackupFile(prepareUrl: () => Promise<OperationResult<{ url: string }>>, fileName: string, maxBytes = shareMaxBytes): Promise<OperationResult> {
  try {
    const prepared = await prepareUrl();
    if (!prepared.success || !prepared.data) return failResult("Không thể chia sẻ dữ liệu");
    const response = await fetch(prepared.data.url);
    if (!response.ok) return failResult("Không thể chia sẻ dữ liệu");
    const chunks = await readWithin(response, maxBytes);
    if (chunks) {
      const file = new File(chunks as BlobPart[], shareFileName, { type: "application/json" });
      if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: "Sao lưu dữ liệu ORVAN", text: "File sao lưu dữ liệu (.json)" });
        return okResult("dowload_success");
      }
    }
    const again = await prepareUrl();
    if (!again.success || !again.data) return failResult("Không thể chia sẻ dữ liệu");
    downloadByLink(again.data.url, fileName);
    return okResult("dowload_success");
  } catch {
    return failResult("Không thể chia sẻ dữ liệu");
  }
}
