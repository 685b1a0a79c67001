import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import { Box, IconButton, Tooltip } from "@mui/material";
import { useEffect, useState } from "react";
import { PosSyncController } from "../../services/web/PosSyncController";
import { loadSettingsCache, settingFlag, settingValue } from "../../settings/web/settingsCache";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { HomeMenu } from "./HomeMenu";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { PosMenuHeader } from "./PosMenuHeader";

/** "/pos-action": the shortcut rail, the module menu and, with "pos_online", the sync panel under it. */
export function PosActionPage() {
  const [showSyncPanel, setShowSyncPanel] = useState(false);
  const [companyName, setCompanyName] = useState("Comppany");
  const [mobileTool, setMobileTool] = useState(false);
  const navigator = useNavigator();
  const sync = useViewModelOnce(PosSyncController);

  useEffect(() => {
    let alive = true;
    // The settings and the login check run side by side; neither waits for the other.
    loadSettingsCache()
      .then(() => {
        if (!alive) return;
        setShowSyncPanel(settingFlag("pos_online"));
        setCompanyName(settingValue("company_name"));
        setMobileTool(settingFlag("enable_module_mobile_tool"));
      })
      .catch((error: unknown) => console.error("❌ pos-action settings:", error));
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
        actions={
          mobileTool && (
            <Tooltip title={t("mobile_tool")}>
              <IconButton color="inherit" aria-label={t("mobile_tool")} onClick={() => void navigator.push("/mobile-index")} data-testid="module-icon-mobile_tool">
                <PhoneAndroidIcon />
              </IconButton>
            </Tooltip>
          )
        }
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
