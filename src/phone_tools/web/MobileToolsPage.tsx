import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import { Box, Button } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator, type NavigatorController } from "../../core/web/navigation/Navigator";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { ImeiCheckForm } from "./ImeiCheckForm";

/** The Android cleaning tool's route; no page answers it yet, so the navigator shows its unknown-route page. */
export function openAndroidCleanRoute(navigator: Pick<NavigatorController, "push">): void {
  void navigator.push("/android_clean_index");
}

/** "/mobile-index": the phone-repair page, with the way to the cleaning tool and the IMEI form. */
export function MobileToolsPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="mobile-tools-page">
      <Box sx={{ "& .MuiToolbar-root": { minHeight: 40, height: 40 } }}>
        <BackAppBar title={t("mobile_repair")} />
      </Box>
      <Box sx={{ flex: 1, overflow: "auto", p: "12px" }}>
        <Button variant="outlined" startIcon={<CleaningServicesIcon />} onClick={() => openAndroidCleanRoute(navigator)} data-testid="mobile-clean">
          {t("clean")}
        </Button>
        <Box sx={{ height: "8px" }} />
        <ImeiCheckForm />
      </Box>
    </Box>
  );
}
