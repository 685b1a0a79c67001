import SettingsIcon from "@mui/icons-material/Settings";
import { Box, IconButton, Tooltip } from "@mui/material";
import { ResizableRail } from "../../ui/web/ScreenNavPanel";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";

/**
 * The side panel at the left of the login page, in the frame of the screen
 * navigation panel (full height, 50 to 100 px wide, resized by a sideways
 * drag); its one entry opens the settings home.
 */
export function LoginSidePanel() {
  const navigator = useNavigator();
  return (
    <ResizableRail testId="login-side-panel" minWidth={50} maxWidth={100}>
      <Tooltip title={t("setting")} placement="right">
        <IconButton aria-label={t("setting")} onClick={() => void navigator.push("/settings")}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
      <Box sx={{ height: 24, flexShrink: 0 }} />
    </ResizableRail>
  );
}
