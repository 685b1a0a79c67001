/*
 * Checks how a view model treats its listeners: a notify reaches each subscriber until it
 * unsubscribes or the model is disposed, and after disposal the version number stands still too. A
 * small subclass with an asynchronous load supplies the hardest case, an answer that arrives once
 * the model is disposed. The tests work on plain objects with mock listeners, so nothing is
 * rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { AppChangeNotifier, ViewModel } from "./viewModel";

class RowsModel extends ViewModel {
  rows: string[] = [];

  async load(fetchRows: () => Promise<string[]>): Promise<void> {
    this.setBusy(true);
    try {
      this.rows = await fetchRows();
    } finally {
      // Runs on a rejected fetch as well, so the busy flag falls again while the rejection still
      // reaches the caller.
      this.setBusy(false);
    }
  }
}

describe("ViewModel", () => {
  it("starts idle and alive, and tells every listener of a change", () => {
    const model = new RowsModel();
    expect([model.busy, model.disposed]).toEqual([false, false]);
    const first = vi.fn();
    const second = vi.fn();
    model.subscribe(first);
    const unsubscribe = model.subscribe(second);
    model.notifySafely();
    unsubscribe();
    model.notifySafely();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the method", (model: ViewModel) => model.notifySafely()],
    ["notifyIfAlive", (model: ViewModel) => model.notifyIfAlive()],
  ])("ignores a notify after dispose through %s", (_name, notify) => {
    const model = new RowsModel();
    const listener = vi.fn();
    model.subscribe(listener);
    const version = model.getVersion();
    model.dispose();
    expect(() => notify(model)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(model.getVersion()).toBe(version);
    expect(model.disposed).toBe(true);
  });

  it("lets a load that finishes after its page left change nothing visible", async () => {
    const model = new RowsModel();
    const listener = vi.fn();
    model.subscribe(listener);
    let answer: (rows: string[]) => void = () => undefined;
    const loading = model.load(() => new Promise((resolve) => (answer = resolve)));
    expect(listener).toHaveBeenCalledTimes(1); // busy on
    model.dispose();
    // The rest of load still runs: rows becomes ["late"] and busy turns false, but the notify
    // inside setBusy stops at the disposed flag, so the count stays 1.
    answer(["late"]);
    await expect(loading).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("is the base that AppChangeNotifier names", () => {
    expect(AppChangeNotifier).toBe(ViewModel);
    expect(new RowsModel()).toBeInstanceOf(AppChangeNotifier);
  });
});
