/*
 * Draws the page where a display language and a locale are picked, and stores both in one write.
 * The stored values live on the controller and the picks in the page's own state; comparing the
 * two decides whether the save button can be used. Loading fills both sides, saving goes through
 * saveLanguageChoice to the controller, and a successful save opens the restart prompt. Agreeing
 * there reloads the browser page, while cancelling keeps the saved choice for the next start.
 */
import LanguageIcon from "@mui/icons-material/Language";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showMessageBar } from "../../ui/web/messageBar";
import { languageChoices, LanguageController, type LanguageCode, type LocaleCode } from "./LanguageController";

/**
 * Closing the application, in a browser: the page loads again from the start,
 * so the translations start again in the stored language.
 */
export function closeAppNow(): void {
  window.location.reload();
}

/** Saves the chosen language and locale together; a failed write shows "save_error" and no restart prompt. */
export async function saveLanguageChoice(controller: LanguageController, language: LanguageCode, locale: LocaleCode): Promise<boolean> {
  // A write that fails comes back as false instead of being thrown, so one test covers both a
  // refused save and a call that broke.
  const saved = await controller.saveChoice({ language, locale });
  if (!saved && !controller.disposed) showMessageBar("save_error");
  return saved;
}

/**
 * Dismissing this dialog in any way only runs onClose; the choice is already stored by then, so
 * nothing is undone.
 */
function RestartPrompt({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="restart-title">
      <DialogTitle id="restart-title">{t("reboot_app")}</DialogTitle>
      <DialogContent>{t("reboot_app_now")}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t("cancel")}</Button>
        <Button
          onClick={() => {
            // The dialog closes first and the reload waits 300 ms, which leaves time to draw the
            // closing.
            onClose();
            window.setTimeout(closeAppNow, 300);
          }}
        >
          {t("agree")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "/language": the display language and the saved locale, applied at the next start. */
export function LanguagePage() {
  const controller = useViewModel(LanguageController);
  // Undefined means nothing is loaded or picked yet; save then falls back to the controller's
  // stored value.
  const [chosenLanguage, setChosenLanguage] = useState<string | undefined>(undefined);
  const [chosenLocale, setChosenLocale] = useState<string | undefined>(undefined);
  const [promptOpen, setPromptOpen] = useState(false);
  // True while a write is under way, which disables the button so that a second click cannot send
  // the same write again.
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    controller
      .load()
      .then(() => {
        // The answer may arrive after the page was left, and then the page state is not touched.
        if (controller.disposed) return;
        setChosenLanguage(controller.language);
        setChosenLocale(controller.locale);
      })
      .catch((error: unknown) => console.error("❌ language page:", error));
  }, [controller]);

  // Follows the stored language and not the pick, so this text changes only once a save has
  // succeeded. An unknown or missing code gives an empty line.
  const languageCountry = languageChoices.find((choice) => choice.code === controller.language)?.country ?? "";
  const localeValues: string[] = languageChoices.map((choice) => choice.localeCode);
  // Picking another entry and then the stored one again makes this false. It also turns false
  // after a save, because the controller then holds the picks.
  const changed = chosenLanguage !== controller.language || chosenLocale !== controller.locale;
  // Only the language list is narrowed to enabled entries; the locale list below offers every
  // entry.
  const enabledLanguages = languageChoices.filter((choice) => choice.enabled);

  const save = async () => {
    const language = (chosenLanguage ?? controller.language) as LanguageCode | undefined;
    const locale = (chosenLocale ?? controller.locale) as LocaleCode | undefined;
    // Language and locale are written as a pair, so nothing is sent while either one is missing.
    if (!language || !locale) return;
    setSaving(true);
    const saved = await saveLanguageChoice(controller, language, locale);
    if (controller.disposed) return;
    setSaving(false);
    if (saved) setPromptOpen(true);
  };

  // A value without a matching menu item is given to its select as an empty string, since the
  // select expects one of its items. The pick itself stays as loaded, so saving only the other
  // field writes it back unchanged.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <BackAppBar title={t("language")} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 560 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <LanguageIcon color="primary" />
          <Box>
            <Typography sx={{ fontWeight: 500 }}>{t("select_lang")}</Typography>
            <Typography data-testid="language-country" sx={{ color: "text.secondary", fontSize: 14 }}>
              {languageCountry}
            </Typography>
          </Box>
        </Box>
        <TextField
          select
          size="small"
          label={t("select_lang")}
          value={enabledLanguages.some((choice) => choice.code === chosenLanguage) ? chosenLanguage : ""}
          onChange={(event) => setChosenLanguage(event.target.value)}
        >
          {enabledLanguages.map((choice) => (
            <MenuItem key={choice.code} value={choice.code}>
              {choice.country}
            </MenuItem>
          ))}
        </TextField>

        <Box>
          <Typography sx={{ fontWeight: 500 }}>{t("select_locale")}</Typography>
          <Typography data-testid="locale-code" sx={{ color: "text.secondary", fontSize: 14 }}>
            {controller.locale ?? ""}
          </Typography>
        </Box>
        <TextField
          select
          size="small"
          label={t("select_locale")}
          value={chosenLocale !== undefined && localeValues.includes(chosenLocale) ? chosenLocale : ""}
          onChange={(event) => setChosenLocale(event.target.value)}
        >
          {languageChoices.map((choice) => (
            <MenuItem key={choice.localeCode} value={choice.localeCode}>
              {choice.country}
            </MenuItem>
          ))}
        </TextField>

        <Button variant="contained" disabled={!changed || saving || controller.language === undefined} onClick={() => void save()}>
          {t("save")}
        </Button>
      </Box>
      <RestartPrompt open={promptOpen} onClose={() => setPromptOpen(false)} />
    </Box>
  );
}
