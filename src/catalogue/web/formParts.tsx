import SaveIcon from "@mui/icons-material/Save";
import { Button, TextField } from "@mui/material";
import type { RefObject } from "react";
import { t } from "../../core/web/i18n";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { showMessageBar } from "../../ui/web/messageBar";
import { BusyMark } from "../../ui/web/views";

/**
 * The trimmed name a save needs; a blank one marks the field and shows
 * "name_required", and the save goes no further.
 */
export function requiredName(name: string, markMissing: (missing: boolean) => void): string | undefined {
  const trimmed = name.trim();
  if (trimmed !== "") return trimmed;
  markMissing(true);
  showMessageBar("name_required", { success: false });
  return undefined;
}

/** A form's name field: "required" under it once a save found it empty; Enter moves to the next field. */
export function NameField({
  label,
  value,
  missing,
  onChange,
  next,
  testId,
}: {
  label: string;
  value: string;
  missing: boolean;
  onChange: (value: string) => void;
  next: RefObject<HTMLInputElement | null>;
  testId: string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      error={missing && value === ""}
      helperText={missing && value === "" ? t("required") : undefined}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          next.current?.focus();
        }
      }}
      slotProps={{ htmlInput: { "data-testid": testId } }}
    />
  );
}

/** The save button of a catalogue form: while it saves, a ring and "saving", and presses are ignored. */
export function FormSaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid="form-save"
      aria-busy={saving}
      startIcon={saving ? undefined : <SaveIcon />}
      onClick={() => {
        if (!saving) onSave();
      }}
    >
      {saving && <BusyMark />}
      {saving ? t("saving") : t("save")}
    </Button>
  );
}

/** The edited row when the form was opened with one (the list's "edit" passes the row itself), else nothing. */
export function routeRow<K extends string>(args: RouteArgs, textKeys: readonly K[]): (RouteArgs & { id: number } & Record<K, string>) | undefined {
  if (typeof args.id !== "number") return undefined;
  if (!textKeys.every((key) => typeof args[key] === "string")) return undefined;
  return args as RouteArgs & { id: number } & Record<K, string>;
}
