// @vitest-environment jsdom
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { NavigatorController, StackNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { okResult, type OperationResult } from "../../data/operationResult";
import type { Expense } from "../../data/rows/salesRows";
import { BottomSheetHost, bottomSheetStore } from "../../ui/web/bottomSheet";
import { DialogHost, dialogStore } from "../../ui/web/dialogs";
import { MessageBarHost, messageBarStore } from "../../ui/web/messageBar";
import type { ExpenseFilter, ExpenseFormInput } from "../expense";
import { ExpenseFormController } from "./ExpenseFormController";
import { ExpenseListController, type ExpenseListApi } from "./ExpenseListController";
import { ExpenseListScreen, expenseKeywordOf } from "./ExpenseListScreen";

// Vitest hoists this call above the imports, so the screen gets these settings in place of the
// cached ones. The load resolves at once with nothing, and the format has no decimals and the "đ"
// sign, which is why a sum of 0 is expected as "0đ".
vi.mock("../../settings/web/settingsCache", () => ({
  loadSettingsCache: async () => undefined,
  cachedNumberFormat: () => ({ currency: "đ", decimals: "0" }),
}));

// The first render of the page in jsdom is slow on a busy machine: the waits for what it shows may take longer.
configure({ asyncUtilTimeout: 5000 });

// With both separators off, i18next takes a key containing a dot or a colon as one whole key. The
// texts are the real English ones, so the tests compare with `en.save_success` and the like
// instead of copying the words.
beforeAll(async () => {
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  // Frame callbacks run from a zero-delay timer and are given the time 0. The number handed back
  // is really the timer's handle, so the cancel stub below must clear a timer with it; replace
  // both or neither.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0) as unknown as number);
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
  // jsdom has no IntersectionObserver; the list's next-page trigger never comes into view here.
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});

// The message, dialog and sheet stores live outside the rendered tree, so unmounting alone does
// not empty them. A message left behind would fail the test that expects none, and a dialog left
// behind the one that counts zero dialogs.
afterEach(() => {
  cleanup();
  messageBarStore.reset();
  for (const dialog of dialogStore.getDialogs()) dialog.close(undefined);
  while (bottomSheetStore.dismissTop()) {
    // every open sheet goes
  }
});

/**
 * The quantity is 1, so amount and total are the same number. The default name, such as "Chi 1",
 * is what the long-press test looks the card's button up by.
 */
function expense(id: number, name = `Chi ${id}`, total = 1000): Expense {
  return { expanded: false, id, name, quantity: 1, amount: total, total, status: "paid" };
}

/**
 * Renders the screen in a real navigator with fake host calls. Both returned arrays keep filling
 * after the return: `requests` gets one filter per list query, so its length tells how often the
 * list was loaded, and `saved` gets each form input.
 */
function showScreen(rows: Expense[], args: Record<string, unknown> = {}) {
  const requests: ExpenseFilter[] = [];
  const saved: ExpenseFormInput[] = [];
  const listApi: ExpenseListApi = {
    listExpenses: async (filter) => {
      requests.push(filter);
      // The same rows come back whatever the filter or page, so tests check the filter that was
      // sent, not a filtered result. The sum starts from 0: two default rows give 2000, no rows
      // give 0.
      return { expenses: rows, hasMore: false, total: rows.reduce((sum, row) => sum + row.total, 0) };
    },
    deleteExpenses: async () => okResult("success"),
  };
  // Stands before the screen in the tree and swaps the calls while rendering. The screen starts
  // its first load from an effect, which runs only after the whole tree has rendered, so that load
  // already meets the fake host.
  function Fakes() {
    useViewModelOnce(ExpenseListController).api = listApi;
    useViewModelOnce(ExpenseFormController).api = {
      saveExpense: async (input): Promise<OperationResult<Expense>> => {
        saved.push(input);
        return okResult("save_success");
      },
    };
    return null;
  }
  // The three hosts are rendered beside the navigator so that dialogs, messages and sheets show up
  // in the document. A route other than "/pos-expense" falls to `notFound`, whose text names it,
  // so a test can check where a tap leads without that page.
  render(
    <>
      <StackNavigator
        controller={new NavigatorController("/pos-expense", args)}
        routes={{
          "/pos-expense": {
            viewModels: [ExpenseFormController, ExpenseListController],
            build: (routeArgs) => (
              <>
                <Fakes />
                <ExpenseListScreen args={routeArgs} />
              </>
            ),
          },
        }}
        notFound={(name) => <div>opened {name}</div>}
      />
      <DialogHost />
      <MessageBarHost />
      <BottomSheetHost />
    </>,
  );
  return { requests, saved };
}

describe("the expense screen", () => {
  // The keyword comes back with its blanks kept. A map whose keyword is the number 5 still counts
  // as given, but with an empty text, while an empty map counts as no arguments at all.
  it.each<[unknown, { given: boolean; keyword: string }]>([
    [{ keyword: "  Tiền điện  " }, { given: true, keyword: "  Tiền điện  " }],
    [{ keyword: 5 }, { given: true, keyword: "" }],
    [{}, { given: false, keyword: "" }],
    [undefined, { given: false, keyword: "" }],
  ])("reads the route's keyword from %o", (args, expected) => {
    expect(expenseKeywordOf(args as Record<string, unknown> | undefined)).toEqual(expected);
  });

  it("with no expenses shows an empty list, no message, and a total of 0", async () => {
    const { requests } = showScreen([]);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.queryAllByTestId(/^expense-card-/)).toHaveLength(0);
    expect(screen.getByTestId("expense-totals-value").textContent).toBe("0đ");
    expect(messageBarStore.getState().current).toBeUndefined();
  });

  it("'add' with both fields empty saves an empty name and 0, then reloads", async () => {
    const { requests, saved } = showScreen([]);
    await waitFor(() => expect(requests).toHaveLength(1));
    fireEvent.click(screen.getByTestId("expense-create"));
    fireEvent.click(await screen.findByTestId("expense-add"));
    await screen.findByText(en.save_success);
    expect(saved).toEqual([{ name: "", amount: 0 }]);
    // The first request is the opening load and the second is the reload that follows a successful
    // save.
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(screen.queryByTestId("expense-dialog")).toBeNull();
  });

  it("the first tap on the chip filters by paid; the second opens the date range sheet instead", async () => {
    const { requests } = showScreen([expense(1)]);
    await screen.findByTestId("expense-card-1");
    fireEvent.click(screen.getByTestId("expense-chip-paid"));
    await waitFor(() => expect(requests.at(-1)).toEqual({ status: "paid" }));
    fireEvent.click(screen.getByTestId("expense-chip-paid"));
    await screen.findByTestId("date-range-sheet");
    // Still two, the opening load and the one from the first tap: opening the sheet asks the host
    // for nothing until a period is chosen.
    expect(requests).toHaveLength(2);
  });

  it("long-pressing the only chosen row again empties the selection and leaves select mode", async () => {
    showScreen([expense(1), expense(2)]);
    const header = within(await screen.findByTestId("expense-card-1")).getByRole("button", { name: "Chi 1" });
    // A pointer press followed by the context menu event stands for a long press. The first one
    // chooses row 1 and turns select mode on for the whole list, hence two check boxes; the second
    // takes the only chosen row out again.
    const longPress = () => {
      fireEvent.pointerDown(header, { button: 0 });
      fireEvent.contextMenu(header);
    };
    longPress();
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    longPress();
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
  });

  it("'delete selected' with nothing chosen opens no dialog; 'category' opens the category list", async () => {
    showScreen([expense(1)]);
    await screen.findByTestId("expense-card-1");
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en.delete_selected }));
    expect(dialogStore.getDialogs()).toHaveLength(0);
    // The menu has to be opened anew for the second choice. The screen pushes the route from a
    // timer, so the text of the opened page is awaited.
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en.category }));
    await screen.findByText("opened /pos-category");
  });
});
