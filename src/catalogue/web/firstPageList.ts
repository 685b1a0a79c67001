import type { OperationResult } from "../../data/operationResult";
import { settingFlag, loadSettingsCache } from "../../settings/web/settingsCache";
import { SelectionModel } from "../../ui/web/selectionModel";
import { PagedList, pagingPolicies, type PageAnswer } from "../../ui/web/pagedList";
import { ViewModel } from "../../ui/web/viewModel";
import { appListsApi, type CatalogueListsApi } from "./catalogueApi";

/** A row of a catalogue list: its local and back-end ids and whether its card is unfolded. */
export interface ListRow {
  id?: number;
  idBackend?: number;
  expanded: boolean;
}

/**
 * The view model of a list that shows its newest twenty rows (categories,
 * units): a search keyword, the rows, and the selection of select mode. Loads
 * may overlap (one per keystroke); only the newest one's answer is shown.
 */
export abstract class FirstPageListController<Row extends ListRow> extends ViewModel {
  /** The setting "is_online", read when the page starts: the sync marks and the back-end menu entries. */
  isOnline = false;
  readonly selection = new SelectionModel(() => this.notifySafely());
  listsApi: CatalogueListsApi = appListsApi;
  readonly list: PagedList<Row, string> = this.firstPageList();

  protected abstract readFirstPage(keyword: string, signal: AbortSignal): Promise<PageAnswer<Row>>;
  /** The console line written before the error of a failed read. */
  protected abstract readonly loadFailureLine: string;
  /** Deletes the rows of these local ids on the host. */
  abstract deleteRows(ids: number[]): Promise<OperationResult>;

  private firstPageList(): PagedList<Row, string> {
    // Each list names its own console line; it is read when a load fails, after construction.
    const lines = { owner: this, get first() { return this.owner.loadFailureLine; } };
    return new PagedList<Row, string>({
      policy: pagingPolicies.firstPageOnly,
      read: (keyword, _page, signal) => this.readFirstPage(keyword, signal),
      changed: () => this.notifySafely(),
      failureLines: lines,
    });
  }

  get rows(): Row[] {
    return this.list.rows;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  get keyword(): string {
    return this.list.query ?? "";
  }

  /** Reads the first page for the keyword. A failed read keeps the rows on screen. */
  load(keyword = ""): Promise<void> {
    return this.list.load(keyword);
  }

  async applySettings(): Promise<void> {
    await loadSettingsCache();
    this.isOnline = settingFlag("is_online");
    this.notifySafely();
  }

  toggleExpanded(row: Row): void {
    row.expanded = !row.expanded;
    this.notifySafely();
  }
}
