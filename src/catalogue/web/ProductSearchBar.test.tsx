// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import i18next from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { appActivity } from "../../core/web/appActivity";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import { setDeviceInfoSource, UnavailableDeviceInfoSource } from "../../phone_tools/server/deviceInfoSource";
import { setBarcodeSource, TestBarcodeSource } from "../../ui/web/barcodeSource";
import { ProductSearchBar, type ProductSearchBarProps, type QuickProductMap } from "./ProductSearchBar";
import { catalogueClient, stockApi, type StockApi } from "./catalogueApi";
import { phoneToolsClient } from "../../phone_tools/web/phoneToolsApi";

/**
 * The shipped English texts are loaded so that tests can find buttons and messages by the same
 * words the bar renders.
 */
const en = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/en.json"), "utf8")) as Record<string, string>;

/**
 * Shared by all tests and filled in beforeAll; showBar and addProduct rely on them being set.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let api: StockApi;

beforeAll(async () => {
  // Must finish before the first render, because buttons are looked up by translated name. With
  // both separators off, a key containing a dot or a colon is read as one flat key. Escaping is
  // off because React already escapes text.
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  // Two clients are joined here, one for catalogue calls and one for phone calls, and both point
  // at the same host.
  api = stockApi(catalogueClient(hostTarget(host)), phoneToolsClient(hostTarget(host)));
});
afterAll(() => host.close());

beforeEach(() => {
  db.exec("DELETE FROM pos_products;");
  // The host outlives each test, so a phone connected by one test would still be there in the next
  // without this reset.
  setDeviceInfoSource(host.services, new UnavailableDeviceInfoSource());
});

afterEach(() => {
  // Unmounts the bars first, so none is still on screen when the barcode source is taken away.
  cleanup();
  setBarcodeSource(undefined);
  vi.restoreAllMocks();
});

function addProduct(name: string, sku: string): number {
  // The slug is simply the lower-cased name. That is enough here because the word search test uses
  // names without accents.
  return Number(db.prepare("INSERT INTO pos_products (name, sku, search_slug) VALUES (?, ?, ?)").run(name, sku, name.toLowerCase()).lastInsertRowid);
}

/** The bar on a page of its own stack, on the real host; every hand-over is recorded. */
function showBar(props: Partial<ProductSearchBarProps> = {}) {
  const found: Array<[string, number | undefined]> = [];
  // "/page" is the only known route. Any other name pushed lands in notFound, so a test can check
  // where the bar navigates without rendering the real page.
  const navigator = new NavigatorController("/page");
  render(
    <StackNavigator
      controller={navigator}
      routes={{
        "/page": {
          // The props come last, so a test can replace any default; one that passes its own
          // onProductFound leaves found empty.
          build: () => (
            <ProductSearchBar stockApi={api} onProductFound={(code, product) => void found.push([code, product.id])} {...props} />
          ),
        },
      }}
      notFound={(name) => <div>opened {name}</div>}
    />,
  );
  const field = screen.getByTestId("product-search-input") as HTMLInputElement;
  return { found, navigator, field };
}

describe("ProductSearchBar", () => {
  it("hands a camera code over as a device code (its stored form) and empties the field", async () => {
    const source = new TestBarcodeSource();
    setBarcodeSource(source);
    // The stored SKU is "AT01" while the camera reads "at-01". The lookup has to match them
    // despite case and dash, yet the code handed over stays as it was read.
    const id = addProduct("Áo thun", "AT01");
    const { found, field } = showBar();
    fireEvent.click(screen.getByRole("button", { name: en.scan_qr }));
    // A code can only be received once a reader is running, so the test waits for that before
    // emitting.
    await waitFor(() => expect(source.running).toBe(1));
    act(() => void source.emit("at-01"));
    await waitFor(() => expect(field.value).toBe("at-01"));
    // The code appears in the field first and is handed over after a pause, so this wait gets more
    // than the usual one second.
    await waitFor(() => expect(found).toEqual([["at-01", id]]), { timeout: 3000 });
    expect(field.value).toBe("");
  });

  it("tells of a code with signs that matches nothing, not of a plain one", async () => {
    const { field } = showBar();
    // No product exists in this test, so both codes miss. "AB12" has letters and digits only and
    // stays silent; the dash in "AB-12" is what brings up the message.
    fireEvent.change(field, { target: { value: "AB12" } });
    // The reader's pause and its lookup count as pending work until the answer has been handled.
    await waitFor(() => expect(appActivity.pending).toBe(0), { timeout: 3000 });
    expect(screen.queryByTestId("product-search-message")).toBeNull();
    fireEvent.change(field, { target: { value: "AB-12" } });
    await screen.findByText(`${en.product_empty_sku}: AB-12`);
  });

  it("runs the word search for its owner, an emptied field giving no products", async () => {
    addProduct("green tea", "GT");
    addProduct("black tea", "BT");
    const results: Array<[string, string[]]> = [];
    const { field } = showBar({ onResults: (products, text) => void results.push([text, products.map((product) => product.name)]) });
    fireEvent.change(field, { target: { value: "tea" } });
    // Comparing the whole list also proves that one change of the field gives exactly one result
    // call.
    await waitFor(() => expect(results).toEqual([["tea", ["green tea", "black tea"]]]));
    fireEvent.change(field, { target: { value: "" } });
    // Checked without waiting: clearing the field has to answer within the change itself, not
    // after a lookup.
    expect(results.at(-1)).toEqual(["", []]);
  });

  it("hands a quick product over only with a name and a sale price above 0", async () => {
    const quick: QuickProductMap[] = [];
    const { field } = showBar({ enableQuickProduct: true, onQuickProduct: (map) => void quick.push(map) });
    fireEvent.change(field, { target: { value: "Trà đá" } });
    fireEvent.click(screen.getByRole("button", { name: en.create_quick_product }));
    const dialog = await screen.findByRole("dialog", { name: en.create_quick_product });
    const name = screen.getByTestId("quick-product-name") as HTMLInputElement;
    expect(name.value).toBe("Trà đá");

    // First refusal: the name is filled in from the search field, but no sale price has been
    // entered.
    fireEvent.click(screen.getByTestId("quick-product-add"));
    fireEvent.change(screen.getByTestId("quick-product-price-out"), { target: { value: "5000" } });
    // Second refusal: the price is now 5000, but a name made only of spaces counts as missing.
    fireEvent.change(name, { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("quick-product-add"));
    expect(quick).toEqual([]);
    // A refused attempt leaves the dialog open, so the entries can be corrected.
    expect(dialog.isConnected).toBe(true);

    fireEvent.change(name, { target: { value: "Trà chanh" } });
    fireEvent.change(screen.getByTestId("quick-product-price-in"), { target: { value: "2000" } });
    // Enter in the price field submits just as the add button does.
    fireEvent.keyDown(screen.getByTestId("quick-product-price-out"), { key: "Enter" });
    // The SKU keeps the text typed in the bar, while the name is the one edited in the dialog.
    // Both prices arrive as numbers, although they were entered as text.
    await waitFor(() =>
      expect(quick).toEqual([{ id: null, sku: "Trà đá", name: "Trà chanh", price_in: 2000, price: 5000, quantity: 1, type: "quick" }]),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(field.value).toBe("");
  });

  it("shows no quick-product button unless it is switched on and handled", () => {
    // The handler is given but enableQuickProduct is left out, so the handler alone must not bring
    // up the button.
    showBar({ onQuickProduct: () => undefined });
    expect(screen.queryByRole("button", { name: en.create_quick_product })).toBeNull();
  });

  it("takes a connected iPhone's serial number as the code, and opens the product form for an unknown one", async () => {
    const id = addProduct("iPhone 13", "F2LXK1ABCD");
    // Kept outside phone() so that one spy is shared by every fake phone made from it.
    const readAndroidInfo = vi.fn(() => Promise.resolve({ SerialNumber: "ANDROID1" }));
    // The iPhone reading always succeeds here, so the bar has no need to ask for an Android
    // device.
    const phone = (serial: string) => ({
      readIphoneInfo: () => Promise.resolve({ SerialNumber: serial, ProductType: "iPhone 13" }),
      readAndroidInfo,
      modelDisplayName: (code: string) => code,
    });

    setDeviceInfoSource(host.services, phone("F2LXK1ABCD"));
    const first = showBar({ enableDeviceAuto: true });
    // Nothing is typed: the serial number equals the stored SKU, so the device reading alone finds
    // the product.
    await waitFor(() => expect(first.found).toEqual([["F2LXK1ABCD", id]]));
    expect(readAndroidInfo).not.toHaveBeenCalled();
    // Removes the first bar, since a second input with the same test id would make the lookup in
    // showBar throw.
    cleanup();

    setDeviceInfoSource(host.services, phone("UNKNOWN99"));
    const second = showBar({ enableDeviceAuto: true });
    // No product carries this serial number, so the form is opened and onProductFound is not
    // called.
    await waitFor(() => expect(second.navigator.top?.name).toBe("/pos-product-add"));
    expect(second.found).toEqual([]);
  });
});

