/*
 * Edits a single setting in a dialog and writes the result into the row object it was given. Typed
 * text stays in local state until save, so cancelling leaves the row as it was. Save picks the
 * value, checks it if it is a number, writes it to the row, then closes the dialog and reports the
 * row. Nothing is sent to the host from here; that is left to the caller.
 */
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, Dialog, DialogActions, DialogContent, FormControl, InputLabel, MenuItem, Select, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { defaultSettingByCode } from "../defaultSettings";
import { checkSettingValue, settingOptionChoices, type SettingView } from "../settingRules";

export interface SettingOptionEditorProps {
  row: SettingView;
  rows: SettingView[];
  /**
   * Receives the same row object that was passed in, already holding the new value.
   */
  onSaved: (row: SettingView) => void;
  onClose: () => void;
}

/**
 * The dialog that edits one text, number, option or secret setting. A number
 * is checked before it is taken; a secret is typed write-only and never shown.
 */
export function SettingOptionEditor({ row, onSaved, onClose }: SettingOptionEditorProps) {
  const { t } = useTranslation();
  // Only option rows look up choices. An option code with no entry there gives undefined and is
  // edited in the plain text field.
  const choices = row.type === "option" ? settingOptionChoices[row.code] : undefined;
  // A secret starts empty even when the row holds a freshly typed one, so its text never reaches
  // the field again.
  const [valueText, setValueText] = useState(row.secret ? "" : row.value);
  const [error, setError] = useState<string | undefined>(undefined);
  const descriptionKey = `${row.name}_description`;
  // An empty option shows the first choice, and saving keeps what is shown.
  const shownChoice = choices && valueText === "" ? choices[0][0] : valueText;

  const save = () => {
    // Starts from the shown choice and not from the raw state: an untouched option holding ""
    // saves its first choice. For rows without choices the two are the same text.
    let value = shownChoice;
    if (row.type === "number") {
      // The check also normalises the text. For tax_rate, "7,5" passes and is stored as "7.5",
      // while "ten" is refused.
      const check = checkSettingValue(row.code, valueText);
      if (!check.ok) {
        // The message is a translation key, put through t where it is drawn. Returning here keeps
        // the dialog open and the row unchanged.
        setError(check.message);
        return;
      }
      value = check.value;
    }
    // An empty secret field keeps the saved secret.
    if (!(row.secret && value === "")) row.value = value;
    // The row is already written at this point, so a redraw started by either callback reads the
    // new value. onSaved also runs when the value is the same as before, so an untouched save
    // still counts as a change.
    onClose();
    onSaved(row);
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby={`setting-editor-${row.code}`}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1, bgcolor: "action.hover" }}>
        <Typography id={`setting-editor-${row.code}`} sx={{ fontWeight: "bold", fontSize: 18 }}>
          {t(row.name)}
        </Typography>
      </Box>
      <DialogContent>
        <Typography sx={{ mb: 2, color: "text.secondary" }}>{t(descriptionKey)}</Typography>
        {choices ? (
          <FormControl fullWidth>
            <InputLabel id={`setting-choice-${row.code}`}>{t("value")}</InputLabel>
            <Select
              labelId={`setting-choice-${row.code}`}
              label={t("value")}
              value={shownChoice}
              onChange={(event) => setValueText(String(event.target.value))}
              inputProps={{ "data-testid": "setting-editor-choice" }}
            >
              {choices.map(([value, labelKey]) => (
                <MenuItem key={value} value={value}>
                  {t(labelKey)}
                </MenuItem>
              ))}
              {!choices.some(([value]) => value === shownChoice) && <MenuItem value={shownChoice}>{shownChoice}</MenuItem>}
            </Select>
          </FormControl>
        ) : (
          <TextField
            fullWidth
            autoFocus
            label={t("value")}
            type={row.secret ? "password" : "text"}
            autoComplete={row.secret ? "new-password" : "off"}
            value={valueText}
            placeholder={defaultSettingByCode(row.code)?.placeholder}
            onChange={(event) => {
              setValueText(event.target.value);
              // The old message goes away with the first keystroke; the new text is checked only
              // at the next save.
              setError(undefined);
            }}
            onKeyDown={(event) => {
              // Enter takes the same path as the save button, so a number is checked here too.
              if (event.key === "Enter") save();
            }}
            error={error !== undefined}
            helperText={error ? t(error) : row.secret ? t(row.secretSaved ? "secret_saved" : "secret_not_saved") : undefined}
            slotProps={{ htmlInput: { inputMode: row.type === "number" ? "decimal" : undefined, "data-testid": "setting-editor-value" } }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>{t("cancel")}</Button>
        <Box sx={{ width: 8 }} />
        <Button variant="contained" startIcon={<SaveIcon />} onClick={save}>
          {t("save")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
