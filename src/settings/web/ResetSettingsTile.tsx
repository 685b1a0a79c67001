import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import SettingsBackupRestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { api } from "../../app/web/api";
import { restartApp } from "../../core/web/restart";
import { showMessageBar } from "../../ui/web/messageBar";

/** Removes the setup preferences; the settings themselves stay. */
export async function resetAllSettings(closeSheet: () => void): Promise<void> {
  try {
    await api.settings.resetAllSettings.mutate();
  } catch (error) {
    // A failed store leaves the sheet open without a message.
    console.error("❌ resetAllSettings:", error);
    return;
  }
  showMessageBar("Đã xóa hết cài đặt", { success: true });
  closeSheet();
}

/** Removes every preference; the database and the secure store keep their contents. */
export async function wipeAllPreferences(closeSheet: () => void): Promise<void> {
  try {
    await api.settings.wipeAllPreferences.mutate();
  } catch (error) {
    console.error("❌ wipeAllPreferences:", error);
    return;
  }
  showMessageBar("Đã xóa toàn bộ dữ liệu", { success: true });
  closeSheet();
}

/** The reset tile of the settings home and its sheet of three actions. */
export function ResetSettingsTile() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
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
          <ListItemButton onClick={() => void resetAllSettings(close)}>
            <ListItemIcon>
              <SettingsBackupRestoreIcon />
            </ListItemIcon>
            <ListItemText primary={t("reset_all_settings")} />
          </ListItemButton>
          <ListItemButton onClick={() => void wipeAllPreferences(close)}>
            <ListItemIcon>
              <DeleteForeverIcon sx={{ color: "red" }} />
            </ListItemIcon>
            <ListItemText primary={t("wipe_all_settings")} />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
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
