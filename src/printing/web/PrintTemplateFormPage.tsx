/*
 * Renders the form that creates or changes one print template, keeping its values in React state
 * until a save. On mount the route arguments may name a stored template, which is fetched through
 * the controller and copied into that state. The element cards do not own their data: the screen
 * hands them closures that swap a row's element for a changed copy or drop the row. The number
 * fields work differently and write straight into the element object, so a save finds their values
 * there without a redraw. Saving builds a template from the state, passes it to the controller and
 * closes the form with the result.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import {
  Box,
  Button,
  Card,
  Checkbox,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  TextField,
  Tooltip,
} from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { PrintTemplate } from "../../data/rows/settingRows";
import { FormFrame } from "../../ui/web/FormFrame";
import { SaveButton } from "../../ui/web/SaveButton";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import {
  applyElementChoice,
  elementChoices,
  isPrintTemplateType,
  newFreeTextElement,
  readCodeKind,
  readCodeSize,
  readFontSize,
  readPriority,
  templateElements,
  templateFromForm,
  type CodeKind,
  type ElementChoice,
  type LabelElement,
} from "../printTemplate";
import { PrintTemplateFormController } from "./PrintTemplateFormController";
import { printTemplateTypeLabel } from "./printTemplateTypeLabel";

/**
 * Element types that get the font size, alignment and weight controls. A free text of type "text"
 * is not among them, so its card offers just the capitals switch and the priority.
 */
const textTypes: readonly string[] = ["title", "description", "price", "variant"];

/**
 * There is no default case: a new choice needs its own label here, or its menu entry would come
 * out undefined.
 */
function elementChoiceLabel(choice: ElementChoice): string {
  switch (choice) {
    case "title":
      return t("title");
    case "variant":
      return `${t("variant")} ${t("product")}`;
    case "price":
      return t("price");
    case "sku":
      return t("sku");
    case "description":
      return t("description");
  }
}

/**
 * The labels are functions so that `t` runs when a card is drawn and not once at module load.
 * Picking "none" for a sku also sets its `visible` to false, and picking another kind sets it back
 * to true, whatever the display switch said before.
 */
const codeKindLabels: ReadonlyArray<[CodeKind, () => string]> = [
  ["qr", () => "QR Code"],
  ["barcode", () => "Barcode"],
  ["text", () => "Text"],
  ["none", () => t("none")],
];

/**
 * Doubles as the list of values the alignment field can show: a stored `align` that is missing or
 * not listed here is displayed as "left", while the element itself stays unchanged until a pick.
 */
const alignLabels: ReadonlyArray<[string, string]> = [
  ["left", "Trái"],
  ["center", "Giữa"],
  ["right", "Phải"],
];

/**
 * Works like the alignments: a missing or unlisted `fontWeight` is displayed as "normal" without
 * being written.
 */
const weightLabels: ReadonlyArray<[string, string]> = [
  ["normal", "Thường"],
  ["bold", "Đậm"],
];

/** One element row with a key that stays with it, so the fields typed into keep their row when another goes. */
interface ElementRow {
  /**
   * Comes from a counter in the screen and not from the row's position, so it stays unique and
   * unchanged while rows are added and removed.
   */
  key: number;
  /**
   * The number fields change this object in place, so it must belong to this row alone.
   */
  element: LabelElement;
}

function ChoiceField({ label, value, options, onChange, testId }: { label: string; value: string; options: ReadonlyArray<[string, string]>; onChange: (value: string) => void; testId: string }) {
  // The label's DOM id is derived from the test id, so two choice fields on the page must not
  // share one.
  const labelId = `${testId}-label`;
  return (
    <FormControl size="small" sx={{ minWidth: 140, flex: "1 1 140px" }}>
      <InputLabel id={labelId}>{label}</InputLabel>
      {/* A pick acts also when it is the option shown: a free text shows "title", and picking it makes it one. */}
      <Select labelId={labelId} label={label} value={value} data-testid={testId}>
        {options.map(([option, text]) => (
          <MenuItem key={option} value={option} onClick={() => onChange(option)}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

function SwitchField({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return <FormControlLabel control={<Switch size="small" checked={checked} onChange={(event) => onChange(event.target.checked)} />} label={label} />;
}

/** A number field that writes into the element as it is typed, without a redraw. */
function NumberText({ label, initial, write, testId }: { label: string; initial: string; write: (text: string) => void; testId: string }) {
  // `defaultValue` is read once, when the field mounts. A later change to the element therefore
  // does not alter the text shown, and the field keeps what was typed for as long as its card
  // stays mounted.
  return (
    <TextField
      size="small"
      label={label}
      defaultValue={initial}
      onChange={(event) => write(event.target.value)}
      slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": testId } }}
      sx={{ flex: "1 1 100px" }}
    />
  );
}

function Line({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>{children}</Box>;
}

/**
 * One element in a card: its choice with the capitals and display switches,
 * the code controls of a sku, the text controls of the four text elements,
 * the capitals of a free text, and its priority with the delete.
 */
function buildElementEditor(row: ElementRow, index: number, edit: (change: (element: LabelElement) => LabelElement) => void, remove: () => void) {
  const { element } = row;
  // An element stored without a type is handled as a free text.
  const type = element.type ?? "text";
  // The select needs a value from its own options. A type outside the choices, such as "text", is
  // shown as "title", but the controls below still follow the real `type`.
  const shownChoice = (elementChoices as readonly string[]).includes(type) ? type : "title";
  const kind = readCodeKind(element);
  // Builds the copy from the row's element at the time of the update, so a number typed earlier is
  // carried over and two quick switches do not undo each other.
  const set = (key: string, value: LabelElement[string]) => edit((old) => ({ ...old, [key]: value }));
  // Counts by position, unlike the React key: after the card at index 1 is deleted, the one that
  // was at index 2 answers to `print-element-1-…`.
  const testId = (part: string) => `print-element-${index}-${part}`;
  return (
    <Card key={row.key} variant="outlined" data-testid={`print-element-${index}`} sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1, flexShrink: 0 }}>
      <Line>
        <ChoiceField
          label="Element"
          value={shownChoice}
          options={elementChoices.map((choice) => [choice, elementChoiceLabel(choice)])}
          onChange={(choice) => edit((old) => applyElementChoice(old, choice as ElementChoice))}
          testId={testId("choice")}
        />
        <SwitchField label={t("capitalize")} checked={element.uppercase ?? false} onChange={(on) => set("uppercase", on)} />
        <SwitchField label={t("display")} checked={element.visible ?? true} onChange={(on) => set("visible", on)} />
      </Line>
      {type === "sku" && (
        <Line>
          <ChoiceField
            label="Kiểu mã"
            value={kind}
            options={codeKindLabels.map(([value, label]) => [value, label()])}
            onChange={(value) => edit((old) => ({ ...old, option_value: value, visible: value !== "none" }))}
            testId={testId("code-kind")}
          />
          {kind !== "none" && (
            <>
              <NumberText label="Kích thước" initial={String(element.size ?? 60)} write={(text) => (element.size = readCodeSize(text))} testId={testId("size")} />
              <SwitchField label="Mã chữ" checked={element.showText ?? true} onChange={(on) => set("showText", on)} />
            </>
          )}
        </Line>
      )}
      {textTypes.includes(type) && (
        <Line>
          <NumberText label="Font size" initial={String(element.fontSize ?? 12)} write={(text) => (element.fontSize = readFontSize(text))} testId={testId("font-size")} />
          <ChoiceField
            label="Căn lề"
            value={alignLabels.some(([value]) => value === element.align) ? element.align! : "left"}
            options={alignLabels}
            onChange={(value) => set("align", value)}
            testId={testId("align")}
          />
          <ChoiceField
            label="Độ đậm"
            value={weightLabels.some(([value]) => value === element.fontWeight) ? element.fontWeight! : "normal"}
            options={weightLabels}
            onChange={(value) => set("fontWeight", value)}
            testId={testId("weight")}
          />
        </Line>
      )}
      {(type === "text" || type === "option") && (
        <Line>
          <SwitchField label="Viết hoa" checked={element.uppercase ?? false} onChange={(on) => set("uppercase", on)} />
        </Line>
      )}
      <Line>
        <NumberText label="Priority" initial={String(element.priority ?? 1)} write={(text) => (element.priority = readPriority(text))} testId={testId("priority")} />
        <Tooltip title={t("delete")}>
          <IconButton aria-label={t("delete")} onClick={remove} sx={{ color: "#F44336" }} data-testid={testId("delete")}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Line>
    </Card>
  );
}

/**
 * Keeps an absent size apart from zero: undefined gives an empty field, 0 gives "0" and 50 gives
 * "50".
 */
function sizeText(value: number | undefined): string {
  return value === undefined ? "" : String(value);
}

/**
 * "/pos-print-add": creates a print template, or changes the one named by
 * {"type", "printId"}, element by element; closes with the save's result.
 * A changed template takes its type from the arguments, as the list opened it.
 */
export function PrintTemplateFormScreen({ args }: { args: RouteArgs }) {
  const model = useViewModel(PrintTemplateFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  const [type, setType] = useState("product_label");
  // Empty for a new template. For a loaded one both ids are spread into the save, and `idBackend`
  // also switches the name field's label to show that number.
  const [ids, setIds] = useState<{ id?: number; idBackend?: number }>({});
  // Stays undefined on a new template until the checkbox is touched, while a loaded template
  // without the flag gets 0. The checkbox is ticked for 1 alone.
  const [isDefault, setIsDefault] = useState<number | undefined>(undefined);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  // Kept as the text typed, so a half-written number is not rewritten under the cursor. `row` has
  // no input on this form; it is held here so that a loaded template's value goes back into the
  // save.
  const [sizes, setSizes] = useState({ width: "", height: "", row: "", column: "" });
  const [rows, setRows] = useState<ElementRow[]>([]);
  // Set by the first attempt to save, so an untouched form shows no errors; from then on the
  // messages follow the fields as they change.
  const [checked, setChecked] = useState(false);
  const nextKey = useRef(1);
  const argsRead = useRef(false);

  // Takes the next key on each call: a loaded template with three elements uses 1, 2 and 3, and
  // the row added after it gets 4. Keys need only differ, so gaps do no harm.
  const rowOf = (element: LabelElement): ElementRow => ({ key: nextKey.current++, element });

  // Fills everything except the type, which the effect below has already set from the arguments.
  const applyLabelTemplateToForm = (template: PrintTemplate) => {
    setIds({ id: template.id, idBackend: template.idBackend });
    setName(template.name);
    setDescription(template.description ?? "");
    setSizes({ width: sizeText(template.width), height: sizeText(template.height), row: sizeText(template.row), column: sizeText(template.column) });
    setIsDefault(template.isDefault ?? 0);
    // Each element is copied because the number fields write into it in place; without the copy,
    // typing could change the objects that `templateElements` returned.
    setRows(templateElements(template).map((element) => rowOf({ ...element })));
  };

  // The arguments are read once; only both together name a template to change.
  useEffect(() => {
    if (argsRead.current) return;
    argsRead.current = true;
    // Must be a whole number of type number; "12" or 1.5 counts as no id.
    const printId = typeof args.printId === "number" && Number.isInteger(args.printId) ? args.printId : undefined;
    const argType = typeof args.type === "string" ? args.type : undefined;
    // With either one missing, the form keeps its starting state, as for a new template.
    if (printId === undefined || argType === undefined) return;
    setType(isPrintTemplateType(argType) ? argType : "product_label");
    void model.findTemplate(printId).then((template) => {
      // The answer may come after the page is gone, or name no template; in both cases the state
      // is left alone.
      if (template && alive()) applyLabelTemplateToForm(template);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the arguments are read on the first render only
  }, []);

  // Replaces the element of the row with this key and passes the other row objects through
  // untouched. A key that is no longer in the list changes nothing.
  const editRow = (key: number) => (change: (element: LabelElement) => LabelElement) =>
    setRows((old) => old.map((row) => (row.key === key ? { key, element: change(row.element) } : row)));
  // Removes by key, not by position. With rows 1, 2 and 3, deleting 2 leaves 1 and 3, and the
  // third card keeps its own typed numbers; keyed by index, its fields would show the deleted
  // card's text.
  const removeRow = (key: number) => () => setRows((old) => old.filter((row) => row.key !== key));
  const addFreeTextElement = () => setRows((old) => [...old, rowOf(newFreeTextElement())]);

  // A name of spaces alone counts as missing, though the name is handed on untrimmed.
  const nameMissing = name.trim() === "";
  const typeMissing = type === "";

  const savePrintTemplateForm = async () => {
    // A second press while a save is under way ends here, so the same form is not sent twice.
    if (model.saving) return;
    // Must come before the return below, or a blocked save would give no sign of which field is
    // missing.
    setChecked(true);
    if (nameMissing || typeMissing) return;
    try {
      // Sits inside the `try` so that an error thrown while the template is built reaches the
      // message bar too. The elements already contain the typed numbers.
      const template = templateFromForm({ ...ids, name, description, type, isDefault, ...sizes, elements: rows.map((row) => row.element) });
      const result = await model.save(template);
      // Once the page has been left, closing the form would act on whatever page is shown by then.
      if (!alive()) return;
      closeFormWithResult(navigator, result);
    } catch (error) {
      // A failed call leaves the form open with its input, so the save can be tried again.
      if (alive()) showMessageBar(callErrorText(error), { success: false });
    }
  };

  // Called as a plain function and not used as a component: a component declared inside the screen
  // would be a new type on each render, and its input would remount and lose focus after one
  // keystroke.
  const sizeField = (field: "width" | "height" | "column", label: string) => (
    <TextField
      size="small"
      label={label}
      value={sizes[field]}
      onChange={(event) => setSizes((old) => ({ ...old, [field]: event.target.value }))}
      slotProps={{ htmlInput: { inputMode: "numeric", "data-testid": `print-form-${field}` } }}
      sx={{ flex: "1 1 100px" }}
    />
  );

  // The title follows the type currently picked, so changing the select also changes the heading.
  return (
    <FormFrame title={t(type === "product_label" ? "print_product_label" : "print_sales_receipt")} onSave={() => void savePrintTemplateForm()} testId="print-template-form" compact>
      <TextField
        size="small"
        fullWidth
        required
        label={ids.idBackend === undefined ? `${t("name")} ${t("print_template")} ` : `${t("name")}: ${ids.idBackend}`}
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={checked && nameMissing}
        helperText={checked && nameMissing ? t("required") : undefined}
        slotProps={{ htmlInput: { "data-testid": "print-form-name" } }}
      />
      <TextField
        size="small"
        fullWidth
        label={` ${t("description")} `}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        slotProps={{ htmlInput: { "data-testid": "print-form-description" } }}
      />
      <FormControl size="small" fullWidth required error={checked && typeMissing}>
        <InputLabel id="print-form-type-label">Loại in</InputLabel>
        <Select labelId="print-form-type-label" label="Loại in" value={type} onChange={(event) => setType(event.target.value)} data-testid="print-form-type">
          {(["product_label", "sale_receipt"] as const).map((value) => (
            <MenuItem key={value} value={value}>
              {printTemplateTypeLabel(value)}
            </MenuItem>
          ))}
        </Select>
        {checked && typeMissing && <FormHelperText>Chọn loại in</FormHelperText>}
      </FormControl>
      <Line>
        {sizeField("width", t("width"))}
        {sizeField("height", t("height"))}
        {sizeField("column", t("labels_per_column"))}
      </Line>
      {rows.map((row, index) => buildElementEditor(row, index, editRow(row.key), removeRow(row.key)))}
      <Box>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={addFreeTextElement} data-testid="print-form-add">
          {t("add")}
        </Button>
      </Box>
      <FormControlLabel
        control={<Checkbox checked={isDefault === 1} onChange={(event) => setIsDefault(event.target.checked ? 1 : 0)} data-testid="print-form-default" />}
        label={t("is_default")}
      />
      <SaveButton saving={model.saving} testId="print-form-save" />
    </FormFrame>
  );
}
