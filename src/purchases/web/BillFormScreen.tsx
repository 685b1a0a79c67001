/*
 * Collects a hand-entered purchase in local React state and hands it to the controller as one
 * input object. The controller owns the loaded units, categories, price format and the saving
 * flag; the screen owns what the user typed or picked. Adding a unit or category opens another
 * route, and a successful result from it reloads just that list. Both save buttons lead to the
 * same function, which closes the form with the host's result.
 */
import { Box, Divider, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { FormSaveButton, Picker } from "../../catalogue/web/formParts";
import { VariantRowFields } from "../../catalogue/web/ProductFormPage";
import { VariantInputRow } from "../../catalogue/web/VariantInputRow";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { OperationResult } from "../../data/operationResult";
import { addBillMode, GuestPicker } from "../../sales/web/GuestPicker";
import { FormFrame } from "../../ui/web/FormFrame";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showResultBar } from "../../ui/web/messageBar";
import { afterNextFrame, useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { manualBillRowOf, supplierText } from "../billForm";
import { BillFormController } from "./BillFormController";

const green = "#4CAF50";
const red = "#F44336";

/**
 * "/pos-bill-add": a purchase entered by hand. The supplier is picked from
 * the customers; each row names a product bought with its purchase and sale
 * prices; the description, unit and category are shared by the rows. The
 * save stores the products and the bill on the host and closes with its result.
 */
export function BillFormScreen() {
  const controller = useViewModel(BillFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  // "Guest" stands as the supplier until a customer is picked, and it is saved as such together
  // with an undefined guestId.
  const [supplier, setSupplier] = useState("Guest");
  const [guestId, setGuestId] = useState<number | undefined>(undefined);
  const [navPanelShown, setNavPanelShown] = useState(true);
  const [description, setDescription] = useState("");
  // Holds the picked id only, not the unit itself. The id can outlive its entry when the list is
  // reloaded, so save checks it again.
  const [unitId, setUnitId] = useState<number | undefined>(undefined);
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [rows, setRows] = useState<VariantInputRow[]>([]);
  // Wraps the unit picker so that the description's Enter key can find whichever control the
  // picker currently shows.
  const unitPicker = useRef<HTMLDivElement>(null);
  const { format, units, categories } = controller;

  // The form's data loads as the page is made; its one empty row comes after the first frame.
  useEffect(() => {
    // Running this effect again is harmless, because start returns at once after its first call.
    // The promise can be left alone: both list loads catch and log their own errors.
    void controller.start();
  }, [controller]);
  // The updater looks at the current rows, so the empty row is added only when there is none and
  // existing input is never replaced.
  useAfterFirstFrame(() => setRows((current) => (current.length === 0 ? [VariantInputRow.create()] : current)));

  // Rows are matched by key, not by position, because removing one shifts the rest. With keys 1, 2
  // and 3, removing 1 moves row 2 to index 0, yet its edits still reach it. The updater form also
  // lets several changes in one tick build on each other.
  const changeRow = (key: number, fields: Partial<VariantInputRow>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...fields } : row)));
  const addRow = () => setRows((current) => [...current, VariantInputRow.create()]);
  const removeRow = (key: number) => setRows((current) => current.filter((row) => row.key !== key));

  // Waits for the pushed form to close. No result means the user left it, and a failed result is
  // shown without a reload. The new entry is not selected automatically; it only becomes available
  // in the picker.
  const addEntry = async (route: "/pos-unit-add" | "/pos-category-add") => {
    const result = await navigator.push<OperationResult>(route);
    if (!result || !alive()) return;
    showResultBar(result);
    if (!result.success) return;
    if (route === "/pos-unit-add") await controller.reloadUnits();
    else await controller.reloadCategories();
  };

  const save = async () => {
    // Reads the flag from the controller rather than from rendered state. The controller sets it
    // before its first await, so a second press is ignored even if the page has not redrawn yet.
    if (controller.saving) return;
    // An id that is no longer in its list is sent as undefined. If unit 2 was picked and the
    // reloaded list holds only unit 7, the bill is saved without a unit. A failing host call comes
    // back as a failed result, not as an exception.
    const result = await controller.save({
      guestId,
      supplier,
      description,
      unitId: units.some((unit) => unit.id === unitId) ? unitId : undefined,
      categoryId: categories.some((category) => category.id === categoryId) ? categoryId : undefined,
      rows: rows.map((row) => manualBillRowOf(row)),
    });
    // The page may have gone while the host was working; closing then would act on whatever page
    // the navigator shows now.
    if (!alive()) return;
    // The bills screen shows a success and reloads its list.
    closeFormWithResult(navigator, result);
  };

  return (
    <FormFrame
      title={t("inventory_import_create")}
      onSave={() => void save()}
      testId="bill-form"
      compact
      maxWidth={820}
      aside={
        <>
          {navPanelShown && <ScreenNavPanel minWidth={50} maxWidth={100} onClose={() => setNavPanelShown(false)} />}
          <Divider orientation="vertical" flexItem />
        </>
      }
    >
            <GuestPicker
              mode={addBillMode}
              navigator={navigator}
              onSelected={(guest) => {
                // The id is set at once, while the supplier text follows after the next frame and
                // only if the form is still mounted.
                setGuestId(guest.id);
                afterNextFrame(() => alive() && setSupplier(supplierText(guest)));
              }}
            />
            {supplier !== "" && (
              <Typography data-testid="bill-form-supplier" sx={{ fontWeight: 700 }}>
                {supplier}
              </Typography>
            )}
            <Typography sx={{ fontWeight: 700 }}>{t("product_variant")}</Typography>
            {rows.map((row, index) => (
              <VariantRowFields
                key={row.key}
                row={row}
                index={index}
                showName
                stockFields={false}
                iconColors={{ add: green, remove: red }}
                isLast={index === rows.length - 1}
                format={format}
                onChange={(fields) => changeRow(row.key, fields)}
                onAdd={addRow}
                onRemove={() => removeRow(row.key)}
              />
            ))}
            <TextField
              size="small"
              multiline
              maxRows={3}
              label={t("description")}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
              onKeyDown={(event) => {
                // The keyboard's "next": the unit picker, or its add button while there are no units.
                if (event.key === "Enter" && !event.shiftKey) {
                  // Stops the multiline field from inserting a line break. Shift+Enter skips this
                  // branch and still adds one.
                  event.preventDefault();
                  // Matches the combobox when there are units and the add button when there are
                  // none; if neither is found, focus stays where it is.
                  unitPicker.current?.querySelector<HTMLElement>('[role="combobox"], button')?.focus();
                }
              }}
              slotProps={{ htmlInput: { "data-testid": "bill-form-description", enterKeyHint: "next" } }}
            />
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <Box ref={unitPicker} sx={{ flex: 1, display: "flex" }}>
                <Picker
                  entries={units}
                  value={unitId}
                  onChange={setUnitId}
                  label={t("unit")}
                  emptyText={t("unit_empty")}
                  addLabel={t("add_unit")}
                  onAdd={() => void addEntry("/pos-unit-add")}
                  testId="bill-form-unit"
                />
              </Box>
              <Picker
                entries={categories}
                value={categoryId}
                onChange={setCategoryId}
                label={t("category")}
                emptyText={t("category_empty")}
                addLabel={t("add_category")}
                onAdd={() => void addEntry("/pos-category-add")}
                testId="bill-form-category"
              />
            </Box>
            <FormSaveButton saving={controller.saving} onSave={() => void save()} />
    </FormFrame>
  );
}
