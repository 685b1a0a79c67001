/*
 * Draws the form that creates or edits one configuration entry and hands the typed values to its
 * controller. The route's argument decides the mode once, on the first render: a usable entry
 * means editing with the key locked, anything else means creating. While creating, each change of
 * the key starts a check whose answer comes back through the controller's nameExists. A save
 * either closes the form with its result or, for a taken key, leaves it open.
 */
import SaveIcon from "@mui/icons-material/Save";
import { Button, CircularProgress, MenuItem, TextField } from "@mui/material";
import { useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { PosSetting } from "../../data/rows/settingRows";
import { FormFrame } from "../../ui/web/FormFrame";
import { closeFormWithResult } from "../../ui/web/formResult";
import type { ConfigEntryType } from "../settingInputs";
import { ConfigEntryFormController, configEntryTypeChoices } from "./ConfigEntryFormController";

/** The entry to edit when the route's argument is one, else nothing (the form creates). */
export function editedEntryOf(args: RouteArgs): PosSetting | undefined {
  // The id and the key are what make an entry; the other fields fall back one by one. An empty
  // argument object, as the list page sends for a new entry, ends here.
  if (typeof args.id !== "number" || typeof args.key !== "string") return undefined;
  return {
    id: args.id,
    key: args.key,
    value: typeof args.value === "string" ? args.value : "",
    type: typeof args.type === "string" ? args.type : "string",
    description: typeof args.description === "string" ? args.description : undefined,
  };
}

/**
 * A stored type outside the four choices, such as "text", is shown as "string", and a save then
 * sends "string".
 */
function asEntryType(type: string): ConfigEntryType {
  return configEntryTypeChoices.some((choice) => choice.value === type) ? (type as ConfigEntryType) : "string";
}

/** "/pos-setting-add": creates a configuration entry, or edits the one passed as the argument. */
export function ConfigEntryFormPage({ args }: { args: RouteArgs }) {
  const controller = useViewModel(ConfigEntryFormController);
  const navigator = useNavigator();
  // The edited entry is taken once, before the fields are filled, so no key check runs for it.
  const [edited] = useState(() => editedEntryOf(args));
  // These initial values count on the first render only, so later renders never overwrite what the
  // user typed.
  const [key, setKey] = useState(edited?.key ?? "");
  const [value, setValue] = useState(edited?.value ?? "");
  const [type, setType] = useState<ConfigEntryType>(asEntryType(edited?.type ?? "string"));
  const [description, setDescription] = useState(edited?.description ?? "");
  // Holds back the "required" error until the first attempt to save, so a new form does not open
  // with an error.
  const [submitted, setSubmitted] = useState(false);
  const valueRef = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const creating = edited === undefined;

  // A blank key wins over a taken one: it gives no error before the first submit and "required"
  // after it. The taken-key error belongs to creating only, since an edited entry's own key exists
  // already.
  const keyError = key.trim() === "" ? (submitted ? t("required") : "") : creating && controller.nameExists ? t("name_exists") : "";

  const changeKey = (text: string) => {
    setKey(text);
    // The check gets the trimmed key, the same text that submit sends, so " abc " is checked as
    // "abc". A blank key is passed on too, which clears an earlier nameExists without a request.
    if (creating) void controller.checkName(text.trim());
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Set before the guard below, so that an attempt stopped by a blank key still makes the error
    // visible.
    setSubmitted(true);
    // The busy test stops a second save while one runs. nameExists may lag behind the typing, so a
    // key can pass here and still be refused by the save itself.
    if (controller.busy || key.trim() === "" || (creating && controller.nameExists)) return;
    const result = await controller.save({ key: key.trim(), value: value.trim(), type, description: description.trim(), edited });
    // The page may have been left during the save, and closing the form then would act on whatever
    // screen is shown now.
    if (controller.disposed) return;
    // A taken key shows under its field, and the form stays open with what was typed.
    if (!result.success && result.message === "name_exists") return;
    // Other failures, such as "save_error", close the form as well and travel in the result.
    closeFormWithResult(navigator, result);
  };

  // Moves Enter from the key to the value and from there to the description. Without
  // preventDefault the browser's own Enter action would run too. The description has no such
  // handler, so Enter adds a line there.
  const nextOnEnter = (target: { current: HTMLElement | null }) => (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      target.current?.focus();
    }
  };

  return (
    <FormFrame title={creating ? t("create_config") : t("edit")} onSave={() => void submit()} maxWidth={640}>
        <TextField
          label={t("title")}
          value={key}
          disabled={!creating}
          autoFocus={creating}
          error={keyError !== ""}
          helperText={keyError || " "}
          onChange={(event) => changeKey(event.target.value)}
          onKeyDown={nextOnEnter(valueRef)}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        <TextField
          label={t("value")}
          value={value}
          inputRef={valueRef}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={nextOnEnter(descriptionRef)}
        />
        <TextField select label={t("config_type")} value={type} onChange={(event) => setType(event.target.value as ConfigEntryType)}>
          {configEntryTypeChoices.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={t("description")}
          value={description}
          inputRef={descriptionRef}
          multiline
          maxRows={2}
          onChange={(event) => setDescription(event.target.value)}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={controller.busy}
          startIcon={controller.busy ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
        >
          {controller.busy ? t("saving") : creating ? t("save") : t("update")}
        </Button>
    </FormFrame>
  );
}
