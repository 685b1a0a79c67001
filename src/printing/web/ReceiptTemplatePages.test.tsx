// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type Database from "better-sqlite3";
import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import { MessageBarHost, messageBarStore } from "../../ui/web/messageBar";
import { hostClient } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import { ReceiptTemplateRoutes } from "./routes";

// The pages' view models reach the test's own host through the printing door.
const door = vi.hoisted(() => ({ api: undefined as unknown }));
// The proxy looks up `door.api` at each property access, not at import. That lets `beforeAll` fill
// it after the pages' modules are loaded and lets a test swap it halfway. The door itself is
// hoisted because `vi.mock` runs before the imports.
vi.mock("./printingApi", () => ({
  printingApi: new Proxy({}, { get: (_target, key) => (door.api as Record<string | symbol, unknown>)[key] }),
}));

// Each wait ends on the page's own change; the bound only has to outlast a busy machine's host round trip.
configure({ asyncUtilTimeout: 10_000 });

let host: Awaited<ReturnType<typeof startTestHost>>;
/**
 * The host's own database, so a test can insert rows behind the pages and check what a save really
 * wrote.
 */
let db: Database.Database;

beforeAll(async () => {
  // The Vietnamese texts come from the app's own language file, so the expectations below compare
  // the wording a user would see.
  const texts = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/vi.json"), "utf8")) as Record<string, string>;
  // Both separators are off, so a key holding a dot or colon is looked up whole, not split into a
  // path. Escaping is left to React, which already escapes the text it renders.
  await i18next.use(initReactI18next).init({ resources: { vi: { translation: texts } }, lng: "vi", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  // Has to follow the host's start and come before the first render, as the pages make their calls
  // through this door.
  door.api = hostClient(host).printing;
});
afterAll(() => host.close());
// The host lives for the whole file, so rows left by one test would otherwise show up in the next
// one's list and counts.
beforeEach(() => db.exec("DELETE FROM pos_invoice_templates"));
afterEach(() => {
  cleanup();
  // The message store lives outside the rendered tree, so unmounting does not empty it. A bar left
  // over would break the tests that expect none.
  messageBarStore.reset();
});

const rows = () => db.prepare("SELECT * FROM pos_invoice_templates ORDER BY id").all() as Record<string, unknown>[];

/** The list, as the route table shows it, with the message bar. */
function openList() {
  const navigator = new NavigatorController("/pos-invoice");
  render(
    <>
      <StackNavigator controller={navigator} routes={ReceiptTemplateRoutes} />
      <MessageBarHost />
    </>,
  );
  // Handed back so that a test can read which route is on top.
  return navigator;
}

/**
 * A function, so the form is looked up afresh at each use; it is not on the page until its route
 * opens.
 */
const form = () => within(screen.getByTestId("receipt-template-form"));
const value = (key: string) => (form().getByTestId(`receipt-form-${key}`) as HTMLInputElement).value;
/**
 * Null means that no helper text is rendered under the field, which is how the form shows it has
 * no complaint.
 */
const errorUnder = (key: string) => form().queryByTestId(`receipt-form-${key}-error`)?.textContent ?? null;

describe("the printed-invoice template form", () => {
  it("opens a row with NULL texts as empty fields, asks for both until typed, and writes the logo back as empty", async () => {
    // Name, footer, logo and default flag are NULL, while header and body are filled, so exactly
    // two of the four required texts are missing. Number turns the row id, which the driver types
    // as number or bigint, into a plain number.
    const id = Number(db.prepare("INSERT INTO pos_invoice_templates (name, header, body, footer, logo_url, is_default) VALUES (NULL, 'Cửa hàng An', 'Cảm ơn', NULL, NULL, NULL)").run().lastInsertRowid);
    const navigator = openList();
    fireEvent.click(await screen.findByTestId(`receipt-template-edit-${id}`));
    await screen.findByTestId("receipt-template-form");
    expect([value("name"), value("header"), value("body"), value("footer")]).toEqual(["", "Cửa hàng An", "Cảm ơn", ""]);
    expect(screen.getByTestId("receipt-template-form").textContent).not.toContain("null");

    // This first press saves nothing: it only switches the checking on, and the form returns
    // because two texts are missing.
    fireEvent.click(form().getByTestId("receipt-form-save"));
    await waitFor(() => expect([errorUnder("name"), errorUnder("footer")]).toEqual(["Bắt buộc nhập", "Bắt buộc nhập"]));
    expect(errorUnder("header")).toBeNull();
    // The missing texts are worked out again on each render, so typing a name clears its error
    // without another press, while the footer's error stays.
    fireEvent.change(form().getByTestId("receipt-form-name"), { target: { value: "Mẫu A" } });
    expect(errorUnder("name")).toBeNull();
    expect(errorUnder("footer")).toBe("Bắt buộc nhập");
    fireEvent.change(form().getByTestId("receipt-form-footer"), { target: { value: "Hẹn gặp lại" } });
    fireEvent.click(form().getByTestId("receipt-form-save"));

    // The form leaves the top of the stack only after a successful save, so this wait also covers
    // the host call.
    await waitFor(() => expect(navigator.top?.name).toBe("/pos-invoice"));
    expect(await screen.findByTestId("message-bar-text")).toHaveProperty("textContent", "Lưu thành công");
    // The one row keeps its id, so the save changed it in place. The logo and the flag, NULL
    // before, come back as "" and 0 because the form carries "" and false for them.
    expect(rows()).toEqual([expect.objectContaining({ id, name: "Mẫu A", footer: "Hẹn gặp lại", logo_url: "", is_default: 0 })]);
    // The list read again as the form closed.
    await waitFor(() => expect(screen.getByTestId(`receipt-template-card-${id}`).textContent).toContain("Mẫu A"));
  });

  it("shows required under an empty header, saves nothing and shows no message", async () => {
    const navigator = openList();
    fireEvent.click(await screen.findByTestId("receipt-template-create"));
    await screen.findByTestId("receipt-template-form");
    // Fills all the texts but the header, so that field alone can hold the save back.
    for (const [key, text] of [["name", "Mẫu B"], ["body", "Cảm ơn"], ["footer", "Hẹn gặp lại"]]) fireEvent.change(form().getByTestId(`receipt-form-${key}`), { target: { value: text } });
    fireEvent.click(form().getByTestId("receipt-form-save"));
    // The form sets the error and returns in the same step, without calling the host. Once the
    // error shows, the checks for no message and no row need no further wait.
    await waitFor(() => expect(errorUnder("header")).toBe("Bắt buộc nhập"));
    expect(navigator.top?.name).toBe("/pos-invoice-detail");
    expect(screen.queryByTestId("message-bar")).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("keeps the form as typed with the refusal in brackets on a red bar", async () => {
    // A default template is already stored, so the new one, switched to default below, is refused
    // by the host.
    db.prepare("INSERT INTO pos_invoice_templates (name, header, body, footer, is_default) VALUES ('Mặc định', 'a', 'b', 'c', 1)").run();
    const navigator = openList();
    fireEvent.click(await screen.findByTestId("receipt-template-create"));
    await screen.findByTestId("receipt-template-form");
    for (const [key, text] of [["name", "Mẫu C"], ["header", "Đầu"], ["body", "Thân"], ["footer", "Cuối"]]) fireEvent.change(form().getByTestId(`receipt-form-${key}`), { target: { value: text } });
    fireEvent.click(within(form().getByTestId("receipt-form-default")).getByRole("switch"));
    fireEvent.click(form().getByTestId("receipt-form-save"));
    // The form's own words for a failed save come first, and the host's reason follows in
    // brackets.
    expect(await screen.findByTestId("message-bar-text")).toHaveProperty("textContent", "Lưu không thành công (Only select 1 template default.)");
    // The form's #F44336 in decimal: F4 is 244, 43 is 67 and 36 is 54.
    expect(getComputedStyle(screen.getByTestId("message-bar")).backgroundColor).toBe("rgb(244, 67, 54)");
    expect(navigator.top?.name).toBe("/pos-invoice-detail");
    expect(value("name")).toBe("Mẫu C");
    // Only the row inserted at the start is there, so the refused template was not written.
    expect(rows()).toHaveLength(1);
  });
});

describe("the printed-invoice template list", () => {
  it("keeps the rows shown, clears the ring and logs when a load fails", async () => {
    const id = Number(db.prepare("INSERT INTO pos_invoice_templates (name, header, body, footer) VALUES ('Mẫu 1', 'a', 'b', 'c')").run().lastInsertRowid);
    openList();
    await screen.findByTestId(`receipt-template-card-${id}`);
    const real = door.api;
    door.api = { queryReceiptTemplates: { query: () => Promise.reject(new Error("host down")) } };
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      fireEvent.click(screen.getByTestId("receipt-template-create"));
      await screen.findByTestId("receipt-template-form");
      // Going back ends the list's awaited push without a save, and the reload that follows runs
      // into the rejecting query.
      fireEvent.click(form().getByRole("button", { name: i18next.t("back") }));
      await waitFor(() => expect(logged).toHaveBeenCalledWith("❌ Lỗi load carts: host down"));
    } finally {
      // Put back in `finally`, so a failed expectation does not leave later tests with the
      // rejecting door or a silenced console.
      door.api = real;
      logged.mockRestore();
    }
    // The rows of the first load survive the failed one. The missing progress bar shows that the
    // loading flag was cleared as well, and the failure reaches only the log, not the message bar.
    expect(screen.getByTestId(`receipt-template-card-${id}`).textContent).toContain("Mẫu 1");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });
});
