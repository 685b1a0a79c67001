import type { OperationResult } from "../../data/operationResult";
import { settingFlag, loadSettingsCache } from "../../settings/web/settingsCache";
import { SelectionModel } from "../../ui/web/ActionMenu";
import { LatestRequest } from "../../ui/web/latestRequest";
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
  hasMore = true;
  page = 1;
  readonly pageSize = 20;
  keyword = "";
  rows: Row[] = [];
  /** The setting "is_online", read when the page starts: the sync marks and the back-end menu entries. */
  isOnline = false;
  readonly selection = new SelectionModel(() => this.notifySafely());
  listsApi: CatalogueListsApi = appListsApi;
  private readonly latest = new LatestRequest();

  protected abstract readFirstPage(keyword: string): Promise<Row[]>;
  /** The console line written before the error of a failed read. */
  protected abstract readonly loadFailureLine: string;
  /** Deletes the rows of these local ids on the host. */
  abstract deleteRows(ids: number[]): Promise<OperationResult>;

  /** Reads the first page for the keyword. A failed read keeps the rows on screen. */
  async load(keyword = ""): Promise<void> {
    this.keyword = keyword;
    this.hasMore = true;
    this.page = 1;
    this.notifySafely();
    await this.latest.run(() => this.readFirstPage(keyword), {
      answered: (rows) => {
        this.rows = rows;
        this.hasMore = rows.length === this.pageSize;
      },
      failed: (error) => console.error(`${this.loadFailureLine}${error instanceof Error ? error.message : String(error)}`),
      settled: () => this.notifySafely(),
    });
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
