export interface SelectableRow {
  id: number;
  idBackend?: number | null;
}

/**
 * The selection of a list screen in select mode: the local ids of the chosen
 * rows and, in a second set, the back-end ids of those that have one. The
 * back-end set is for what the screen shows (how many rows are on the server);
 * a delete sends only local ids, and the host reads the back-end ids itself.
 */
export class SelectionModel {
  selectMode = false;
  readonly localIds = new Set<number>();
  readonly backendIds = new Set<number>();

  /** `onChange` lets the owning view model announce each change to its page. */
  constructor(private readonly onChange: () => void = () => undefined) {}

  get hasSelection(): boolean {
    return this.localIds.size > 0;
  }

  get count(): number {
    return this.localIds.size;
  }

  isSelected(id: number): boolean {
    return this.localIds.has(id);
  }

  /** Switches select mode; leaving it clears the selection. */
  setSelectMode(on: boolean): void {
    this.selectMode = on;
    if (!on) this.clearSets();
    this.onChange();
  }

  toggleSelectMode(): void {
    this.setSelectMode(!this.selectMode);
  }

  toggle(row: SelectableRow): void {
    if (this.localIds.has(row.id)) {
      this.localIds.delete(row.id);
      if (row.idBackend) this.backendIds.delete(row.idBackend);
    } else {
      this.localIds.add(row.id);
      if (row.idBackend) this.backendIds.add(row.idBackend);
    }
    this.onChange();
  }

  /** Selects every given row (and enters select mode). */
  selectAll(rows: readonly SelectableRow[]): void {
    this.selectMode = true;
    for (const row of rows) {
      this.localIds.add(row.id);
      if (row.idBackend) this.backendIds.add(row.idBackend);
    }
    this.onChange();
  }

  /** Empties both sets (after a bulk delete, whatever its outcome). */
  clear(): void {
    this.clearSets();
    this.onChange();
  }

  selectedLocalIds(): number[] {
    return [...this.localIds];
  }

  selectedBackendIds(): number[] {
    return [...this.backendIds];
  }

  private clearSets(): void {
    this.localIds.clear();
    this.backendIds.clear();
  }
}
