// The select mode of a list: the menu's select, select all and the confirmed
// bulk delete of the selection, on the list's `SelectionModel`.
import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import { failResult, type OperationResult } from "../../data/operationResult";
import { ActionMenu, type ActionItem } from "./ActionMenu";
import { showConfirmDialog } from "./dialogs";
import { showResultBar } from "./messageBar";
import type { SelectableRow, SelectionModel } from "./selectionModel";

/**
 * Toggles a row's selection: the local id and, when it has one, the back-end
 * id enter or leave the two sets together; selecting enters select mode and
 * an empty selection leaves it.
 */
export function toggleRowSelection(selection: SelectionModel, row: SelectableRow): void {
  selection.toggle(row);
  if (!selection.hasSelection) selection.setSelectMode(false);
  else if (!selection.selectMode) selection.setSelectMode(true);
}

/** Menu "select": select mode on with an empty selection. */
export function startSelectMode(selection: SelectionModel): void {
  selection.clear();
  selection.setSelectMode(true);
}

/** Menu "select all": the selection becomes exactly the rows shown. */
export function selectAllRows(selection: SelectionModel, rows: readonly SelectableRow[]): void {
  selection.clear();
  selection.selectAll(rows);
}

/** The rows that can be selected: those stored with a local id. */
export function selectableRows(rows: readonly { id?: number; idBackend?: number }[]): SelectableRow[] {
  return rows.flatMap((row) => (row.id === undefined ? [] : [{ id: row.id, idBackend: row.idBackend }]));
}

export interface BulkDeleteFlow {
  selection: SelectionModel;
  /** Deletes the selected rows on the host; answers its outcome. */
  remove: (ids: number[]) => Promise<OperationResult>;
  alive: () => boolean;
  reload: () => void;
  /** The confirmation's buttons, when a list words them otherwise than "no" and "yes". */
  /** The confirmation's two buttons; "cancel" and "agree" when not given. */
  confirmButtons?: { no: string; yes: string };
}

/**
 * "Delete selected": nothing without a selection; otherwise, once the menu
 * has closed, the confirmation "Delete N items?" with "cancel" and "agree",
 * and only "agree" deletes. The
 * outcome is shown, the selection is emptied and select mode ends whatever
 * the outcome, and a success reloads the rows.
 */
export function runBulkDelete({ selection, remove, alive, reload, confirmButtons }: BulkDeleteFlow): void {
  const ids = selection.selectedLocalIds();
  if (ids.length === 0) return;
  setTimeout(() => {
    void (async () => {
      const answer = await showConfirmDialog({
        title: "delete_confirmation_text",
        message: `${t("delete")} ${ids.length} ${t("items")}?`,
        buttons: confirmButtons ?? { no: "cancel", yes: "agree" },
      });
      if (answer !== true) return;
      let result: OperationResult;
      try {
        result = await remove(ids);
      } catch (error) {
        result = failResult(`Có lỗi xảy ra: ${callErrorText(error)}`);
      }
      if (!alive()) return;
      showResultBar(result);
      selection.setSelectMode(false);
      if (result.success) reload();
    })();
  }, 0);
}

export interface SelectionMenuProps extends BulkDeleteFlow {
  /** The rows shown: "select all" selects these. */
  rows: readonly { id?: number; idBackend?: number }[];
  extraActions?: ActionItem[];
}

/** The app bar menu of a list with select mode: select, select all rows shown, and the bulk delete of the selection. */
export function SelectionMenu({ selection, rows, remove, alive, reload, extraActions, confirmButtons }: SelectionMenuProps) {
  return (
    <ActionMenu
      hasSelection={selection.hasSelection}
      onSelect={() => startSelectMode(selection)}
      onSelectAll={() => selectAllRows(selection, selectableRows(rows))}
      onDeleteSelected={() => runBulkDelete({ selection, remove, alive, reload, confirmButtons })}
      extraActions={extraActions}
    />
  );
}

