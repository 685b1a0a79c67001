/*
 * Renders one of three states of the sync controller: a check in progress, a login button, or the
 * row of sync buttons. It keeps no state of its own, and all three carry the same test id, so a
 * test finds the panel in whichever state it is.
 */
import { Box, Button } from "@mui/material";
import { PosSyncController } from "../../services/web/PosSyncController";
import { LoadingView } from "../../ui/web/views";
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { runAndReport, SyncButtonRow, SyncCheckingMark } from "../../services/web/PosSyncButtons";

/** The second sync panel of "/pos-action", under the module menu; its upload button reads "backup". */
export function PosMenuHeader() {
  const sync = useViewModel(PosSyncController);
  // Tested before the login flag, so the login button does not show while a check is still
  // running.
  if (sync.checking) return <SyncCheckingMark testId="header-sync-panel" />;
  if (!sync.posLoggedIn) {
    return (
      <Box sx={{ px: 1.5, pt: 1, pb: 1.5 }} data-testid="header-sync-panel">
        <Button fullWidth variant="outlined" disabled={sync.downloading} onClick={() => void runAndReport(sync, () => sync.ensurePosLogin())}>
          {sync.downloading ? <LoadingView /> : t("login")}
        </Button>
      </Box>
    );
  }
  return <SyncButtonRow sync={sync} variant="outlined" uploadLabelKey="backup" testId="header-sync-panel" sx={{ px: 1.5, pb: 1 }} />;
}
