import { errorText } from "../errorText";
/**
 * A fault of the data folder that stops the host before it serves: the message
 * is one line for the shop owner, naming the file, what is wrong and what to do.
 * The host's entry prints it as that one line, never as a stack.
 */
export class StartFailure extends Error {
  override readonly name = "StartFailure";
}

/** "EACCES: permission denied" out of a file system error, without the path Node appends. */
export function fileErrorCause(error: unknown): string {
  if (error && typeof error === "object" && "code" in error && typeof error.code === "string") {
    const message = error instanceof Error ? error.message : "";
    const reason = /^[A-Z]+: ([^,]+)/.exec(message)?.[1];
    return reason ? `${error.code}: ${reason}` : error.code;
  }
  return errorText(error);
}

/** True for a fault that means the disk (or the database's room on it) is full. */
export function isDiskFull(error: unknown): boolean {
  if (!error || typeof error !== "object" || !("code" in error)) return false;
  return error.code === "ENOSPC" || error.code === "SQLITE_FULL" || error.code === "EDQUOT";
}

/** The detail a failed save shows: "disk full" for a full disk, else nothing the user could act on. */
export function saveFaultDetail(error: unknown): string | undefined {
  return isDiskFull(error) ? "disk full" : undefined;
}
