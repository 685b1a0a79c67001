// What a list does with a form's outcome: the form closes with its result on a
// success, and the list that opened it shows the result and reloads.
import type { OperationResult } from "../../data/operationResult";
import { showResultBar } from "./messageBar";

export function isOperationResult(value: unknown): value is OperationResult {
  if (typeof value !== "object" || value === null) return false;
  const result = value as Record<string, unknown>;
  return typeof result.success === "boolean" && typeof result.message === "string";
}

/**
 * What a list does with the value a form route popped with: an
 * `OperationResult` is shown, and a success reloads the rows; anything else
 * (the back button) shows nothing. Nothing is shown once the list has gone.
 */
export function showPoppedResult(value: unknown, alive: () => boolean, reload: () => void): void {
  if (!alive() || !isOperationResult(value)) return;
  showResultBar(value);
  if (value.success) reload();
}

/** How a form closes when its opener expects something else than the plain rule. */
export interface FormClosing {
  /** The value the opener waits for instead of the result: the form shows its success itself. */
  popWith?: unknown;
  /** A failed save closes the form as well, with the result the opener shows. */
  closeOnFailure?: boolean;
}

/**
 * The form's side of `showPoppedResult`: a successful save closes the form
 * with its result, which the opener shows (showing it here as well would show
 * it twice); a failure is shown here and the form stays open as typed.
 */
export function closeFormWithResult(navigator: { pop(result?: unknown): boolean }, result: OperationResult, closing: FormClosing = {}): void {
  if (!result.success && closing.closeOnFailure) {
    navigator.pop(result);
  } else if (!result.success) {
    showResultBar(result);
  } else if ("popWith" in closing) {
    showResultBar(result);
    navigator.pop(closing.popWith);
  } else {
    navigator.pop(result);
  }
}
