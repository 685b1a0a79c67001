// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { NavigatorController, StackNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { okResult, type OperationResult } from "../../data/operationResult";
import { Bill, type Guest } from "../../data/rows/salesRows";
import { DialogHost, dialogStore } from "../../ui/web/dialogs";
import type { FilePicker } from "../../ui/web/filePicker";
import { FullScreenPageHost, fullScreenPageStore } from "../../ui/web/fullScreenPages";
import { MessageBarHost, messageBarStore } from "../../ui/web/messageBar";
import type { BillFilter } from "../bill";
import type { InvoiceMap } from "../einvoiceXml";
import type { BillFilesApi } from "./billFilesApi";
import { BillHtmlImportController } from "./BillHtmlImportController";
import { BillListController, type BillListApi, type BillPageAnswer } from "./BillListController";
import { BillPdfImportController } from "./BillPdfImportController";
import { BillXmlImportController } from "./BillXmlImportController";
import { BillListScreen, billIdentifierLine } from "./BillListScreen";
import { BillServerController, type BillServerApi } from "./BillServerController";
import { EInvoiceIssueController } from "./EInvoiceIssueController";

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be hoisted as well.
 * The factory reads gate at each call, which lets a test put in a new promise before it renders.
 */
const settings = vi.hoisted(() => ({ release: () => undefined as void, gate: Promise.resolve() as Promise<void> }));

vi.mock("../../settings/web/settingsCache", () => ({
  loadSettingsCache: () => settings.gate,
  settingFlag: (code: string) => code === "is_online",
  settingValue: () => "",
  cachedNumberFormat: () => ({ currency: "đ" }),
}));

// The first render of the page in jsdom is slow on a busy machine: the waits for what it shows may take longer.
configure({ asyncUtilTimeout: 5000 });

beforeAll(async () => {
  // With both separators off, a key containing a dot or a colon is looked up whole instead of
  // being split into a path. The texts come from en.json, so tests compare with en and not with
  // copied wording.
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  // jsdom draws no frames: a frame callback runs on the next turn.
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0) as unknown as number);
  // The stub above returns a timer id, so cancelling a frame means clearing that timer.
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
});

// Settings load at once unless a test replaces the gate, and this undoes such a replacement.
beforeEach(() => {
  settings.gate = Promise.resolve();
});

// The stores live outside the React tree, so unmounting does not empty them; a dialog, page or
// message left over would show up in the next test. The last loop has no body because dismissTop
// both closes a page and tells whether to go on.
afterEach(() => {
  cleanup();
  messageBarStore.reset();
  for (const dialog of dialogStore.getDialogs()) dialog.close(undefined);
  while (fullScreenPageStore.dismissTop());
});

/**
 * Starts from the row an empty map gives, so that fields a test does not care about are filled in.
 * The given values are spread last and therefore win over the defaults, and the name carries the
 * id so that a card's header can be found by it.
 */
function bill(id: number, values: Partial<Bill> = {}): Bill {
  return { ...Bill.fromMap({}), id, name: `Bill ${id}`, total: 1000, vatAmount: 100, vatPercent: 10, finalTotal: 1100, createdAt: "2025-03-05 10:00:00", ...values };
}

/** The imports' outside parts: the picker answers what `picks` holds next (undefined: closed). */
interface ImportFakes {
  /**
   * Taken from the front, one for each pick. A promise keeps the picker open until the test
   * settles it.
   */
  picks: Array<File | undefined | Promise<File | undefined>>;
  uploads: Array<{ kind: string; name: string }>;
  /**
   * The upload's answer for each kind of file; a kind left out answers OK with no data.
   */
  answers: Partial<Record<"xml" | "pdf" | "html", OperationResult<unknown>>>;
  /**
   * The upload ids handed to the save call, in order. It stays empty when nothing was saved.
   */
  saved: string[];
  saveAnswer: OperationResult;
}

interface Fakes {
  imports?: ImportFakes;
  /**
   * The first entry answers page 1. Asking past the end gives an empty page.
   */
  pages: Bill[][];
  /** The first page waits for this. */
  firstPageGate?: Promise<void>;
  guests?: Record<number, Guest>;
  /**
   * The test passes its own array and reads it afterwards; each delete call adds one list of ids.
   */
  deleted?: number[][];
}

/**
 * Renders the bills screen in a navigator with fakes behind its view models, and returns what a
 * test needs to watch: the navigator, the list requests and the deleted ids. It does not wait for
 * the first page, so a test must first find a card.
 */
function showScreen({ pages, firstPageGate, guests = {}, deleted = [], imports }: Fakes) {
  const requests: Array<{ filter: BillFilter; page: number }> = [];
  const listApi: BillListApi = {
    listBills: async (filter, page): Promise<BillPageAnswer> => {
      requests.push({ filter, page });
      // Only the first page is held back. Without a gate this awaits undefined, which merely
      // continues a moment later.
      if (page === 1) await firstPageGate;
      const rows = pages[page - 1] ?? [];
      // The totals are fixed figures, unrelated to the rows, and come with page 1 only, because
      // the controller reads them from the first page's answer.
      return { bills: rows, hasMore: rows.length === 20, totals: page === 1 ? { total: 5000, totalVatAmount: 500, finalTotal: 5500 } : undefined };
    },
    billTotals: async () => ({ total: 5000, totalVatAmount: 500, finalTotal: 5500 }),
    guestById: async (id) => guests[id],
  };
  const serverApi: BillServerApi = {
    downloadBills: async () => okResult("success"),
    deleteBills: async (ids): Promise<OperationResult> => {
      deleted.push(ids);
      return okResult("success");
    },
  };
  // A component, because the view models can only be reached by hooks inside the route that
  // provides them. It stands before the screen among its siblings, so it renders first and the
  // fakes are in place when the screen renders.
  function Fakes() {
    useViewModelOnce(BillListController).api = listApi;
    useViewModelOnce(BillServerController).api = serverApi;
    const xmlImport = useViewModelOnce(BillXmlImportController);
    const pdfImport = useViewModelOnce(BillPdfImportController);
    const htmlImport = useViewModelOnce(BillHtmlImportController);
    // Without import fakes the three import models keep their own picker and file calls, so such a
    // test must not choose an import entry.
    if (imports) {
      // An exhausted queue also yields undefined, which means the same as a closed picker.
      const picker: FilePicker = { pick: async () => imports.picks.shift() };
      const files = {
        // Notes the kind and name of the file and never reads its content, so what a file
        // "contains" is decided by answers alone.
        upload: async (kind: "xml" | "pdf" | "html", file: File) => {
          imports.uploads.push({ kind, name: file.name });
          return imports.answers[kind] ?? okResult("OK");
        },
      } as BillFilesApi;
      // All three models share one picker and so one queue: whichever import runs next takes the
      // next file.
      for (const model of [xmlImport, pdfImport, htmlImport]) {
        model.picker = picker;
        model.files = files;
      }
      // Only the XML import gets a fake for saving. The cast is needed because the object holds
      // just the one nested call that import makes.
      xmlImport.purchases = {
        invoiceImports: {
          saveXml: {
            mutate: async ({ uploadId }: { uploadId: string }) => {
              imports.saved.push(uploadId);
              return imports.saveAnswer;
            },
          },
        },
      } as unknown as BillXmlImportController["purchases"];
    }
    return null;
  }
  // The navigator starts on the bills route, the only one in the table. Any other route falls to
  // notFound, which prints its name, so a push can be seen without rendering the real target
  // screen.
  const navigator = new NavigatorController("/pos-bill");
  render(
    <>
      <StackNavigator
        controller={navigator}
        routes={{
          "/pos-bill": {
            viewModels: [BillListController, BillServerController, BillHtmlImportController, BillXmlImportController, BillPdfImportController, EInvoiceIssueController],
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
      <FullScreenPageHost />
      <DialogHost />
      <MessageBarHost />
    </>,
  );
  return { navigator, requests, deleted };
}

const card = (id: number) => screen.getByTestId(`bill-card-${id}`);
/**
 * A string name must match in full, so "Bill 1" does not also find "Bill 10". The search stays
 * inside one card.
 */
const header = (id: number) => within(card(id)).getByRole("button", { name: `Bill ${id}` });

describe("the bills screen", () => {
  it("shows the loading row after a full first page and appends the next page when scrolled within 100 px of the end", async () => {
    const first = Array.from({ length: 20 }, (_, n) => bill(40 - n));
    // The gate holds the rows back until the list element has been given its measurements, which
    // can only be done after the first render.
    let release!: () => void;
    const { requests } = showScreen({ pages: [first, [bill(20), bill(19)]], firstPageGate: new Promise((done) => (release = done)) });
    // The list is taller than its view, and grows by 100 px a card past the first twenty.
    const list = screen.getByTestId("bill-list");
    // jsdom does no layout, so sizes must be supplied. With 20 cards the height is 2000, and with
    // 22 it is 2200. It is a getter so that the height follows the cards as they are added.
    Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => 2000 + 100 * (list.querySelectorAll('[data-testid^="bill-card-"]').length - 20) });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });
    release();
    await screen.findByTestId("bill-card-40");
    expect(screen.getByTestId("bill-list-more")).toBeTruthy();
    // 2000 - 1399 - 500 leaves 101 px below the view, one too many, so no page may be asked.
    list.scrollTop = 1399;
    fireEvent.scroll(list);
    expect(requests.map((request) => request.page)).toEqual([1]);
    // Now exactly 100 px are left, which shows that the limit itself counts as near the end.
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
    // The context menu event stands for the long press here.
    fireEvent.contextMenu(header(2));
    expect(card(2).getAttribute("data-selected")).toBe("true");
    // Both cards show a box although one is selected: select mode belongs to the whole list.
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    // A later tap in select mode deselects it.
    fireEvent.pointerDown(header(2), { button: 0 });
    // The press, the release and the click are sent in the order a real tap produces them.
    fireEvent.pointerUp(header(2));
    fireEvent.click(header(2));
    expect(card(2).getAttribute("data-selected")).toBe("false");
    // The query form is used because the get form throws when nothing matches.
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
  });

  it("deletes a long-pressed bill by its local id after the confirmation, then reloads", async () => {
    const deleted: number[][] = [];
    // The back-end id differs from the local one, so the [[2]] expected below could not come from
    // sending 77.
    const { requests } = showScreen({ pages: [[bill(2, { idBackend: 77 }), bill(1)]], deleted });
    await screen.findByTestId("bill-card-2");
    fireEvent.contextMenu(header(2));
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en.delete_selected }));
    const dialog = await screen.findByRole("dialog", { name: en.delete_confirmation_text });
    expect(dialog.textContent).toContain(`${en.delete} 1 ${en.items}?`);
    fireEvent.click(within(dialog).getByRole("button", { name: en.agree }));
    // The deletion starts only after the dialog's answer has travelled back through a promise, so
    // it has to be waited for.
    await waitFor(() => expect(deleted).toEqual([[2]]));
    await screen.findByText(en.success);
    // One request is the first load and the second is the reload after the deletion.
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
    // Gives one full turn for a dialog or a deletion to appear; checked at once, their absence
    // would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(dialogStore.getDialogs()).toHaveLength(0);
    expect(deleted).toEqual([]);
  });

  it("'select all' selects every loaded bill one turn after the menu closes", async () => {
    showScreen({ pages: [[bill(3), bill(2), bill(1)]] });
    await screen.findByTestId("bill-card-3");
    fireEvent.click(screen.getByTestId("action-menu"));
    fireEvent.click(screen.getByRole("menuitem", { name: en.select_all }));
    // Read in the same turn as the click: select mode is already on, but no box is checked yet.
    // The selection follows a turn later, which the next step waits for.
    expect(screen.getAllByRole("checkbox").every((box) => !(box as HTMLInputElement).checked)).toBe(true);
    await waitFor(() => expect(screen.getAllByRole("checkbox").every((box) => (box as HTMLInputElement).checked)).toBe(true));
  });

  // The line is the number, " - ", the code and a closing space. A missing part leaves its place
  // empty while the separators stay, so number 7 alone gives "7", " - " and one more space.
  it.each<[string, Partial<Bill>, string]>([
    ["both identifiers", { invoiceNo: "HD01", invoiceCode: "C25TAA" }, "HD01 - C25TAA "],
    ["neither identifier", {}, " -  "],
    ["only the number", { invoiceNo: "7" }, "7 -  "],
  ])("the identifier line with %s", (_name, values, line) => {
    expect(billIdentifierLine(values)).toBe(line);
  });

  // The line needs both an "out" bill and a customer that the lookup finds. Customer 3 exists in
  // the fake; 99 has no entry, so its lookup answers undefined.
  it.each<[string, Partial<Bill>, boolean]>([
    ["an 'out' bill whose customer exists", { type: "out", guestId: 3 }, true],
    ["an 'in' bill with a customer id", { type: "in", guestId: 3 }, false],
    ["an 'out' bill whose customer was deleted", { type: "out", guestId: 99 }, false],
  ])("the customer line: %s", async (_name, values, shown) => {
    showScreen({ pages: [[bill(1, values)]], guests: { 3: { name: "Nguyễn Văn A" } as Guest } });
    fireEvent.click(await screen.findByRole("button", { name: "Bill 1" }));
    const details = await within(card(1)).findByTestId("bill-details");
    if (shown) {
      // textContent joins label and name without a gap, as the two are separate elements or text
      // pieces.
      expect((await within(details).findByTestId("bill-guest-line")).textContent).toBe(`${en.guest}Nguyễn Văn A`);
    } else {
      // The line is also absent while the lookup is running, so its absence means something only
      // once the loading mark is gone.
      await waitFor(() => expect(within(details).queryByLabelText(en.loading)).toBeNull());
      expect(within(details).queryByTestId("bill-guest-line")).toBeNull();
    }
  });

  it("shows the VAT rate as the plain number with one decimal for a whole rate", async () => {
    showScreen({ pages: [[bill(1, { vatPercent: 10 }), bill(2, { vatPercent: 8.5 })]] });
    fireEvent.click(await screen.findByRole("button", { name: "Bill 1" }));
    // Needs no wait of its own: both bills come in the same page, and the step before waited for
    // that page.
    fireEvent.click(header(2));
    // The rate and the amount stand side by side: 10 is shown as 10.0, and the 100đ is the VAT
    // amount every test bill has by default.
    expect(within(card(1)).getByTestId("bill-vat-row").textContent).toBe(`${en.vat}: 10.0%100đ`);
    expect(within(card(2)).getByTestId("bill-vat-row").textContent).toBe(`${en.vat}: 8.5%100đ`);
  });

  it("hides the final total and the VAT total until the settings have been reloaded once", async () => {
    let release!: () => void;
    // Must be replaced before the screen renders, since the mocked loader hands out whichever gate
    // is set when it is called.
    settings.gate = new Promise<void>((done) => (release = done));
    showScreen({ pages: [[bill(1)]] });
    await screen.findByTestId("bill-card-1");
    // Until then the amounts already show in the shop's format, as they will after.
    expect(screen.getByTestId("bill-totals-total").textContent).toBe("5.000đ");
    // The bill's card is already on screen, so the list has answered, and these two figures are
    // held back by the settings alone.
    expect(screen.queryByTestId("bill-totals-final")).toBeNull();
    expect(screen.queryByTestId("bill-totals-vat")).toBeNull();
    release();
    expect((await screen.findByTestId("bill-totals-final")).textContent).toBe("5.500đ");
    expect(screen.getByTestId("bill-totals-vat").textContent).toBe("500đ");
    expect(screen.getByTestId("bill-totals-total").textContent).toBe("5.000đ");
  });

  it("'view' pushes the cart manager on the bill's cart, 'edit' the detail route, and 'print' does nothing", async () => {
    const { navigator } = showScreen({ pages: [[bill(1, { cartId: 12 })]] });
    // A spy without its own implementation still calls through, so the push really happens and the
    // pushed page can be checked as well.
    const push = vi.spyOn(navigator, "push");
    fireEvent.click(await screen.findByRole("button", { name: "Bill 1" }));
    fireEvent.click(within(card(1)).getByTestId("bill-print"));
    // Checked before "view" is pressed; after that, a push would no longer say anything about
    // "print".
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(within(card(1)).getByTestId("bill-view"));
    expect(push).toHaveBeenLastCalledWith("/pos-cart", { cartId: 12, sentInvoice: false });
    await screen.findByTestId("pushed");
    expect(screen.getByTestId("pushed").textContent).toBe("opened /pos-cart");
  });

});

/**
 * What the host reads from an invoice file, with figures kept as text, so the preview shows
 * 1500000 without grouping. There is no buyer in it, which is why the preview's buyer line is
 * expected with nothing around its dash.
 */
const invoice: InvoiceMap = {
  PBan: "2.1.0",
  invoiceType: "Hóa đơn GTGT",
  invoiceNo: "1",
  invoiceCode: "C24TAA",
  invoiceNumber: "123",
  date: "2024-05-06",
  DVTTe: "VND",
  TGia: "1",
  paymentMethod: "TM/CK",
  MSTTCGP: null,
  finalTotal: "1500000",
  maCqThue: "M1",
  seller: { name: "Bánh & Kẹo", taxcode: "0109876543", address: "Hà Nội", email: "a@b.vn", phone: "024", bank_account: null, bank_name: null },
  items: [{ stt: "1", name: "Bánh quy", sku: "BQ", unitName: "Hộp", quantity: "2", price: "150000", discount_rate: null, discount_amount: null, amount: "300000", vatAmount: "10%" }],
};

/**
 * Builds new arrays on each call, so recorded uploads and saves do not leak between tests. A picks
 * array passed in is used as it is and emptied by the picker, so a table row's queue serves a
 * single run.
 */
function importFakes(values: Partial<ImportFakes> = {}): ImportFakes {
  return { picks: [], uploads: [], answers: {}, saved: [], saveAnswer: okResult("OK"), ...values };
}

const xmlFile = () => new File(["<HDon/>"], "hd.xml", { type: "text/xml" });

/**
 * Opens the action menu and chooses an entry by its English text. The key's type admits only keys
 * of en.json, so a mistyped one fails to compile.
 */
async function chooseMenu(key: keyof typeof en) {
  fireEvent.click(screen.getByTestId("action-menu"));
  fireEvent.click(await screen.findByRole("menuitem", { name: en[key] }));
}

describe("the bills screen's file imports", () => {
  it("previews a picked XML file and saves that reading on 'Lưu hóa đơn', then reloads and shows the answer", async () => {
    const imports = importFakes({ picks: [xmlFile()], answers: { xml: okResult("OK", { uploadId: "reading-1", invoice }) } });
    const { requests } = showScreen({ pages: [[bill(1)]], imports });
    await screen.findByTestId("bill-card-1");
    await chooseMenu("import_xml");
    const preview = await screen.findByTestId("bill-detail-screen");
    expect(within(preview).getByTestId("preview-version").textContent).toBe("Phiên bản2.1.0. Ngày lập: 2024-05-06");
    // In this map invoiceNo is the "1" shown after "Mẫu số", while the invoice's running number
    // 123 comes from invoiceNumber.
    expect(within(preview).getByTestId("preview-template").textContent).toBe("Mẫu số1.Ký hiệu: C24TAA. Số: 123");
    expect(within(preview).getByTestId("preview-final").textContent).toBe("Tổng tiền1500000");
    expect(within(preview).getByTestId("preview-buyer").textContent).toBe("Người Mua - ");
    expect(within(preview).getAllByTestId("preview-line")).toHaveLength(1);
    // Counted just before saving, so that the check at the end measures the one reload the save
    // causes.
    const loads = requests.length;
    fireEvent.click(within(preview).getByRole("button", { name: "Lưu hóa đơn" }));
    await screen.findByText("OK");
    // Saving sends the id of the reading that was previewed, not the file again.
    expect(imports.saved).toEqual(["reading-1"]);
    expect(screen.queryByTestId("bill-detail-screen")).toBeNull();
    await waitFor(() => expect(requests.length).toBe(loads + 1));
  });

  it.each<[string, Partial<ImportFakes>, "back" | "none"]>([
    ["a closed picker", { picks: [undefined] }, "none"],
    ["a file the host cannot read", { picks: [xmlFile()], answers: { xml: { success: false, message: "xml_not_well_formed" } } }, "none"],
    ["a preview left with its back button", { picks: [xmlFile()], answers: { xml: okResult("OK", { uploadId: "r", invoice }) } }, "back"],
  ])("XML: %s saves nothing and shows nothing", async (_name, values, leave) => {
    const imports = importFakes(values);
    showScreen({ pages: [[bill(1)]], imports });
    await screen.findByTestId("bill-card-1");
    await chooseMenu("import_xml");
    // Only the last row gets as far as a preview; in the other two the import ends before one
    // opens.
    if (leave === "back") {
      const preview = await screen.findByTestId("bill-detail-screen");
      fireEvent.click(within(preview).getByRole("button", { name: en.back }));
    }
    await waitFor(() => expect(screen.queryByTestId("bill-detail-screen")).toBeNull());
    // The preview's absence is already true before the import has finished, so one more turn lets
    // a late save or message show itself.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    expect(imports.saved).toEqual([]);
    expect(messageBarStore.getState().current).toBeUndefined();
  });

  // The last column is the text expected in the message bar; undefined means that the bar must
  // stay empty. The first row sets no answer for PDF, so the fake's default OK is what appears.
  it.each<[string, Partial<ImportFakes>, string | undefined]>([
    ["a searched PDF answers OK", { picks: [new File(["%PDF"], "a.pdf")] }, "OK"],
    ["a closed picker answers its key", { picks: [undefined] }, en.no_file_selected],
    ["a PDF the reader cannot open shows nothing", { picks: [new File(["x"], "a.pdf")], answers: { pdf: { success: false, message: "pdf_not_readable" } } }, undefined],
  ])("PDF: %s", async (_name, values, message) => {
    const imports = importFakes(values);
    showScreen({ pages: [[bill(1)]], imports });
    await screen.findByTestId("bill-card-1");
    await chooseMenu("import_pdf");
    if (message !== undefined) {
      await screen.findByText(message);
      return;
    }
    // An empty queue shows that the picker was really asked. The turn after it leaves time for the
    // upload's answer, so the silence checked next is not merely an early look.
    await waitFor(() => expect(imports.picks).toHaveLength(0));
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    expect(messageBarStore.getState().current).toBeUndefined();
  });

  it("HTML: menu entries chosen during an upload do nothing; then the answer shows and the bills reload", async () => {
    let choose!: (file: File | undefined) => void;
    // The executor sets choose at once, but the file is handed over only when the test calls it.
    // Until then the HTML import stays busy with its picker.
    const imports = importFakes({ picks: [new Promise((done) => (choose = done))], answers: { html: okResult("success") } });
    const { requests } = showScreen({ pages: [[bill(1)]], imports });
    await screen.findByTestId("bill-card-1");
    await chooseMenu("import_html");
    await chooseMenu("import_xml");
    // If this entry were obeyed, check boxes would appear, which the next check rules out.
    await chooseMenu("select");
    expect(screen.queryByRole("checkbox")).toBeNull();
    const loads = requests.length;
    choose(new File(["<p>"], "hd.html"));
    await screen.findByText(en.success);
    // A single upload, of the HTML file, confirms that the XML entry chosen meanwhile started no
    // import of its own.
    expect(imports.uploads).toEqual([{ kind: "html", name: "hd.html" }]);
    await waitFor(() => expect(requests.length).toBe(loads + 1));
  });

  // The same closed picker is answered differently by each import: HTML says "cancel", PDF says
  // that no file was selected, and XML stays silent.
  it("HTML: a closed picker answers 'cancel'", async () => {
    showScreen({ pages: [[bill(1)]], imports: importFakes({ picks: [undefined] }) });
    await screen.findByTestId("bill-card-1");
    await chooseMenu("import_html");
    await screen.findByText(en.cancel);
  });
});
