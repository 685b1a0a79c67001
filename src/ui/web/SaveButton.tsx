import SaveIcon from "@mui/icons-material/Save";
import { Button, CircularProgress } from "@mui/material";
import { t } from "../../core/web/i18n";

/**
 * The submit button of a form page: while its save runs it shows a small ring
 * and "saving" and takes no press, so a double press sends one save.
 */
export function SaveButton({ saving, testId, color }: { saving: boolean; testId: string; color?: "primary" | "success" }) {
  const tone = color === "success" ? "success.main" : "primary.main";
  return (
    <Button
      type="submit"
      variant="contained"
      color={color ?? "primary"}
      disabled={saving}
      data-testid={testId}
      startIcon={saving ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : <SaveIcon />}
      sx={{ height: 44, textTransform: "none", "&.Mui-disabled": { bgcolor: tone, color: "#fff", opacity: 0.8 } }}
    >
      {saving ? t("saving") : t("save")}
    </Button>
  );
}
