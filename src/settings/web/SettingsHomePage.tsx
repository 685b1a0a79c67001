/*
 * Renders the settings home as a scrolling list built from one array of entries, each of them a
 * row that opens a page through the navigator or a ready-made tile that stands in for the row. Two
 * entries depend on flags in the browser's settings cache. The page therefore renders without them
 * first, loads the cache on the next animation frame and copies the flags into state, and the
 * render that follows rebuilds the array with the rows that are switched on.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudSyncIcon from "@mui/icons-material/CloudSync";
import EmailIcon from "@mui/icons-material/Email";
import InfoIcon from "@mui/icons-material/Info";
import LanguageIcon from "@mui/icons-material/Language";
import LinkIcon from "@mui/icons-material/Link";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import RocketLaunchIcon from "@mui/icons-material/RocketLaunch";
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { Fragment, useEffect, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { useMounted } from "../../ui/web/pageLifecycle";
import { ResetSettingsTile } from "./ResetSettingsTile";
import { loadSettingsCache, settingFlag } from "./settingsCache";
import { SettingsTitleBar } from "./SettingsTitleBar";

/**
 * The key doubles as React key and translation key, so it must be unique in the list. An entry
 * with a tile never has its icon or open read, which is why "reset" passes an empty fragment for
 * the required icon.
 */
interface HomeEntry {
  key: string;
  icon: ReactElement;
  open?: () => void;
  tile?: ReactElement;
}

/** "/settings": the setting groups and the other settings pages. */
export function SettingsHomePage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Both flags start false, so their rows stay hidden until the cache has loaded, and remain
  // hidden when the load fails, since the catch only logs.
  const [showPos, setShowPos] = useState(false);
  const [showPosOnline, setShowPosOnline] = useState(false);

  useEffect(() => {
    // The cleanup can cancel the frame only before it fires; once the request is under way, the
    // mounted check below keeps a late answer from setting state.
    const frame = requestAnimationFrame(() => {
      loadSettingsCache()
        .then(() => {
          if (!mounted()) return;
          setShowPos(settingFlag("enable_module_pos_app"));
          setShowPosOnline(settingFlag("enable_module_pos_online"));
        })
        .catch((error: unknown) => console.error("❌ loadSettingsCache:", error));
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  // Returns a click handler rather than pushing at once, so group("pos") can be evaluated during
  // render.
  const group = (groupName: string) => () => void navigator.push("/settings_type", { groupName });
  // A flag that is off spreads an empty array and leaves no gap: seven entries with both off, nine
  // with both on. The divider rule, which skips index 0, therefore holds in each case.
  const entries: HomeEntry[] = [
    { key: "setting_initial", icon: <RocketLaunchIcon />, open: group("initial") },
    { key: "language", icon: <LanguageIcon />, open: () => void navigator.replace("/language") },
    ...(showPos ? [{ key: "pos", icon: <PointOfSaleIcon />, open: group("pos") }] : []),
    ...(showPosOnline ? [{ key: "pos_online", icon: <CloudSyncIcon />, open: group("pos_online") }] : []),
    { key: "setting_general", icon: <TuneIcon />, open: group("general") },
    { key: "email_config", icon: <EmailIcon />, open: group("email") },
    { key: "connect_serve", icon: <LinkIcon />, open: group("pos_online") },
    { key: "reset", icon: <></>, tile: <ResetSettingsTile /> },
    { key: "about_app", icon: <InfoIcon />, open: () => void navigator.push("/abouts") },
  ];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }} data-testid="settings-home">
      <SettingsTitleBar title={t("setting")} />
      <List sx={{ flex: 1, overflowY: "auto" }}>
        {entries.map((entry, index) => (
          <Fragment key={entry.key}>
            {index > 0 && <Divider component="li" />}
            {entry.tile ?? (
              <ListItemButton onClick={entry.open}>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={t(entry.key)} />
                <ChevronRightIcon />
              </ListItemButton>
            )}
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
