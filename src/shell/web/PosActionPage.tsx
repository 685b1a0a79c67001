/*
 * Builds the "/pos-action" page and lets cached settings decide which parts of it show. The first
 * render has no module icons and no sync panel; an effect then loads the settings and copies the
 * needed values into React state, and the next render fills the page in. The same effect starts
 * the login check on the sync controller. PosMenuHeader looks that controller class up itself
 * instead of getting it as a prop.
 */
import ChatIcon from "@mui/icons-material/Chat";
import ForumIcon from "@mui/icons-material/Forum";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import { Box, IconButton, Tooltip } from "@mui/material";
import { useEffect, useState, type ReactElement } from "react";
import { PosSyncController } from "../../services/web/PosSyncController";
import { loadSettingsCache, settingFlag, settingValue } from "../../settings/web/settingsCache";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { HomeMenu } from "./HomeMenu";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { PosMenuHeader } from "./PosMenuHeader";

/** The ways into the modules of the app bar, in order: each shows while its module switch is on. */
export const moduleIcons: { setting: string; labelKey: string; route: string; icon: ReactElement }[] = [
  { setting: "enable_module_forum_mobile", labelKey: "forum_mobile", route: "/category_index", icon: <ForumIcon /> },
  { setting: "enable_module_chat_app", labelKey: "chat_app", route: "/chat_index", icon: <ChatIcon /> },
  { setting: "enable_module_mobile_tool", labelKey: "mobile_tool", route: "/mobile-index", icon: <PhoneAndroidIcon /> },
];

/** "/pos-action": the shortcut rail, the module menu and, with "pos_online", the sync panel under it. */
export function PosActionPage() {
  const [showSyncPanel, setShowSyncPanel] = useState(false);
  // This text reaches HomeMenu until the settings arrive, and it stays if loading them fails.
  const [companyName, setCompanyName] = useState("Comppany");
  const [modulesOn, setModulesOn] = useState<string[]>([]);
  const navigator = useNavigator();
  const sync = useViewModelOnce(PosSyncController);

  useEffect(() => {
    let alive = true;
    // The settings and the login check run side by side; neither waits for the other.
    loadSettingsCache()
      .then(() => {
        // The page may be left while the settings are still loading; a late result is then dropped
        // instead of setting state on an unmounted page.
        if (!alive) return;
        setShowSyncPanel(settingFlag("pos_online"));
        setCompanyName(settingValue("company_name"));
        // Holds setting names rather than entries: the render filters moduleIcons by them, so the
        // icons keep that table's order. With only the forum and mobile tool switches on, two
        // names are stored and two icons show.
        setModulesOn(moduleIcons.filter((entry) => settingFlag(entry.setting)).map((entry) => entry.setting));
      })
      .catch((error: unknown) => console.error("❌ pos-action settings:", error));
    // The zero timeout runs the check after the effect has returned, so the cleanup can still
    // cancel it: a mount undone at once, as in React's strict mode during development, never
    // starts a check.
    const check = window.setTimeout(() => void sync.checkPosLogin(), 0);
    return () => {
      alive = false;
      window.clearTimeout(check);
    };
  }, [sync]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="pos-action-page">
      <BackAppBar
        title={t("pos")}
        actions={moduleIcons
          .filter((entry) => modulesOn.includes(entry.setting))
          .map((entry) => (
            <Tooltip key={entry.setting} title={t(entry.labelKey)}>
              <IconButton color="inherit" aria-label={t(entry.labelKey)} onClick={() => void navigator.push(entry.route)} data-testid={`module-icon-${entry.labelKey}`}>
                {entry.icon}
              </IconButton>
            </Tooltip>
          ))}
      />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} />
        <Box sx={{ width: "2px", bgcolor: "#616161", flexShrink: 0 }} />
        <Box sx={{ width: "2px", bgcolor: "#616161", flexShrink: 0, ml: "1px" }} />
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0, overflow: "auto" }}>
          <Box sx={{ flex: 1 }}>
            <HomeMenu showSyncPanel={showSyncPanel} companyName={companyName} />
          </Box>
          {showSyncPanel && <PosMenuHeader />}
        </Box>
      </Box>
    </Box>
  );
}
