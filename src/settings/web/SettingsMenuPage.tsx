/*
 * Shows three centred buttons under the settings title bar, each handing a route to the navigator.
 * The POS and general buttons push the same "/settings_type" route and differ only in the
 * groupName argument, which tells that page what to show. The language button calls replace
 * instead of push, as the settings home does for the same route. The page keeps no state and loads
 * nothing itself.
 */
import LanguageIcon from "@mui/icons-material/Language";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Button } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { SettingsTitleBar } from "./SettingsTitleBar";

/** "/pos-backup": a short settings menu of three entries. */
export function SettingsMenuPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <SettingsTitleBar title={t("setting")} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <Button startIcon={<LanguageIcon />} onClick={() => void navigator.replace("/language")}>
          Language
        </Button>
        <Button startIcon={<PointOfSaleIcon />} onClick={() => void navigator.push("/settings_type", { groupName: "pos" })}>
          {t("pos")}
        </Button>
        <Button startIcon={<TuneIcon />} onClick={() => void navigator.push("/settings_type", { groupName: "general" })}>
          {t("setting_general")}
        </Button>
      </Box>
    </Box>
  );
}
