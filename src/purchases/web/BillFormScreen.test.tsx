// @vitest-environment jsdom
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../assets/langs/en.json";
import { Picker } from "../../catalogue/web/formParts";
import { ProductFormController } from "../../catalogue/web/ProductFormController";
import { NavigatorController, StackNavigator, useNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { okResult, type OperationResult } from "../../data/operationResult";
import type { EditableCategory, Unit } from "../../data/rows/catalogueRows";
import { Guest } from "../../data/rows/salesRows";
import { MessageBarHost, messageBarStore } from "../../ui/web/messageBar";
import type { ManualBillInput } from "../billForm";
import { BillFormController, type BillFormApi } from "./BillFormController";
import { BillFormScreen } from "./BillFormScreen";

const guests = vi.hoisted(() => ({ found: [] as unknown[] }));

vi.mock("../../settings/web/settingsCache", () => ({
  loadSettingsCache: async () => undefined,
  settingFlag: () => false,
  settingValue: (code: string) => (code === "currency" ? "đ" : ""),
  cachedNumberFormat: () => ({}),
}));

vi.mock("../../sales/web/salesApi", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../sales/web/salesApi")>()),
  searchGuestsForPicker: async () => guests.found,
}));

// The first render of the page in jsdom is slow on a busy machine: the waits for what it shows may take longer.
configure({ asyncUtilTimeout: 5000 });

beforeAll(async () => {
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => setTimeout(() => callback(0), 0) as unknown as number);
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
});

afterEach(() => {
  cleanup();
  messageBarStore.reset();
});

interface Lists {
  units: Unit[];
  categories: EditableCategory[];
  saved: ManualBillInput[];
}

const unit = (id: number, name: string): Unit => ({ expanded: false, id, name, nameShort: name });
const category = (id: number, name: string): EditableCategory => ({ expanded: false, id, name });

/** The form on a navigator whose "/pos-unit-add" adds a unit to the lists and closes with its result. */
function showForm(lists: Lists) {
  const api: BillFormApi = {
    units: async () => [...lists.units],
    categories: async () => [...lists.categories],
    saveManualBill: async (input): Promise<OperationResult<number>> => {
      lists.saved.push(input);
      return okResult("save_success", 1);
    },
  };
  function Fakes() {
    useViewModelOnce(BillFormController).api = api;
    return null;
  }
  function UnitForm() {
    const navigator = useNavigator();
    return (
      <button
        onClick={() => {
          lists.units.unshift(unit(7, "Hộp"));
          navigator.pop(okResult("save_success"));
        }}
      >
        save unit
      </button>
    );
  }
  const navigator = new NavigatorController("/home");
  render(
    <>
      <StackNavigator
        controller={navigator}
        routes={{
          "/home": { build: () => <div>home</div> },
          "/pos-bill-add": {
            viewModels: [BillFormController, ProductFormController],
            build: () => (
              <>
                <Fakes />
                <BillFormScreen />
              </>
            ),
          },
          "/pos-unit-add": { build: () => <UnitForm /> },
        }}
        notFound={(name) => <div>opened {name}</div>}
      />
      <MessageBarHost />
    </>,
  );
  const popped = navigator.push("/pos-bill-add");
  return { navigator, popped };
}

const rowCount = () => screen.queryAllByTestId(/^variant-row-\d+$/).length;

describe("the add-bill form", () => {
  it("shows one empty row after the first frame, with the add icon", async () => {
    showForm({ units: [], categories: [], saved: [] });
    await screen.findByTestId("variant-row-0");
    expect(rowCount()).toBe(1);
    expect((screen.getByTestId("variant-name-0") as HTMLInputElement).value).toBe("");
    expect(screen.getByTestId("variant-add-0")).toBeTruthy();
    expect(screen.queryByTestId("variant-remove-0")).toBeNull();
    // The currency follows the price fields.
    expect(within(screen.getByTestId("variant-row-0")).getAllByText("đ")).toHaveLength(2);
  });

  it("adds a row on the last row's icon; the former last row removes itself and the new row stays", async () => {
    showForm({ units: [], categories: [], saved: [] });
    await screen.findByTestId("variant-row-0");
    fireEvent.change(screen.getByTestId("variant-name-0"), { target: { value: "Áo" } });
    fireEvent.click(screen.getByTestId("variant-add-0"));
    expect(rowCount()).toBe(2);
    expect(screen.getByTestId("variant-remove-0")).toBeTruthy();
    expect(screen.getByTestId("variant-add-1")).toBeTruthy();
    fireEvent.change(screen.getByTestId("variant-name-1"), { target: { value: "Quần" } });
    fireEvent.click(screen.getByTestId("variant-remove-0"));
    expect(rowCount()).toBe(1);
    expect((screen.getByTestId("variant-name-0") as HTMLInputElement).value).toBe("Quần");
  });

  it("with no unit shows unit_empty and its add button, then the picker with the new unit after the unit form returns", async () => {
    showForm({ units: [], categories: [category(5, "Quần áo")], saved: [] });
    const empty = await screen.findByTestId("bill-form-unit-empty");
    expect(empty.textContent).toContain(en.unit_empty);
    fireEvent.click(within(empty).getByRole("button", { name: en.add_unit }));
    fireEvent.click(await screen.findByText("save unit"));
    await screen.findByText(en.save_success);
    const picker = await screen.findByRole("combobox", { name: en.unit });
    fireEvent.mouseDown(picker);
    expect(within(screen.getByRole("listbox")).getAllByRole("option").map((option) => option.textContent)).toEqual(["Hộp"]);
  });

  it("the description's next action moves to the unit picker, or its add button while there are no units", async () => {
    showForm({ units: [], categories: [], saved: [] });
    const description = await screen.findByTestId("bill-form-description");
    fireEvent.keyDown(description, { key: "Enter" });
    expect(document.activeElement).toBe(within(screen.getByTestId("bill-form-unit-empty")).getByRole("button", { name: en.add_unit }));
  });

  it("shows a chosen category that is gone as an empty picker", () => {
    render(
      <Picker
        entries={[category(5, "Quần áo")]}
        value={6}
        onChange={() => undefined}
        label={en.category}
        emptyText={en.category_empty}
        addLabel={en.add_category}
        onAdd={() => undefined}
        testId="picker"
      />,
    );
    expect(screen.getByRole("combobox", { name: en.category }).textContent).not.toContain("Quần áo");
    expect((screen.getByTestId("picker").querySelector("input") as HTMLInputElement).value).toBe("");
  });

  it.each<[string, Partial<Guest>, string]>([
    ["a sort name", { name: "Nguyễn Văn A", nameSort: "Anh A" }, "Anh A"],
    ["no sort name", { name: "Nguyễn Văn A", nameSort: "" }, "Nguyễn Văn A"],
    ["neither name", { name: "", nameSort: "" }, "Guest"],
  ])("picking a customer with %s shows its supplier text", async (_name, fields, text) => {
    guests.found = [{ ...Guest.fromMap({ id: 3, name: "x" }), ...fields, id: 3 }];
    showForm({ units: [], categories: [], saved: [] });
    expect((await screen.findByTestId("bill-form-supplier")).textContent).toBe("Guest");
    fireEvent.change(screen.getByTestId("guest-picker-search"), { target: { value: "ng" } });
    fireEvent.click(await screen.findByTestId("guest-picker-result-3"));
    await waitFor(() => expect(screen.getByTestId("bill-form-supplier").textContent).toBe(text));
  });

  it("saves the form's fields, prices read as typed, and closes with the result", async () => {
    const lists: Lists = { units: [unit(2, "Cái")], categories: [], saved: [] };
    const { popped } = showForm(lists);
    await screen.findByTestId("variant-row-0");
    fireEvent.change(screen.getByTestId("variant-name-0"), { target: { value: " Áo sơ mi " } });
    fireEvent.change(screen.getByTestId("variant-price-in-0"), { target: { value: "2500" } });
    fireEvent.change(screen.getByTestId("bill-form-description"), { target: { value: "Hàng mới" } });
    fireEvent.mouseDown(await screen.findByRole("combobox", { name: en.unit }));
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Cái" }));
    fireEvent.click(screen.getByTestId("form-save"));
    expect(await popped).toEqual(okResult("save_success", 1));
    expect(lists.saved).toEqual([
      { guestId: undefined, supplier: "Guest", description: "Hàng mới", unitId: 2, categoryId: undefined, rows: [{ name: " Áo sơ mi ", priceIn: 2500, priceOut: 0 }] },
    ]);
  });
});
