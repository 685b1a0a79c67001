import { Box, Divider, FormControlLabel, Switch, TextField } from "@mui/material";
import { useState } from "react";
import { t, translateIfKey } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { ReceiptTemplate } from "../../data/rows/settingRows";
import { FormFrame } from "../../ui/web/FormFrame";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import { SaveButton } from "../../ui/web/SaveButton";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { missingReceiptTexts, type ReceiptTemplateInput } from "../receiptTemplate";
import { ReceiptTemplateFormController } from "./ReceiptTemplateFormController";

/** The bar of a refused save: red, as this form words it. */
const refusedColor = "#F44336";

type FormText = "name" | "header" | "body" | "footer";

function isReceiptTemplate(args: RouteArgs): args is RouteArgs & ReceiptTemplate {
  return (
    (["name", "header", "body", "footer", "logoUrl"] as const).every((key) => typeof args[key] === "string") &&
    typeof args.isDefault === "boolean" &&
    (args.id === undefined || typeof args.id === "number")
  );
}

/** The form's values from the template it was opened with; a new template starts empty with id 0. */
export function fillReceiptTemplateForm(args: RouteArgs): ReceiptTemplateInput {
  if (!isReceiptTemplate(args)) return { id: 0, name: "", header: "", body: "", footer: "", logoUrl: "", isDefault: false };
  return { id: args.id ?? 0, name: args.name, header: args.header, body: args.body, footer: args.footer, logoUrl: args.logoUrl, isDefault: args.isDefault };
}

/** "save_error" with the refusal's text in brackets, unless the refusal is that same "save_error". */
function refusalText(message: string): string {
  return message === "" || message === "save_error" ? t("save_error") : `${t("save_error")} (${translateIfKey(message)})`;
}

/**
 * "/pos-invoice-detail": a printed-invoice template's name, header, body and
 * footer, and its default switch. The logo address has no field and is saved
 * back as it came. The form is filled once, as it opens.
 */
export function ReceiptTemplateFormScreen({ args }: { args: RouteArgs }) {
  const model = useViewModel(ReceiptTemplateFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  const [form, setForm] = useState(() => fillReceiptTemplateForm(args));
  const [checked, setChecked] = useState(false);
  const missing = missingReceiptTexts(form);

  const saveReceiptTemplateWithMessage = async () => {
    if (model.saving) return;
    setChecked(true);
    if (missing.length > 0) return;
    const result = await model.saveReceiptTemplate(form);
    if (!alive()) return;
    // Its list waits for true, and a refusal is worded and coloured as the form's own.
    if (result.success) closeFormWithResult(navigator, result, { popWith: true });
    else showMessageBar(refusalText(result.message), { success: false, color: refusedColor });
  };

  const field = (key: FormText, label: string, multiline: boolean) => (
    <TextField
      key={key}
      label={t(label)}
      value={form[key]}
      onChange={(event) => setForm((old) => ({ ...old, [key]: event.target.value }))}
      fullWidth
      multiline={multiline}
      maxRows={multiline ? 3 : undefined}
      required
      error={checked && missing.includes(key)}
      helperText={checked && missing.includes(key) ? t("required") : undefined}
      slotProps={{ htmlInput: { "data-testid": `receipt-form-${key}` }, formHelperText: { "data-testid": `receipt-form-${key}-error` } as object }}
    />
  );

  return (
    <FormFrame
      title={t("invoice")}
      onSave={() => void saveReceiptTemplateWithMessage()}
      testId="receipt-template-form"
      compact
      aside={
        <>
          <ScreenNavPanel minWidth={50} maxWidth={100} />
          <Divider orientation="vertical" flexItem />
        </>
      }
    >
          {field("name", "title", false)}
          {field("header", "header", true)}
          {field("body", "body", true)}
          {field("footer", "footer", true)}
          <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 2 }}>
            <FormControlLabel
              control={<Switch checked={form.isDefault} onChange={(event) => setForm((old) => ({ ...old, isDefault: event.target.checked }))} data-testid="receipt-form-default" />}
              label={t("is_default")}
            />
            <SaveButton saving={model.saving} testId="receipt-form-save" color="success" />
          </Box>
    </FormFrame>
  );
}
