/*
 * Shows a tile that opens a bottom sheet with two resets and a restart. Both resets run through
 * runReset, which awaits the call, then shows the notice and closes the sheet. The restart entry
 * calls restartApp directly and has no result to wait for. The only state is whether the sheet is
 * open.
 */
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import SettingsBackupRestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { restartApp } from "../../core/web/restart";
import { showMessageBar } from "../../ui/web/messageBar";
import { resetAllSettings, wipeAllPreferences } from "./SettingsGroupController";

/** Runs a reset; its notice is a plain bar, and a failed one leaves the sheet open without a message. */
async function runReset(reset: () => Promise<boolean>, doneText: string, closeSheet: () => void): Promise<void> {
  // The reset functions log their own errors and answer false, so no catch is needed here.
  // Returning early keeps the sheet open, and the same action can be tapped again.
  if (!(await reset())) return;
  showMessageBar(doneText, { plain: true });
  closeSheet();
}

/** The reset tile of the settings home and its sheet of three actions. */
export function ResetSettingsTile() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Shared by the sheet's own dismissal, both resets and the restart entry, so all of them end in
  // the same closed state.
  const close = () => setOpen(false);
  return (
    <>
      <ListItemButton onClick={() => setOpen(true)}>
        <ListItemIcon>
          <SettingsBackupRestoreIcon />
        </ListItemIcon>
        <ListItemText primary={t("reset")} />
        <ChevronRightIcon />
      </ListItemButton>
      <Drawer anchor="bottom" open={open} onClose={close} slotProps={{ paper: { "aria-label": t("reset"), role: "dialog" } as object }}>
        <List data-testid="reset-sheet">
          <ListItemButton onClick={() => void runReset(resetAllSettings, "Đã xóa hết cài đặt", close)}>
            <ListItemIcon>
              <SettingsBackupRestoreIcon />
            </ListItemIcon>
            <ListItemText primary={t("reset_all_settings")} />
          </ListItemButton>
          <ListItemButton onClick={() => void runReset(wipeAllPreferences, "Đã xóa toàn bộ dữ liệu", close)}>
            <ListItemIcon>
              <DeleteForeverIcon sx={{ color: "red" }} />
            </ListItemIcon>
            <ListItemText primary={t("wipe_all_settings")} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // No stored setting is removed on this path; it asks for the restart and closes the
              // sheet without waiting.
              restartApp();
              close();
            }}
          >
            <ListItemIcon>
              <RestartAltIcon />
            </ListItemIcon>
            <ListItemText primary="Khởi động lại app" />
          </ListItemButton>
        </List>
      </Drawer>
    </>
  );
}
