import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Button, CircularProgress, type SxProps, type Theme } from "@mui/material";
import type { OperationResult } from "../../data/operationResult";
import type { PosSyncController } from "./PosSyncController";
import { showResultBar } from "../../ui/web/messageBar";
import { LoadingView } from "../../ui/web/views";
import { t } from "../../core/web/i18n";

/** Shows the outcome of a sync operation only while the panel's page is still shown. */
export async function runAndReport(controller: PosSyncController, operation: () => Promise<OperationResult>): Promise<void> {
  const result = await operation();
  if (controller.disposed) return;
  showResultBar(result);
}

/** What a sync panel shows while the login is being checked. */
export function SyncCheckingMark({ testId }: { testId: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 1 }} data-testid={testId}>
      <CircularProgress size={24} thickness={3.6} aria-label="checking" />
    </Box>
  );
}

/** A logged-in sync panel's two buttons: download from the POS server, and upload (its label is the panel's own). */
export function SyncButtonRow({
  sync,
  variant,
  uploadLabelKey,
  testId,
  sx,
}: {
  sync: PosSyncController;
  variant: "contained" | "outlined";
  uploadLabelKey: string;
  testId: string;
  sx: SxProps<Theme>;
}) {
  return (
    <Box sx={[{ display: "flex", gap: 1 }, ...(Array.isArray(sx) ? sx : [sx])]} data-testid={testId}>
      <Button
        sx={{ flex: 1 }}
        variant={variant}
        disabled={sync.downloading}
        startIcon={sync.downloading ? undefined : <SyncIcon />}
        onClick={() => void runAndReport(sync, () => sync.syncFromPosServer())}
      >
        {sync.downloading ? <LoadingView /> : t("sys")}
      </Button>
      <Button
        sx={{ flex: 1 }}
        variant={variant}
        disabled={sync.uploading}
        startIcon={sync.uploading ? undefined : <CloudUploadIcon />}
        onClick={() => void runAndReport(sync, () => sync.uploadLocalExport())}
      >
        {sync.uploading ? <LoadingView /> : t(uploadLabelKey)}
      </Button>
    </Box>
  );
}
