/*
 * Shows one of three panels, chosen from the flags of a PosSyncController: a spinner during the
 * check, a login button without a session, otherwise a download and an upload button. The
 * component keeps no state of its own; each click passes the controller and the wanted action to
 * runAndReport.
 */
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Button, CircularProgress } from "@mui/material";
import { PosSyncController } from "../../services/web/PosSyncController";
import { LoadingView } from "../../ui/web/views";
import { runAndReport } from "./HomeMenu";
import { t } from "./i18n";
import { useViewModel } from "./navigation/Navigator";

/** The second sync panel of "/pos-action", under the module menu; its upload button reads "backup". */
export function PosMenuHeader() {
  const sync = useViewModel(PosSyncController);
  // Tested before posLoggedIn, so the login button does not appear while the check is still
  // running.
  if (sync.checking) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 1 }} data-testid="header-sync-panel">
        <CircularProgress size={24} thickness={3.6} aria-label="checking" />
      </Box>
    );
  }
  // The login button is blocked by the downloading flag, the same one that blocks the sync button
  // below.
  if (!sync.posLoggedIn) {
    return (
      <Box sx={{ px: 1.5, pt: 1, pb: 1.5 }} data-testid="header-sync-panel">
        <Button fullWidth variant="outlined" disabled={sync.downloading} onClick={() => void runAndReport(sync, () => sync.ensurePosLogin())}>
          {sync.downloading ? <LoadingView /> : t("login")}
        </Button>
      </Box>
    );
  }
  // Each button follows its own flag, so a running download leaves the upload button enabled and
  // the reverse. The start icon is dropped while busy, leaving LoadingView alone in the button.
  return (
    <Box sx={{ display: "flex", gap: 1, px: 1.5, pb: 1 }} data-testid="header-sync-panel">
      <Button
        sx={{ flex: 1 }}
        variant="outlined"
        disabled={sync.downloading}
        startIcon={sync.downloading ? undefined : <SyncIcon />}
        onClick={() => void runAndReport(sync, () => sync.syncFromPosServer())}
      >
        {sync.downloading ? <LoadingView /> : t("sys")}
      </Button>
      <Button
        sx={{ flex: 1 }}
        variant="outlined"
        disabled={sync.uploading}
        startIcon={sync.uploading ? undefined : <CloudUploadIcon />}
        onClick={() => void runAndReport(sync, () => sync.uploadLocalExport())}
      >
        {sync.uploading ? <LoadingView /> : t("backup")}
      </Button>
    </Box>
  );
}
