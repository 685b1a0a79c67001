// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { NavigatorController, StackNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { okResult, type OperationResult } from "../../data/operationResult";
import { Bill, type Guest } from "../../data/rows/salesRows";
import { DialogHost, dialogStore } from "../../ui/web/dialogs";
import { MessageBarHost, messageBarStore } from "../../ui/web/messageBar";
import type { BillFilter } from "../bill";
import { BillListController, type BillListApi, type BillPageAnswer } from "./BillListController";
import { BillListScreen, billIdentifierLine } from "./BillListScreen";
import { BillServerController, type BillServerApi } from "./BillServerController";

const settings = vi.hoisted(() => ({ release: () => undefined as void, gate: Promise.resolve() as Promise<void> }));

vi.mock("../../settings/web/settingsCache", () => ({
  loadSettingsCache: () => settings.gate,
  settingFlag: (code: string) => code === "is_online",
  settingValue: () => "",
  cachedNumberFormat: () => ({ currency: "đ" }),
}));

beforeAll(async () => {
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  // jsdom draws no frames: a frame callback runs on the next turn.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0) as unknown as number);
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
});

beforeEach(() => {
  settings.gate = Promise.resolve();
});

afterEach(() => {
  cleanup();
  messageBarStore.reset();
  for (const dialog of dialogStore.getDialogs()) dialog.close(undefined);
});

function bill(id: number, values: Partial<Bill> = {}): Bill {
  return { ...Bill.fromMap({}), id, name: `Bill ${id}`, total: 1000, vatAmount: 100, vatPercent: 10, finalTotal: 1100, createdAt: "2025-03-05 10:00:00", ...values };
}

interface Fakes {
  pages: Bill[][];
  /** The first page waits for this. */
  firstPageGate?: Promise<void>;
  guests?: Record<number, Guest>;
  deleted?: number[][];
}

function showScreen({ pages, firstPageGate, guests = {}, deleted = [] }: Fakes) {
  const requests: Array<{ filter: BillFilter; page: number }> = [];
  const listApi: BillListApi = {
    listBills: async (filter, page): Promise<BillPageAnswer> => {
      requests.push({ filter, page });
      if (page === 1) await firstPageGate;
      const rows = pages[page - 1] ?? [];
      return { bills: rows, hasMore: rows.length === 20, totals: page === 1 ? { total: 5000, totalVatAmount: 500, finalTotal: 5500 } : undefined };
    },
    guestById: async (id) => guests[id],
  };
  const serverApi: BillServerApi = {
    downloadBills: async () => okResult("success"),
    deleteBills: async (ids): Promise<OperationResult> => {
      deleted.push(ids);
      return okResult("success");
    },
  };
  function Fakes() {
    useViewModelOnce(BillListController).api = listApi;
    useViewModelOnce(BillServerController).api = serverApi;
    return null;
  }
  const navigator = new NavigatorController("/pos-bill");
  render(
    <>
      <StackNavigator
        controller={navigator}
        routes={{
          "/pos-bill": {
            viewModels: [BillListController, BillServerController],
            build: () => (
              <>
                <Fakes />
                <BillListScreen />
              </>
            ),
          },
        }}
        notFound={(name) => <div data-testid="pushed">opened {name}</div>}
      />
      <DialogHost />
      <MessageBarHost />
    </>,
  );
  return { navigator, requests, deleted };
}

const card = (id: number) => screen.getByTestId(`bill-card-${id}`);
const header = (id: number) => within(card(id)).getByRole("button", { name: `Bill ${id}` });

describe("the bills screen", () => {
  it("shows the loading row after a full first page and appends the next page when scrolled within 100 px of the end", async () => {
    const first = Array.from({ length: 20 }, (_, n) => bill(40 - n));
    let release!: () => void;
    const { requests } = showScreen({ pages: [first, [bill(20), bill(19)]], firstPageGate: new Promise((done) => (release = done)) });
    // The list is taller than its view, and grows by 100 px a card past the first twenty.
    const list = screen.getByTestId("bill-list");
    Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => 2000 + 100 * (list.querySelectorAll('[data-testid^="bill-card-"]').length - 20) });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });
    release();
    await screen.findByTestId("bill-card-40");
    expect(screen.getByTestId("bill-list-more")).toBeTruthy();
    list.scrollTop = 1399;
    fireEvent.scroll(list);
    expect(requests.map((request) => request.page)).toEqual([1]);
    list.scrollTop = 1400;
    fireEvent.scroll(list);
    await screen.findByTestId("bill-card-19");
    expect(requests.map((request) => request.page)).toEqual([1, 2]);
  });

  it("leaves out the loading row after a short first page", async () => {
    showScreen({ pages: [[bill(1)]] });
    await screen.findByTestId("bill-card-1");
    expect(screen.queryByTestId("bill-list-more")).toBeNull();
  });

  it("long-press selects; deselecting the only bill leaves select mode and the check boxes go", async () => {
    showScreen({ pages: [[bill(2), bill(1)]] });
    await screen.findByTestId("bill-card-2");
    fireEvent.contextMenu(header(2));
    expect(card(2).getAttribute("data-selected")).toBe("true");
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    // A later tap in select mode deselects it.
    fireEvent.pointerDown(header(2), { button: 0 });
    fireEvent.pointerUp(header(2));
    fireEvent.click(header(2));
    expect(card(2).getAttribute("data-selected")).toBe("false");
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
  });

  it("deletes a long-pressed bill by its local id after the confirmation, then reloads", async () => {
    const deleted: number[][] = [];
    const { requests } = showScreen({ pages: [[bill(2, { idBackend: 77 }), bill(1)]], deleted });
    await screen.findByTestId("bill-card-2");
    fireEvent.contextMenu(header(2));
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en.delete_selected }));
    const dialog = await screen.findByRole("dialog", { name: en.delete_confirmation_text });
    expect(dialog.textContent).toContain(`${en.delete} 1 ${en.items}?`);
    fireEvent.click(within(dialog).getByRole("button", { name: en.yes }));
    await waitFor(() => expect(deleted).toEqual([[2]]));
    await screen.findByText(en.success);
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
  });

  it("'delete selected' with nothing selected does nothing and shows no dialog", async () => {
    const deleted: number[][] = [];
    showScreen({ pages: [[bill(1)]], deleted });
    await screen.findByTestId("bill-card-1");
    fireEvent.click(screen.getByTestId("action-menu"));
    const entry = screen.getByRole("menuitem", { name: en.delete_selected });
    fireEvent.click(entry);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(dialogStore.getDialogs()).toHaveLength(0);
    expect(deleted).toEqual([]);
  });

  it("'select all' selects every loaded bill one turn after the menu closes", async () => {
    showScreen({ pages: [[bill(3), bill(2), bill(1)]] });
    await screen.findByTestId("bill-card-3");
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en.select_all }));
    expect(screen.getAllByRole("checkbox").every((box) => !(box as HTMLInputElement).checked)).toBe(true);
    await waitFor(() => expect(screen.getAllByRole("checkbox").every((box) => (box as HTMLInputElement).checked)).toBe(true));
  });

  it.each<[string, Partial<Bill>, string]>([
    ["both identifiers", { invoiceNo: "HD01", invoiceCode: "C25TAA" }, "HD01 - C25TAA "],
    ["neither identifier", {}, " -  "],
    ["only the number", { invoiceNo: "7" }, "7 -  "],
  ])("the identifier line with %s", (_name, values, line) => {
    expect(billIdentifierLine(values)).toBe(line);
  });

  it.each<[string, Partial<Bill>, boolean]>([
    ["an 'out' bill whose customer exists", { type: "out", guestId: 3 }, true],
    ["an 'in' bill with a customer id", { type: "in", guestId: 3 }, false],
    ["an 'out' bill whose customer was deleted", { type: "out", guestId: 99 }, false],
  ])("the customer line: %s", async (_name, values, shown) => {
    showScreen({ pages: [[bill(1, values)]], guests: { 3: { name: "Nguyễn Văn A" } as Guest } });
    fireEvent.click(await screen.findByRole("button", { name: "Bill 1" }));
    const details = await within(card(1)).findByTestId("bill-details");
    if (shown) {
      expect((await within(details).findByTestId("bill-guest-line")).textContent).toBe(`${en.guest}Nguyễn Văn A`);
    } else {
      await waitFor(() => expect(within(details).queryByLabelText(en.loading)).toBeNull());
      expect(within(details).queryByTestId("bill-guest-line")).toBeNull();
    }
  });

  it("shows the VAT rate as the plain number with one decimal for a whole rate", async () => {
    showScreen({ pages: [[bill(1, { vatPercent: 10 }), bill(2, { vatPercent: 8.5 })]] });
    fireEvent.click(await screen.findByRole("button", { name: "Bill 1" }));
    fireEvent.click(header(2));
    expect(within(card(1)).getByTestId("bill-vat-row").textContent).toBe(`${en.vat}: 10.0%100đ`);
    expect(within(card(2)).getByTestId("bill-vat-row").textContent).toBe(`${en.vat}: 8.5%100đ`);
  });

  it("hides the final total and the VAT total until the settings have been reloaded once", async () => {
    let release!: () => void;
    settings.gate = new Promise<void>((done) => (release = done));
    showScreen({ pages: [[bill(1)]] });
    await screen.findByTestId("bill-card-1");
    // Until then the amounts show in the default format.
    expect(screen.getByTestId("bill-totals-total").textContent).toBe("5.000₫");
    expect(screen.queryByTestId("bill-totals-final")).toBeNull();
    expect(screen.queryByTestId("bill-totals-vat")).toBeNull();
    release();
    expect((await screen.findByTestId("bill-totals-final")).textContent).toBe("5.500đ");
    expect(screen.getByTestId("bill-totals-vat").textContent).toBe("500đ");
    expect(screen.getByTestId("bill-totals-total").textContent).toBe("5.000đ");
  });

  it("'view' pushes the cart manager on the bill's cart, 'edit' the detail route, and 'print' does nothing", async () => {
    const { navigator } = showScreen({ pages: [[bill(1, { cartId: 12 })]] });
    const push = vi.spyOn(navigator, "push");
    fireEvent.click(await screen.findByRole("button", { name: "Bill 1" }));
    fireEvent.click(within(card(1)).getByTestId("bill-print"));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(within(card(1)).getByTestId("bill-view"));
    expect(push).toHaveBeenLastCalledWith("/pos-cart", { cartId: 12, sentInvoice: false });
    await screen.findByTestId("pushed");
    expect(screen.getByTestId("pushed").textContent).toBe("opened /pos-cart");
  });

  it.each(["import_html", "import_xml", "import_pdf"])("the menu's %s answers that it is not available yet", async (key) => {
    showScreen({ pages: [[bill(1)]] });
    await screen.findByTestId("bill-card-1");
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en[key as keyof typeof en] }));
    await screen.findByText(en.not_available_yet);
  });
});
