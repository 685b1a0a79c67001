// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type Database from "better-sqlite3";
import i18next from "i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import { MessageBarHost, messageBarStore } from "../../ui/web/messageBar";
import { hostClient } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { PrintRoutes } from "./routes";

// The page's view model reaches the test's own host through the printing door.
const door = vi.hoisted(() => ({ api: undefined as unknown }));
// The proxy looks up `door.api` at each access, because the page's modules are imported before
// `beforeAll` has filled it. Vitest moves this call above the imports, so the holder it refers to
// has to come from `vi.hoisted`.
vi.mock("./printingApi", () => ({
  printingApi: new Proxy({}, { get: (_target, key) => (door.api as Record<string | symbol, unknown>)[key] }),
}));

// Each wait ends on the page's own change; the bound only has to outlast a busy machine's host round trip.
configure({ asyncUtilTimeout: 10_000 });

/**
 * One host and one database serve the whole run; what keeps the tests apart is the emptied table
 * and the reset message bar.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;

beforeAll(async () => {
  // Named with an underscore so that it does not shadow vitest's `vi`. The real Vietnamese texts
  // are loaded, so the expectations below depend on the wording in that asset.
  const vi_ = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/vi.json"), "utf8")) as Record<string, string>;
  // Both separators are off so that a dot or colon in a key is taken literally. Escaping is off
  // because React already escapes what it renders.
  await i18next.init({ resources: { vi: { translation: vi_ } }, lng: "vi", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  host = await startTestHost();
  // A direct handle lets the tests prepare and check rows without going through the page they
  // test.
  db = await host.services.database.getDatabase();
  door.api = hostClient(host).printing;
});
afterAll(() => host.close());
// Tests compare the whole table, such as "exactly one row", so a row left by an earlier test would
// break them.
beforeEach(() => db.exec("DELETE FROM print_templates"));
// The message store lives outside the rendered tree: unmounting alone would leave an old message
// for the next test to find.
afterEach(() => {
  cleanup();
  messageBarStore.reset();
});

/**
 * Names just the columns the tests read; the query itself returns the full rows.
 */
interface StoredRow {
  id: number;
  name: string;
  type: string;
  config: string | null;
  width: number | null;
}

/**
 * Reads afresh at each call, so a result taken before a save does not show the saved row.
 */
const rows = () => db.prepare("SELECT * FROM print_templates ORDER BY id").all() as StoredRow[];

/**
 * Width and height are fixed at 40 and 30, and the new id is returned. The driver types the row id
 * as a number or a bigint, hence the conversion.
 */
function storeTemplate(name: string, type: string, config: object): number {
  return Number(db.prepare("INSERT INTO print_templates (name, type, width, height, config) VALUES (?, ?, 40, 30, ?)").run(name, type, JSON.stringify(config)).lastInsertRowid);
}

/** The editor pushed from a first page, as the list pushes it; `popped` is what it closes with. */
function openEditor(args: Record<string, unknown>) {
  // Starting on a first page gives the editor something to close back to, which the tests check
  // through `navigator.top`.
  const navigator = new NavigatorController("/start");
  render(
    <>
      <StackNavigator controller={navigator} routes={{ "/start": { build: () => <div /> }, ...PrintRoutes }} />
      <MessageBarHost />
    </>,
  );
  // The starting value satisfies the compiler, which cannot see that the callback below runs at
  // once and replaces it.
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    popped = navigator.push("/pos-print-add", args);
  });
  // A function because the form may not be there yet when `openEditor` returns; each call looks it
  // up again.
  const form = () => within(screen.getByTestId("print-template-form"));
  return { navigator, popped, form };
}

/**
 * A Material UI select opens on mouse down, not on click. Its options are rendered outside the
 * form, so they are looked up on the whole screen instead of in `scope`.
 */
async function choose(scope: ReturnType<typeof within>, label: string, option: string): Promise<void> {
  fireEvent.mouseDown(scope.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/**
 * The index is the row's present position, so after a deletion the same index can mean another
 * element.
 */
function element(form: ReturnType<typeof within>, index: number) {
  return within(form.getByTestId(`print-element-${index}`));
}

/**
 * `getByRole` throws unless there is exactly one heading, so this also fails if the editor's title
 * is missing or doubled.
 */
const title = () => screen.getByRole("heading").textContent;

describe("the editor's start", () => {
  it("opens a type without printId as a new product label", async () => {
    const { form } = openEditor({ type: "sale_receipt" });
    // The editor's code is fetched when it first opens.
    await screen.findByTestId("print-template-form");
    expect(title()).toBe("Mẫu in tem sản phẩm");
    expect(form().getByRole("combobox", { name: "Loại in" }).textContent).toBe("Tem sản phẩm");
    expect(form().getByTestId("print-form-name")).toHaveProperty("value", "");
  });

  it("shows a template opened with an unknown type as a product label, and saves it as one", async () => {
    const id = storeTemplate("Hóa đơn 80mm", "sale_receipt", { elements: [{ type: "price", fontSize: 9, priority: 2 }] });
    // Neither the route's unknown type nor the stored "sale_receipt" survives: the form falls back
    // to the product label, and the save writes that.
    const { form, popped, navigator } = openEditor({ type: "bogus", printId: id });
    // The name arrives with the stored template, so waiting for it keeps the checks below from
    // reading the form before it is filled.
    await waitFor(() => expect(form().getByTestId("print-form-name")).toHaveProperty("value", "Hóa đơn 80mm"));
    expect(title()).toBe("Mẫu in tem sản phẩm");
    expect(form().getByRole("combobox", { name: "Loại in" }).textContent).toBe("Tem sản phẩm");
    expect(element(form(), 0).getByTestId("print-element-0-font-size")).toHaveProperty("value", "9");
    fireEvent.click(form().getByTestId("print-form-save"));
    await expect(popped).resolves.toMatchObject({ success: true, message: "save_success" });
    expect(navigator.top?.name).toBe("/start");
    // The same id in a table of one row shows that the save changed the stored template instead of
    // adding a second one.
    expect(rows()).toEqual([expect.objectContaining({ id, type: "product_label" })]);
  });

  it("follows the type drop-down in its title", async () => {
    const { form } = openEditor({});
    await choose(form(), "Loại in", "Hóa đơn bán hàng");
    expect(title()).toBe("Mẫu in hóa đơn bán hàng");
  });
});

describe("an element's controls", () => {
  it("shows the code controls for a sku, and the kind none hides them and turns the element off", async () => {
    const { form } = openEditor({});
    fireEvent.click(form().getByTestId("print-form-add"));
    await choose(element(form(), 0), "Element", "Mã SKU");
    // Looked up anew for each check, as the choices in between redraw the row's controls.
    const row = () => element(form(), 0);
    expect(row().getByRole("combobox", { name: "Kiểu mã" }).textContent).toBe("QR Code");
    expect(row().getByTestId("print-element-0-size")).toHaveProperty("value", "60");
    expect(row().getByRole("switch", { name: "Mã chữ" })).toHaveProperty("checked", true);
    expect(row().getByRole("switch", { name: "Hiển thị" })).toHaveProperty("checked", true);
    expect(row().queryByText("Font size")).toBeNull();
    await choose(row(), "Kiểu mã", "Không");
    expect(row().queryByTestId("print-element-0-size")).toBeNull();
    expect(row().queryByRole("switch", { name: "Mã chữ" })).toBeNull();
    // The switch was on a few lines above; choosing the kind none turned it off but left it in
    // place, unlike the size and the text switch.
    expect(row().getByRole("switch", { name: "Hiển thị" })).toHaveProperty("checked", false);
  });

  it("keeps a row added with add as free text until a choice is made", async () => {
    const { form, popped } = openEditor({});
    fireEvent.click(form().getByTestId("print-form-add"));
    const row = element(form(), 0);
    expect(row.getByRole("combobox", { name: "Element" }).textContent).toBe("Tên");
    expect(row.getByRole("switch", { name: "Viết hoa" })).toBeTruthy();
    // The drop-down already reads "Tên" as it would for a title; the missing font size is what
    // tells that the row is still free text.
    expect(row.queryByText("Font size")).toBeNull();
    fireEvent.change(form().getByTestId("print-form-name"), { target: { value: "Tem trống" } });
    fireEvent.click(form().getByTestId("print-form-add"));
    // Picking the title a free text shows makes it a title.
    await choose(element(form(), 1), "Element", "Tên");
    expect(element(form(), 1).getByTestId("print-element-1-font-size")).toHaveProperty("value", "12");
    fireEvent.click(form().getByTestId("print-form-save"));
    await popped;
    // The untouched row is stored as text without an `element` key, the chosen one as a title with
    // it. The 12 shown for the title is not stored, since nothing was typed into that field.
    expect(JSON.parse(rows()[0].config!)).toEqual({ width: 0, height: 0, row: 0, column: 0, elements: [
        { type: "text", field: "", x: 0, y: 0 },
        { type: "title", field: "", x: 0, y: 0, element: "title" },
      ],
    });
  });

  it("writes typed numbers with their fallbacks and removes a deleted row", async () => {
    const { form, popped } = openEditor({});
    fireEvent.change(form().getByTestId("print-form-name"), { target: { value: "Tem" } });
    // A fraction is not kept: the checks below expect null in the width column and 0 in the
    // config.
    fireEvent.change(form().getByTestId("print-form-width"), { target: { value: "35.5" } });
    fireEvent.click(form().getByTestId("print-form-add"));
    fireEvent.click(form().getByTestId("print-form-add"));
    await choose(element(form(), 0), "Element", "biến thể Sản phẩm");
    await choose(element(form(), 1), "Element", "Giá");
    // Text that is no number falls back to 12 for the font size, and the emptied priority on the
    // next line to 1.
    fireEvent.change(element(form(), 1).getByTestId("print-element-1-font-size"), { target: { value: "abc" } });
    fireEvent.change(element(form(), 1).getByTestId("print-element-1-priority"), { target: { value: "" } });
    // Deleting the first row after typing into the second shows that typed values move along with
    // their element.
    fireEvent.click(element(form(), 0).getByTestId("print-element-0-delete"));
    // The price row is now the first, with what was typed into it.
    expect(element(form(), 0).getByTestId("print-element-0-font-size")).toHaveProperty("value", "abc");
    fireEvent.click(form().getByTestId("print-form-save"));
    await popped;
    const [stored] = rows();
    expect(stored.width).toBeNull();
    expect(JSON.parse(stored.config!)).toEqual({ width: 0, height: 0, row: 0, column: 0, elements: [{ type: "price", field: "", x: 0, y: 0, element: "price", fontSize: 12, priority: 1 }] });
  });
});

describe("the save", () => {
  it("shows required for a name of blanks and saves nothing", async () => {
    const { form, navigator } = openEditor({});
    // Three blanks are not empty to a plain length check, so this covers a name that has to be
    // trimmed first.
    fireEvent.change(form().getByTestId("print-form-name"), { target: { value: "   " } });
    fireEvent.click(form().getByTestId("print-form-save"));
    expect(await form().findByText("Bắt buộc nhập")).toBeTruthy();
    // The editor is still on top and the table still empty, so the press neither closed the page
    // nor stored anything.
    expect(navigator.top?.name).toBe("/pos-print-add");
    expect(rows()).toEqual([]);
  });

  it("sends one save for a double press", async () => {
    const { form, popped } = openEditor({});
    fireEvent.change(form().getByTestId("print-form-name"), { target: { value: "Tem" } });
    // Both presses come before the first save can answer. A second save would add a second row, as
    // the template has no id yet.
    fireEvent.click(form().getByTestId("print-form-save"));
    fireEvent.click(form().getByTestId("print-form-save"));
    await popped;
    expect(rows()).toHaveLength(1);
  });

  // Each case gives the end of the test's name, the name to type, a step to run between loading
  // and saving, and the expected text. One template vanishes before it is saved; the other gets a
  // name of 256 characters, which the host refuses.
  it.each([
    ["removed meanwhile", "Tem", (id: number) => db.prepare("DELETE FROM print_templates WHERE id = ?").run(id), "Lưu không thành công"],
    ["refused for its name", "x".repeat(256), () => undefined, /invalid_input: template\.name/],
  ])("keeps the page with the failure's text when the host refuses a template %s", async (_case, name, meanwhile, message) => {
    const id = storeTemplate("Tem", "product_label", { elements: [] });
    const { form, navigator } = openEditor({ type: "product_label", printId: id });
    await waitFor(() => expect(form().getByTestId("print-form-name")).toHaveProperty("value", "Tem"));
    // Has to run after the form is filled: a row deleted earlier would leave the editor with no
    // template to load.
    meanwhile(id);
    fireEvent.change(form().getByTestId("print-form-name"), { target: { value: name } });
    fireEvent.click(form().getByTestId("print-form-save"));
    // `toMatch` accepts either kind of expectation: a string has to be contained in the message, a
    // pattern has to match it.
    await waitFor(() => expect(screen.getByTestId("message-bar-text").textContent).toMatch(message));
    expect(screen.getByTestId("message-bar").getAttribute("data-success")).toBe("false");
    expect(navigator.top?.name).toBe("/pos-print-add");
    // The typed name survives the refusal, so the user can correct it and try again.
    expect(form().getByTestId("print-form-name")).toHaveProperty("value", name);
    expect(form().getByTestId("print-form-save").textContent).toBe("Lưu");
  });
});
