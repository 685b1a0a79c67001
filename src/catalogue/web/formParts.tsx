import AddIcon from "@mui/icons-material/Add";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, IconButton, MenuItem, TextField, Typography } from "@mui/material";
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

/** A unit or category picker: a dropdown, or a box with an add button while the list is empty. */
export function Picker<T extends { id?: number; name: string }>({
  entries,
  value,
  onChange,
  label,
  emptyText,
  addLabel,
  onAdd,
  testId,
}: {
  entries: T[];
  value: number | undefined;
  onChange: (id: number | undefined) => void;
  label: string;
  emptyText: string;
  addLabel: string;
  onAdd: () => void;
  testId: string;
}) {
  if (entries.length === 0) {
    return (
      <Box
        data-testid={`${testId}-empty`}
        sx={{ flex: 1, display: "flex", alignItems: "center", gap: 1, border: 1, borderColor: "divider", borderRadius: 1, px: 1.5, py: 0.5 }}
      >
        <Typography sx={{ flex: 1, fontSize: 14 }}>{emptyText}</Typography>
        <IconButton aria-label={addLabel} onClick={onAdd}>
          <AddIcon />
        </IconButton>
      </Box>
    );
  }
  const chosen = value !== undefined && entries.some((entry) => entry.id === value) ? String(value) : "";
  return (
    <TextField
      select
      size="small"
      label={label}
      value={chosen}
      sx={{ flex: 1 }}
      data-testid={testId}
      onChange={(event) => onChange(event.target.value === "" ? undefined : Number(event.target.value))}
    >
      {entries.map((entry, index) => (
        <MenuItem key={entry.id ?? `none-${index}`} value={entry.id === undefined ? "" : String(entry.id)}>
          {entry.id === undefined ? "Không xác định" : entry.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
