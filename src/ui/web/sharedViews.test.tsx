// @vitest-environment jsdom
import DownloadIcon from "@mui/icons-material/Download";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { ActionMenu } from "./ActionMenu";
import { SelectionModel } from "./selectionModel";
import { DialogHost, dialogStore, showConfirmDialog } from "./dialogs";
import { MessageBarHost, messageBarStore, showMessageBar } from "./messageBar";
import { BusyMark, EmptyView, LoadingView } from "./views";

/**
 * The spread comes first, so the two keys after it win over the language file; the other labels
 * the tests look for, such as "No data", come from that file.
 */
const translations: Record<string, string> = { ...en, save_success: "Saved", delete_confirmation_text: "Delete these rows?" };

beforeAll(async () => {
  // i18next splits keys at "." and ":" by default; with both separators off, a finished sentence
  // passed as a key is looked up whole.
  await i18next.init({ resources: { en: { translation: translations } }, lng: "en", keySeparator: false, nsSeparator: false });
});

afterEach(() => {
  cleanup();
  // Both stores are module-level objects shared by all the tests here, so a bar or dialog left in
  // them could show up in the next test's host.
  messageBarStore.reset();
  // Closes one dialog per turn and stops at the first false, when none is left.
  while (dialogStore.dismissTop());
  // Only the replacement test fakes the timers, but undoing it here also covers a run where that
  // test fails halfway.
  vi.useRealTimers();
});

describe("showMessageBar", () => {
  it.each([
    [true, "message-bar-success", "rgb(76, 175, 80)"],
    [false, "message-bar-failure", "rgb(255, 87, 34)"],
  ])("success %s shows the translated key with its icon and colour", (success, icon, colour) => {
    render(<MessageBarHost />);
    // The store changes outside any React event, so act makes sure the host has rendered the bar
    // before it is queried.
    act(() => showMessageBar("save_success", { success }));
    const bar = screen.getByTestId("message-bar");
    expect(within(bar).getByTestId("message-bar-text").textContent).toBe("Saved");
    expect(within(bar).getByTestId(icon)).toBeTruthy();
    // Computed colours come back in rgb() form, so the expected values are written that way:
    // #4CAF50 reads as rgb(76, 175, 80).
    expect(getComputedStyle(bar).backgroundColor).toBe(colour);
  });

  it("shows a plain notice without either look's icon, on the bar's own dark ground", () => {
    render(<MessageBarHost />);
    act(() => showMessageBar("Đã xóa hết cài đặt", { plain: true }));
    const bar = screen.getByTestId("message-bar");
    expect(bar.dataset.look).toBe("plain");
    expect(within(bar).queryByTestId("message-bar-success")).toBeNull();
    expect(within(bar).queryByTestId("message-bar-failure")).toBeNull();
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(50, 50, 50)");
    expect(within(bar).getByTestId("message-bar-text").textContent).toBe("Đã xóa hết cài đặt");
  });

  it("takes anything but exactly true as a failure and shows finished texts unchanged", () => {
    render(<MessageBarHost />);
    // No options at all, so success is undefined rather than false; the bar must still take the
    // failure look.
    act(() => showMessageBar("Không lưu được"));
    // Data attributes hold strings, hence "false" and not the boolean.
    expect(screen.getByTestId("message-bar").dataset.success).toBe("false");
    expect(screen.getByTestId("message-bar-text").textContent).toBe("Không lưu được");
  });

  // "save_success" has a translation ("Saved"), so seeing the bare key in the second line proves
  // that details are not translated.
  it.each([
    ["", null],
    ["save_success", "save_success"],
    ["disk full", "disk full"],
  ])("a detail %j adds %j as a second, untranslated line", (detail, expected) => {
    render(<MessageBarHost />);
    act(() => showMessageBar("save_error", { success: false, detail }));
    // A missing element becomes null here, so the empty detail expects no second line at all, not
    // a blank one.
    expect(screen.queryByTestId("message-bar-detail")?.textContent ?? null).toBe(expected);
  });

  it("replaces the bar on screen: the first leaves, the second comes up and stays 4 s", async () => {
    // Set before the render, so that timers the host starts are faked too.
    vi.useFakeTimers();
    render(<MessageBarHost />);
    act(() => showMessageBar("first", { success: true }));
    act(() => showMessageBar("second", { success: true }));
    // The second message does not swap the text in place: the open bar is closed first.
    expect(messageBarStore.getState().open).toBe(false);
    // The async form also lets promise callbacks run between timers, and act applies the React
    // updates they cause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId("message-bar-text").textContent).toBe("second");
    expect(messageBarStore.getState().open).toBe(true);
    // It came up within the first 500 ms (after the first bar's exit): still there 3 s later, gone after 4 s.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // 3500 ms have passed since the second message. Coming up between 0 and 500 ms, the bar is due
    // to close between 4000 and 4500 ms, so it must still be open.
    expect(messageBarStore.getState().open).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    // At 5000 ms even the latest closing time of 4500 ms has passed.
    expect(messageBarStore.getState().open).toBe(false);
    // A closed bar stays in the document for its exit animation, so the element is checked only
    // after this further wait.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });
});

describe("showConfirmDialog", () => {
  // Opens the dialog and hands back a function for its answer, so that a test can press a button
  // first and await the result afterwards.
  function open() {
    render(<DialogHost />);
    // The starting value is replaced inside act, which runs its callback before returning. The
    // type has three outcomes: true, false, and undefined for a dismissal.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showConfirmDialog({ title: "delete_confirmation_text", message: "3 rows will be deleted" });
    });
    return () => answer;
  }

  it("shows the translated title and the message, and a tap outside does nothing", () => {
    open();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Delete these rows?")).toBeTruthy();
    expect(within(dialog).getByText("3 rows will be deleted")).toBeTruthy();
    // The dialog is rendered in a portal under the body, so the backdrop is searched for in the
    // whole document.
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    fireEvent.click(backdrop);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it.each([
    ["Yes", true],
    ["No", false],
  ])("%s answers %s", async (label, expected) => {
    const answer = open();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await expect(answer()).resolves.toBe(expected);
    // The answer resolves apart from the dialog's removal, which is therefore waited for rather
    // than checked at once.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("answers nothing when dismissed by Escape or the back action", async () => {
    const first = open();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(first()).resolves.toBeUndefined();
    // open renders a DialogHost of its own, so the first one is unmounted to keep a single host in
    // the document.
    cleanup();
    const second = open();
    // True means that a dialog was there to close, the same answer the clean-up loop after each
    // test relies on.
    expect(dialogStore.dismissTop()).toBe(true);
    await expect(second()).resolves.toBeUndefined();
  });
});

describe("LoadingView, EmptyView, BusyMark", () => {
  it("shows only the ring without a message, and the translated message with one", () => {
    const { rerender } = render(<LoadingView />);
    expect(screen.getByTestId("loading-view").textContent).toBe("");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    rerender(<LoadingView message="no_data" />);
    // The message is a translation key, so "no_data" appears as the language file's "No data".
    expect(screen.getByTestId("loading-view").textContent).toBe("No data");
  });

  it("shows the no_data text and a ring for busy buttons", () => {
    render(
      <>
        <EmptyView />
        <BusyMark />
      </>,
    );
    expect(screen.getByTestId("empty-view").textContent).toBe("No data");
    expect(within(screen.getByTestId("busy-mark")).getByRole("progressbar")).toBeTruthy();
  });
});

describe("ActionMenu", () => {
  // The props passed in are spread after the mocks and win over them; a test that overrides a
  // callback must watch its own function, not the one in handlers.
  function openMenu(props: Partial<Parameters<typeof ActionMenu>[0]> = {}) {
    const handlers = { onSelect: vi.fn(), onSelectAll: vi.fn(), onDeleteSelected: vi.fn() };
    const view = render(<ActionMenu hasSelection={false} {...handlers} {...props} />);
    fireEvent.click(screen.getByTestId("action-menu"));
    return { handlers, view };
  }

  it("offers exactly the three fixed entries, delete disabled while nothing is selected", () => {
    openMenu();
    const items = screen.getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Select", "Select all", "Delete selected"]);
    // Material UI marks a disabled menu item with aria-disabled, as the item is not a native
    // button with a disabled property.
    expect(items[2].getAttribute("aria-disabled")).toBe("true");
  });

  it("enables delete once something is selected and calls each entry's callback", () => {
    const { handlers } = openMenu({ hasSelection: true });
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete selected" }));
    expect(handlers.onDeleteSelected).toHaveBeenCalledTimes(1);
    // The menu is opened anew for the second choice.
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Select all" }));
    expect(handlers.onSelectAll).toHaveBeenCalledTimes(1);
    // Neither click may reach the first entry's callback, which would show that entries are wired
    // to the wrong handler.
    expect(handlers.onSelect).not.toHaveBeenCalled();
  });

  it("puts the extra entries after the fixed ones, in their order", () => {
    const upload = vi.fn();
    openMenu({
      extraActions: [
        { icon: <DownloadIcon />, label: "Download", onTap: vi.fn() },
        { icon: <DownloadIcon />, label: "Upload", onTap: upload, color: "#2196F3" },
      ],
    });
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Select", "Select all", "Delete selected", "Download", "Upload"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Upload" }));
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe("SelectionModel", () => {
  it("keeps the local ids and the back-end ids of the rows that have one", () => {
    const changed = vi.fn();
    const selection = new SelectionModel(changed);
    selection.setSelectMode(true);
    selection.toggle({ id: 1, idBackend: 101 });
    // A null back-end id counts as none: the row joins the local set only.
    selection.toggle({ id: 2, idBackend: null });
    expect(selection.selectedLocalIds()).toEqual([1, 2]);
    expect(selection.selectedBackendIds()).toEqual([101]);
    selection.toggle({ id: 1, idBackend: 101 });
    // Toggling a selected row again takes it out of both sets, so 101 goes together with 1.
    expect([selection.selectedLocalIds(), selection.selectedBackendIds()]).toEqual([[2], []]);
    selection.selectAll([{ id: 3, idBackend: 103 }, { id: 2 }]);
    // Row 2 was still selected and is given again; the set holds it once, so 2 and 3 make a count
    // of 2.
    expect([selection.count, selection.hasSelection]).toEqual([2, true]);
    selection.clear();
    expect([selection.hasSelection, selection.selectedBackendIds()]).toEqual([false, []]);
    // One call per operation, not per row: setSelectMode, three toggles, selectAll with its two
    // rows, and clear make 6.
    expect(changed).toHaveBeenCalledTimes(6);
  });

  it("empties both sets when select mode ends", () => {
    const selection = new SelectionModel();
    selection.selectAll([{ id: 1, idBackend: 9 }]);
    expect(selection.selectMode).toBe(true);
    // selectAll has switched select mode on, so this toggle turns it off, and that is the
    // direction that clears the sets.
    selection.toggleSelectMode();
    expect([selection.selectMode, selection.count, selection.backendIds.size]).toEqual([false, 0, 0]);
  });
});
