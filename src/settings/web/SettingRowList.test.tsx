// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { defaultSettingsOfGroup } from "../defaultSettings";
import type { SettingView } from "../settingRules";
import { SettingRowList } from "./SettingRowList";

// The tests look elements up by their English texts, so the translations must be ready before the
// first render.
beforeAll(async () => {
  // Both separators are off so that a key containing a dot or a colon is looked up whole and not
  // split into a path or a namespace.
  await i18next.use(initReactI18next).init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false });
});
// Without unmounting, the rows of an earlier test would stay in the document and single-match
// queries would find two elements.
afterEach(cleanup);

/**
 * Builds a row from the real default entry of a code. An explicit "" is kept as the value because
 * only undefined or null falls back to the default, and extra is spread last so it can override
 * any field.
 */
function view(code: string, value?: string, extra: Partial<SettingView> = {}): SettingView {
  // The code must exist in one of these four groups; otherwise entry is undefined and the test
  // stops at reading its name.
  const entry = ["pos", "initial", "general", "email"].flatMap((group) => defaultSettingsOfGroup(group)).find((candidate) => candidate.code === code)!;
  return {
    name: entry.name,
    code,
    value: value ?? entry.value,
    type: entry.type,
    description: entry.description,
    groupName: entry.groupName,
    secret: false,
    secretSaved: false,
    ...extra,
  };
}

/**
 * Rows are edited in place and the mocked onChanged redraws nothing, so rerender plays the part of
 * the page's redraw, using the same row objects.
 */
function renderList(rows: SettingView[]) {
  const onChanged = vi.fn();
  const result = render(<SettingRowList rows={rows} onChanged={onChanged} />);
  const rerender = () => result.rerender(<SettingRowList rows={rows} onChanged={onChanged} />);
  return { onChanged, rerender };
}

describe("SettingRowList", () => {
  it("shows no_data without rows", () => {
    renderList([]);
    expect(screen.getByText("No data")).toBeTruthy();
  });

  // The empty case shows that a switch that was never set counts as off: its first click gives
  // "1", not "0".
  it.each([
    ["", "1"],
    ["1", "0"],
    ["0", "1"],
  ])("toggles a bool holding %j to %j", (before, after) => {
    const row = view("enable_tax", before);
    const { onChanged } = renderList([row]);
    fireEvent.click(screen.getByTestId("setting-value-enable_tax"));
    expect(row.value).toBe(after);
    expect(onChanged).toHaveBeenCalledWith(row);
  });

  it("refuses a wrong number with a message and takes a decimal comma as a point", () => {
    // No value is given, so the row starts with the default, which the refused save below must
    // leave at "10".
    const row = view("tax_rate");
    const { onChanged, rerender } = renderList([row]);
    fireEvent.click(screen.getByRole("button", { name: /^Edit: VAT rate/ }));
    const dialog = screen.getByRole("dialog");
    const field = within(dialog).getByLabelText("Value");
    fireEvent.change(field, { target: { value: "ten" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("VAT rate must be a number from 0 to 100")).toBeTruthy();
    expect(row.value).toBe("10");
    expect(onChanged).not.toHaveBeenCalled();

    // The refused save left the dialog open, so the same field is used for the second attempt.
    fireEvent.change(field, { target: { value: "7,5" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(row.value).toBe("7.5");
    expect(onChanged).toHaveBeenCalledWith(row);
    // The list is drawn again to check that it reads the normalised value back from the row.
    rerender();
    expect(screen.getByTestId("setting-value-tax_rate").textContent).toBe("7.5");
  });

  it("leaves the row as it was when the editor is cancelled after typing", () => {
    const row = view("company_name");
    const { onChanged } = renderList([row]);
    fireEvent.click(screen.getByRole("button", { name: /^Edit: Company name/ }));
    const dialog = screen.getByRole("dialog");
    // This text reaches only the editor's own state, which is dropped on cancel.
    fireEvent.change(within(dialog).getByLabelText("Value"), { target: { value: "Other shop" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(row.value).toBe("Công ty A");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("saves the first choice an empty option shows", () => {
    // The empty value replaces the default on purpose, to reach the case where nothing was chosen
    // yet.
    const row = view("price_discount_type", "");
    renderList([row]);
    fireEvent.click(screen.getByRole("button", { name: /^Edit: Price entry/ }));
    const dialog = screen.getByRole("dialog");
    // The first choice is displayed although the row still holds ""; only the save below writes
    // "off" into it.
    expect(within(dialog).getByRole("combobox").textContent).toBe("No discount");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(row.value).toBe("off");
  });

  it("shows the sender's sample only as the empty field's placeholder, and an untouched save keeps the field empty", () => {
    const row = view("email_config_sent");
    const { onChanged } = renderList([row]);
    expect(screen.getByTestId("setting-value-email_config_sent").textContent).toBe("");
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^Edit: ${en.email_config_sent}`) }));
    const field = within(screen.getByRole("dialog")).getByLabelText("Value") as HTMLInputElement;
    // The sample must be in the placeholder alone: if it were the field's value, an untouched save
    // would store it as the sender.
    expect([field.value, field.placeholder]).toEqual(["", "ex:yourshop@gmail.com..."]);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    expect(row.value).toBe("");
    // An untouched save is still reported, although the value stays "".
    expect(onChanged).toHaveBeenCalledWith(row);
  });

  it("types a secret into a password field that never shows the saved one", () => {
    // The saved secret itself is not in the row; value is empty and only secretSaved tells that
    // one exists.
    const row = view("bill_api_secrect", "", { secret: true, secretSaved: true });
    const { onChanged, rerender } = renderList([row]);
    expect(screen.getByTestId("setting-value-bill_api_secrect").textContent).toBe("Saved");
    fireEvent.click(screen.getByRole("button", { name: /^Edit: E-invoice API secret/ }));
    const field = within(screen.getByRole("dialog")).getByLabelText("Value") as HTMLInputElement;
    expect(field.type).toBe("password");
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "new-secret" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    expect(row.value).toBe("new-secret");
    expect(onChanged).toHaveBeenCalledWith(row);
    rerender();
    // The mask has a fixed length: the ten characters of "new-secret" appear as eight dots.
    expect(screen.getByTestId("setting-value-bill_api_secrect").textContent).toBe("••••••••");
  });

  it("writes the first switched-on module into the default tab at once, without reporting a change", () => {
    // The whole group is needed here, because the default-tab row finds its choices among the
    // module switches in the same list.
    const rows = defaultSettingsOfGroup("initial").map((entry) => view(entry.code));
    const { onChanged } = renderList(rows);
    expect(rows[0].value).toBe("enable_module_pos_app");
    expect(screen.getByRole("combobox").textContent).toBe("Sales (POS)");
    // The value was filled in while drawing, not picked by the user, so no change is reported.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("marks the setup done when a module is chosen, even the one already shown", () => {
    const rows = defaultSettingsOfGroup("initial").map((entry) => view(entry.code));
    const { onChanged } = renderList(rows);
    // The Material UI select opens its menu on mouse down; a plain click event would not open it.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    expect(options).toEqual(["Sales (POS)", "Forum"]);
    fireEvent.click(screen.getByRole("option", { name: "Sales (POS)" }));
    const setupDone = rows.find((row) => row.code === "setup_done")!;
    expect(setupDone.value).toBe("1");
    // The order matters to this check: the setup mark is reported before the tab row itself.
    expect(onChanged.mock.calls.map(([row]) => (row as SettingView).code)).toEqual(["setup_done", "default_tab"]);
  });
});
