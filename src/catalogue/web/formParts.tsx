import SaveIcon from "@mui/icons-material/Save";
import { Button } from "@mui/material";
import { t } from "../../app/web/i18n";
import type { RouteArgs } from "../../app/web/navigation/routeTypes";
import { BusyMark } from "../../ui/web/views";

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
