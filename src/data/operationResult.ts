/**
 * The answer of every save, delete, import, sync and back-end call. `message`
 * is a translation key ("save_success") or a finished text; `detail` explains
 * a failure to the user (the error behind "save_error", the shortage behind
 * "stock_not_enough"); `data` is a payload for the caller.
 */
export interface OperationResult<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  detail?: string;
}

export function okResult<T = unknown>(message: string, data?: T, detail?: string): OperationResult<T> {
  return build(true, message, data, detail);
}

export function failResult<T = unknown>(message: string, detail?: string, data?: T): OperationResult<T> {
  return build(false, message, data, detail);
}

// Absent parts stay absent (no key at all), so a result sent to the browser
// carries only what was given.
function build<T>(success: boolean, message: string, data: T | undefined, detail: string | undefined): OperationResult<T> {
  const result: OperationResult<T> = { success, message };
  if (data !== undefined) result.data = data;
  if (detail !== undefined) result.detail = detail;
  return result;
}
