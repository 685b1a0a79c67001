/*
 * Draws a one-field form for a serial number or IMEI, with a help text that can be toggled.
 * Submitting runs the required-field validator: a problem appears under the field and takes the
 * focus there, while a filled value brings up a success message. The layout follows the window
 * width, as a row or as a column.
 */
import HelpIcon from "@mui/icons-material/Help";
import { Box, Button, IconButton, TextField, Typography, useMediaQuery } from "@mui/material";
import { useRef, useState, type FormEvent } from "react";
import { t } from "../../core/web/i18n";
import { showMessageBar } from "../../ui/web/messageBar";
import { requiredFieldValidator } from "../../ui/validators";

/** Side by side from this width on, one above the other below it. */
const wideFrom = 600;

/** A phone's serial number or IMEI; a filled submit only confirms, nothing is looked up or kept. */
export function ImeiCheckForm() {
  const [imei, setImei] = useState("");
  const [showHelp, setShowHelp] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  // The bound is inclusive: at 600px the field and button share a row, at 599px they stack and the
  // button takes the full width.
  const wide = useMediaQuery(`(min-width:${wideFrom}px)`);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const problem = requiredFieldValidator(imei, t);
    // Set even when there is no problem, since `undefined` is what clears an earlier error. Typing
    // does not clear it, so the error stays until the next submit.
    setError(problem);
    if (problem) {
      field.current?.focus();
      return;
    }
    showMessageBar("Đã submit form!", { success: true, durationMs: 4000 });
  };

  const input = (
    <TextField
      inputRef={field}
      label="Seri/ imei"
      value={imei}
      onChange={(event) => setImei(event.target.value)}
      error={error !== undefined}
      helperText={error}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { "data-testid": "imei-field" } }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "4px" }, flex: wide ? 1 : undefined }}
    />
  );
  const button = (
    <Button type="submit" variant="contained" fullWidth={!wide} data-testid="imei-submit">
      Submit
    </Button>
  );

  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ p: "12px", overflow: "auto" }} data-testid="imei-form">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 500 }}>{t("check_imei_info")}</Typography>
        <IconButton size="small" aria-label={t("check_imei_helper")} onClick={() => setShowHelp((shown) => !shown)} data-testid="imei-help">
          <HelpIcon fontSize="small" />
        </IconButton>
      </Box>
      {showHelp && (
        <Typography
          data-testid="imei-helper"
          sx={{ pl: "32px", fontSize: 12, color: "grey.600", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
        >
          {t("check_imei_helper")}
        </Typography>
      )}
      <Box
        sx={{ mt: "16px", mb: "24px", display: "flex", flexDirection: wide ? "row" : "column", alignItems: wide ? "flex-start" : "stretch", gap: wide ? "16px" : "12px" }}
        data-testid="imei-layout"
        data-layout={wide ? "row" : "column"}
      >
        {input}
        {button}
      </Box>
    </Box>
  );
}
