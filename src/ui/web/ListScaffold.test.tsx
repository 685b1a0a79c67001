// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { SelectionModel } from "./selectionModel";
import { dialogStore } from "./dialogs";
import { ListCard } from "./ListCard";
import { showPoppedResult } from "./formResult";
import { runBulkDelete, selectAllRows, startSelectMode, toggleRowSelection } from "./listSelection";
import { messageBarStore } from "./messageBar";

beforeAll(async () => {
  // With both separators off, each key is looked up whole, so a dot or colon in a key does not
  // split it. The real English texts are loaded, which lets the tests compare with `en`.
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false });
});

afterEach(() => {
  cleanup();
  messageBarStore.reset();
  // The dialog and message stores outlive a rendered tree, so they are emptied here; the loop
  // closes dialogs until none is left to dismiss.
  while (dialogStore.dismissTop());
  // Restored here as well, so that a test failing halfway does not leave fake timers to the next
  // one.
  vi.useRealTimers();
});

/**
 * The callbacks are bare mocks and `selected` and `expanded` stay false, so a press never alters
 * the card; the tests count calls instead.
 */
function renderCard(selectMode = false) {
  const onTap = vi.fn();
  const onToggleSelect = vi.fn();
  render(
    <ListCard
      testId="card"
      label="Hộp"
      selected={false}
      selectMode={selectMode}
      onTap={onTap}
      onToggleSelect={onToggleSelect}
      title="Hộp"
      expanded={false}
      details={<span>details</span>}
    />,
  );
  return { onTap, onToggleSelect, header: screen.getByRole("button", { name: "Hộp" }) };
}

describe("ListCard presses", () => {
  it("a tap taps; a press held 500 ms toggles the selection and swallows its click", () => {
    vi.useFakeTimers();
    const { onTap, onToggleSelect, header } = renderCard();
    fireEvent.click(header);
    expect([onTap.mock.calls.length, onToggleSelect.mock.calls.length]).toEqual([1, 0]);

    fireEvent.pointerDown(header, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      // Exactly the hold time, so the timer fires at its limit.
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(header);
    // A browser sends this click after the release. The long press has set its flag, so the click
    // is swallowed and the tap count stays at the 1 from the first click.
    fireEvent.click(header);
    expect([onTap.mock.calls.length, onToggleSelect.mock.calls.length]).toEqual([1, 1]);
  });

  it("a press that moves (a scroll) or ends early is no long press; a context menu is one, once", () => {
    vi.useFakeTimers();
    const { onToggleSelect, header } = renderCard();
    fireEvent.pointerDown(header, { button: 0, clientX: 5, clientY: 5 });
    // The pointer moves 35 px, more than the 10 px allowed, which clears the timer; the 600 ms
    // that follow would otherwise have fired it.
    fireEvent.pointerMove(header, { clientX: 5, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerDown(header, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      // Only 300 of the 500 ms have passed when the release below clears the timer.
      vi.advanceTimersByTime(300);
    });
    fireEvent.pointerUp(header);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(onToggleSelect).not.toHaveBeenCalled();

    // A touch screen's long press fires both the timer and the context menu: one toggle.
    fireEvent.pointerDown(header, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The timer has already fired for this press, so the context menu finds the flag set and
    // returns before toggling again.
    fireEvent.contextMenu(header);
    expect(onToggleSelect).toHaveBeenCalledTimes(1);
  });

  it("shows a check box in select mode that toggles without tapping the card", () => {
    const { onTap, onToggleSelect } = renderCard(true);
    // The check box sits inside the header and stops its click from bubbling; without that, the
    // header would count a tap as well.
    fireEvent.click(screen.getByRole("checkbox"));
    expect([onTap.mock.calls.length, onToggleSelect.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("select mode", () => {
  it("selecting enters select mode, unselecting the last row leaves it, select all takes exactly the rows shown", () => {
    const selection = new SelectionModel();
    toggleRowSelection(selection, { id: 1, idBackend: 71 });
    // A row without a back-end id counts as selected but adds nothing to the back-end ids, hence
    // [1, 2] beside [71].
    toggleRowSelection(selection, { id: 2 });
    expect([selection.selectMode, selection.selectedLocalIds(), selection.selectedBackendIds()]).toEqual([true, [1, 2], [71]]);
    toggleRowSelection(selection, { id: 1, idBackend: 71 });
    toggleRowSelection(selection, { id: 2 });
    expect([selection.selectMode, selection.count]).toEqual([false, 0]);

    toggleRowSelection(selection, { id: 9, idBackend: 99 });
    // Row 9 is selected but not among the rows given, so it must drop out, together with its
    // back-end id 99.
    selectAllRows(selection, [{ id: 3, idBackend: 33 }, { id: 4 }]);
    expect([selection.selectMode, selection.selectedLocalIds(), selection.selectedBackendIds()]).toEqual([true, [3, 4], [33]]);
    // Starting select mode empties the selection yet leaves the mode on, unlike unselecting the
    // last row, which turns it off.
    startSelectMode(selection);
    expect([selection.selectMode, selection.count, selection.selectedBackendIds()]).toEqual([true, 0, []]);
  });
});

describe("runBulkDelete", () => {
  // The default result is a success; a test passes another to play a failed delete, which arrives
  // as a resolved result and not as a rejection. The list counts as alive throughout.
  function flow(result = { success: true, message: "success" }) {
    const selection = new SelectionModel();
    const remove = vi.fn(() => Promise.resolve(result));
    const reload = vi.fn();
    return { selection, remove, reload, run: () => runBulkDelete({ selection, remove, alive: () => true, reload }) };
  }

  it("does nothing, not even the question, without a selection", async () => {
    const { remove, run } = flow();
    vi.useFakeTimers();
    try {
      run();
      // The question waits for the menu to close (a zero-delay timer): run it, and anything after it.
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(dialogStore.openCount).toBe(0);
    expect(remove).not.toHaveBeenCalled();
  });

  it("asks with the count, deletes only on yes, then shows the outcome, empties the selection and reloads on success", async () => {
    const { selection, remove, reload, run } = flow();
    selectAllRows(selection, [{ id: 1 }, { id: 2, idBackend: 20 }]);
    run();
    // The question opens only after a timer, so the test has to wait for it rather than look at
    // once.
    await vi.waitFor(() => expect(dialogStore.openCount).toBe(1));
    // The title and the button labels reach the store as translation keys, while the message is
    // already translated and carries the count, here 2.
    expect(dialogStore.getDialogs()[0]).toMatchObject({
      title: "delete_confirmation_text",
      message: `${en.delete} 2 ${en.items}?`,
      buttons: { no: "cancel", yes: "agree" },
    });
    dialogStore.getDialogs()[0].close(false);
    // The answer "no" ends the flow within the same turn: once it is over, nothing was removed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(remove).not.toHaveBeenCalled();
    // Refusing keeps the selection, so the second run can ask about the same two rows.
    expect(selection.count).toBe(2);

    run();
    await vi.waitFor(() => expect(dialogStore.openCount).toBe(1));
    dialogStore.getDialogs()[0].close(true);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The delete receives the local ids; the back-end id 20 of the second row is not passed.
    expect(remove).toHaveBeenCalledWith([1, 2]);
    expect(messageBarStore.getState().current).toMatchObject({ text: en.success, success: true });
    expect([selection.selectMode, selection.count, selection.selectedBackendIds()]).toEqual([false, 0, []]);
  });

  it("after a failed back-end delete shows it, empties the selection and does not reload", async () => {
    const { selection, reload, run } = flow({ success: false, message: "sys_error" });
    toggleRowSelection(selection, { id: 5, idBackend: 50 });
    run();
    await vi.waitFor(() => expect(dialogStore.openCount).toBe(1));
    dialogStore.getDialogs()[0].close(true);
    // The result carries the key `sys_error`, and the message bar holds its translated text.
    await vi.waitFor(() => expect(messageBarStore.getState().current).toMatchObject({ text: en.sys_error, success: false }));
    expect(reload).not.toHaveBeenCalled();
    // The selection is emptied after a failure too, so trying again means selecting the rows anew.
    expect(selection.count).toBe(0);
  });
});

describe("showPoppedResult", () => {
  // Each row gives the case's name, the value the closed form handed back, whether the list still
  // exists, the text expected in the message bar and the number of reloads. Only a success
  // reloads, a failure is just shown, and a value that is no operation result is ignored. Once the
  // list has gone, even a success does nothing.
  it.each([
    ["a success", { success: true, message: "save_success" }, true, en.save_success, 1],
    ["a failure", { success: false, message: "save_error" }, true, en.save_error, 0],
    ["the back button", undefined, true, undefined, 0],
    ["any other value", { productId: 3 }, true, undefined, 0],
    ["a result after the list has gone", { success: true, message: "save_success" }, false, undefined, 0],
  ])("%s", (_case, value, alive, shown, reloads) => {
    const reload = vi.fn();
    showPoppedResult(value, () => alive, reload);
    // With no message the optional chain yields undefined, which is what the silent cases expect;
    // this relies on the store being reset after each test.
    expect(messageBarStore.getState().current?.text).toBe(shown);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
