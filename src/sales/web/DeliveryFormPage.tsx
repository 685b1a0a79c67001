/*
 * Holds what the user enters in local state, while the controller owns the running save and its
 * saving flag. The frame's save and Enter in the last field both end in submitDeliveryForm, which
 * checks the name, lets deliveryFormInput build the values and closes the form with the answer.
 * The two credential fields also carry a removal mark, which steers their help text, their button
 * and what the save sends.
 */
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import UndoIcon from "@mui/icons-material/Undo";
import { FormControlLabel, IconButton, InputAdornment, Switch, TextField, Tooltip } from "@mui/material";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { loadSettingsCache } from "../../settings/web/settingsCache";
import { FormFrame } from "../../ui/web/FormFrame";
import { SaveButton } from "../../ui/web/SaveButton";
import { closeFormWithResult } from "../../ui/web/formResult";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import { DeliveryFormController, deliveryFormInput, deliveryFromArgs, type Credential, type DeliveryTextField, type FormTexts } from "./DeliveryFormController";

/**
 * Enter walks this list, so it has to follow the order in which the fields are drawn below.
 */
const fieldOrder: DeliveryTextField[] = ["name", "description", "apiUrl", "apiKey", "apiSecret"];

/** "/pos-delivery-add": enters a new delivery partner, or edits the one given; closes with the save's result. */
export function DeliveryPartnerForm({ args }: { args: RouteArgs }) {
  const controller = useViewModel(DeliveryFormController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Read once, on the first render, so later changes to args don't swap the partner under the
  // user's edits. Empty args give undefined, which means a new partner.
  const [edited] = useState(() => deliveryFromArgs(args));
  // The stored credentials never come to the page: their fields start empty.
  const [texts, setTexts] = useState<FormTexts>(() => ({
    name: edited?.name ?? "",
    description: edited?.description ?? "",
    apiUrl: edited?.apiUrl ?? "",
    apiKey: "",
    apiSecret: "",
  }));
  const [isDefault, setIsDefault] = useState(() => edited?.isDefault ?? false);
  // A mark counts only while its field is blank. For a marked apiKey, blank text sends null and
  // "abc" sends "abc"; unmarked and blank sends an empty string.
  const [removed, setRemoved] = useState<ReadonlySet<Credential>>(new Set());
  // Kept in a ref because moving the focus needs the elements but no redraw.
  const inputs = useRef<Partial<Record<DeliveryTextField, HTMLInputElement | null>>>({});

  useEffect(() => {
    // A failed load is only logged; the form stays usable and the rejection doesn't go unhandled.
    loadSettingsCache().catch((error: unknown) => console.error("❌ loadSettingsCache:", error));
  }, []);

  const submitDeliveryForm = async () => {
    // The controller sets saving before its first await, so a second Enter during a running save
    // already stops here.
    if (controller.saving) return;
    // Tests the trimmed name because the trimmed name is what gets sent: three spaces count as
    // missing.
    if (texts.name.trim() === "") {
      showMessageBar("name_required", { success: false });
      return;
    }
    // No catch is needed for a failed host call: the controller turns it into a "save_error"
    // result.
    const result = await controller.save(deliveryFormInput(texts, isDefault, edited?.id, removed));
    // The page may have gone while the save ran, and then there is no form left to close.
    if (!alive()) return;
    closeFormWithResult(navigator, result);
  };

  // Enter moves on to the next field; in the last one it saves.
  const onKeyDown = (field: DeliveryTextField) => (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Keeps the browser from acting on Enter itself, such as submitting a surrounding form in the
    // middle of the fields.
    event.preventDefault();
    // Past the end the lookup gives undefined: "name" at 0 leads to "description" at 1, but
    // "apiSecret" at 4 asks for 5, finds nothing and saves.
    const next = fieldOrder[fieldOrder.indexOf(field) + 1];
    if (next) inputs.current[next]?.focus();
    else void submitDeliveryForm();
  };

  // A credential the partner row already holds (the form never shows its value).
  const stored = (field: Credential) => (field === "apiKey" ? edited?.apiKeySaved : edited?.apiSecretSaved) === true;
  const saved = (field: Credential) => stored(field) && !removed.has(field);

  const toggleRemoved = (field: Credential) =>
    setRemoved((old) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not redraw the field.
      const next = new Set(old);
      if (next.has(field)) next.delete(field);
      else next.add(field);
      return next;
    });

  const credentialHelp = (field: Credential) => {
    // Has to come first: saved is false for a marked field, so the line below would report it as
    // not saved.
    if (removed.has(field)) return t("secret_removed_on_save");
    return t(saved(field) ? "secret_saved" : "secret_not_saved");
  };

  const textField = (field: DeliveryTextField, label: string, options: { secret?: boolean } = {}) => {
    // The cast holds because only the apiKey and apiSecret calls pass the secret option.
    const credential = options.secret ? (field as Credential) : undefined;
    // Asks stored rather than saved, so the button remains after a removal is marked and can offer
    // the undo.
    const storedCredential = credential !== undefined && stored(credential);
    return (
      <TextField
        key={field}
        label={label}
        value={texts[field]}
        onChange={(event) => setTexts((old) => ({ ...old, [field]: event.target.value }))}
        onKeyDown={onKeyDown(field)}
        inputRef={(element: HTMLInputElement | null) => {
          inputs.current[field] = element;
        }}
        type={options.secret ? "password" : "text"}
        autoComplete={options.secret ? "new-password" : "off"}
        fullWidth
        size="small"
        helperText={credential ? credentialHelp(credential) : undefined}
        slotProps={{
          htmlInput: { "data-testid": `delivery-form-${field}`, enterKeyHint: field === "apiSecret" ? "done" : "next" },
          formHelperText: credential ? ({ "data-testid": `delivery-form-${field}-state` } as object) : undefined,
          input: storedCredential
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={t(removed.has(credential) ? "cancel" : "delete")}>
                      <IconButton
                        edge="end"
                        aria-label={t(removed.has(credential) ? "cancel" : "delete")}
                        data-testid={`delivery-form-${field}-remove`}
                        onClick={() => toggleRemoved(credential)}
                      >
                        {removed.has(credential) ? <UndoIcon /> : <DeleteOutlineIcon />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    );
  };

  return (
    <FormFrame title={t("create_delivery")} onSave={() => void submitDeliveryForm()} testId="delivery-form" compact>
      {textField("name", `${t("name")} ${t("delivery")}`)}
      {textField("description", t("description"))}
      {textField("apiUrl", "Api Url")}
      {textField("apiKey", "Api Key", { secret: true })}
      {textField("apiSecret", "Api Secret", { secret: true })}
      <FormControlLabel
        control={<Switch checked={isDefault} onChange={(event) => setIsDefault(event.target.checked)} slotProps={{ input: { "aria-label": t("is_default") } }} data-testid="delivery-form-isDefault" />}
        label={t("is_default")}
      />
      <SaveButton saving={controller.saving} testId="delivery-form-save" />
    </FormFrame>
  );
}
