import { callErrorText } from "../../core/web/moduleApi";
import type { Guest } from "../../data/rows/salesRows";
import { LatestRequest } from "../../ui/web/latestRequest";
import { ViewModel } from "../../ui/web/viewModel";
import { searchGuestsForPicker } from "./salesApi";

/** Quiet time after the last keystroke before the picker searches. */
export const guestPickerDebounceMs = 300;

/** The host call of the picker's search; a test points it at a host of its own. */
export type GuestSearch = (text: string) => Promise<Guest[]>;

/**
 * The customer picker's search: the text typed, the customers found for the
 * newest text once typing has paused, and whether one has been picked.
 */
export class GuestPickerModel extends ViewModel {
  text = "";
  results: Guest[] = [];
  picked = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly latest = new LatestRequest();

  constructor(private readonly searchCall: GuestSearch = searchGuestsForPicker) {
    super();
  }

  queryChanged(text: string): void {
    this.text = text;
    this.picked = false;
    this.notifySafely();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.search(text);
    }, guestPickerDebounceMs);
  }

  private async search(text: string): Promise<void> {
    const ticket = this.latest.begin();
    try {
      const rows = await this.searchCall(text);
      if (this.disposed || !this.latest.isCurrent(ticket)) return;
      this.results = rows;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ guest picker search: ${callErrorText(error)}`);
    }
  }

  markPicked(): void {
    this.picked = true;
    this.notifySafely();
  }

  /** No search starts once the picker has gone, and a running one is dropped. */
  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
