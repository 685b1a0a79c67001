import { useEffect } from "react";
import { showResultBar } from "../../ui/web/messageBar";
import type { EInvoiceIssueController } from "./EInvoiceIssueController";

/** Shows every step of the page's e-invoice flows as a message; a success reloads the page's list. */
export function useEInvoiceResults(issuer: EInvoiceIssueController, alive: () => boolean, reload: () => void): void {
  useEffect(
    () =>
      issuer.onResult((result) => {
        if (!alive()) return;
        showResultBar(result);
        if (result.success) reload();
      }),
    // The listener lives as long as the visit's issuer; `reload` reads the page's newest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [issuer],
  );
}
