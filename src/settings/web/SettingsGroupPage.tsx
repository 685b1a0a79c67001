/*
 * Shows one settings group and saves all its rows together. The controller holds the rows, the
 * list edits them in place, and each reported change redraws the page and enables saving. Two
 * cached flags are read on opening: one decides whether the upload is skipped, the other whether
 * saving is possible before any edit. A successful save disables the button and schedules the
 * restart.
 */
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { restartAfterDelay } from "../../core/web/restart";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import { loadSettingsCache, settingFlag } from "./settingsCache";
import { loadSettingsGroup, saveSettingsGroup, SettingsGroupController } from "./SettingsGroupController";
import { SettingRowList } from "./SettingRowList";
import { SettingsTitleBar } from "./SettingsTitleBar";

/** The wait between a successful save and the restart that makes every page read the new settings. */

/** "/settings_type": the settings of one group, saved all at once. */
export function SettingsGroupPage({ args }: { args: RouteArgs }) {
  const { t } = useTranslation();
  const controller = useViewModel(SettingsGroupController);
  const mounted = useMounted();
  const [isOffline, setIsOffline] = useState(false);
  const [canSave, setCanSave] = useState(false);
  // Route arguments are untyped, so anything but a string counts as no group, and then no rows are
  // loaded.
  const groupName = typeof args.groupName === "string" ? args.groupName : undefined;

  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      // The rows are requested one frame after the cached flags, so the page can be painted before
      // the busy state begins.
      if (groupName !== undefined) second = requestAnimationFrame(() => void loadSettingsGroup(controller, groupName));
      loadSettingsCache()
        .then(() => {
          if (!mounted()) return;
          setIsOffline(settingFlag("is_offline"));
          // Once the setup is done the group can be saved without an edit; before that, the button
          // waits for a first change.
          setCanSave(settingFlag("setup_done"));
        })
        .catch((error: unknown) => console.error("❌ loadSettingsCache:", error));
    });
    return () => {
      cancelAnimationFrame(first);
      // If the second frame was never requested this is still 0, and cancelling an unknown handle
      // does nothing.
      cancelAnimationFrame(second);
    };
  }, [controller, groupName, mounted]);

  const save = async () => {
    const result = await saveSettingsGroup(controller, isOffline);
    // The save itself is finished by now; leaving the page only skips the message and the restart.
    if (!mounted()) return;
    showMessageBar(result.message, { success: result.success });
    if (result.success) {
      // The app restarts in a moment: a second save meanwhile would only repeat this one.
      setCanSave(false);
      restartAfterDelay(mounted);
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }} data-testid="settings-group-page">
      <SettingsTitleBar title={t("setting")} />
      <SettingRowList
        rows={controller.rows}
        onChanged={() => {
          controller.rowsChanged();
          setCanSave(true);
        }}
      />
      <Box sx={{ p: 1.5 }}>
        <Button fullWidth variant="contained" startIcon={<SaveIcon />} disabled={controller.busy || !canSave} onClick={() => void save()}>
          {t("save")}
        </Button>
      </Box>
    </Box>
  );
}
