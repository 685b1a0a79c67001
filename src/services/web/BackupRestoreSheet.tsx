/*
 * Draws the backup and restore sheet and opens it as a bottom sheet. The rows come from
 * backupEntries, and a click hands the entry to BackupSheetModel together with the company name,
 * the close callback and `stillShown`. The model, not this component, decides when the sheet
 * closes and whether a result bar shows.
 */
import DownloadIcon from "@mui/icons-material/Download";
import EmailIcon from "@mui/icons-material/Email";
import RestoreIcon from "@mui/icons-material/Restore";
import ShareIcon from "@mui/icons-material/Share";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { t } from "../../core/web/i18n";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { useOwnViewModel } from "../../ui/web/viewModel";
import { backupEntries, BackupSheetModel, type BackupChoice } from "./BackupSheetModel";

/**
 * Typed as a Record over BackupChoice, so a new choice without an icon does not compile. The keys
 * must match the entry keys exactly, "dowload" included, as they also serve as translation keys.
 */
const icons: Record<BackupChoice, ReactElement> = {
  dowload: <DownloadIcon />,
  sent_to_email: <EmailIcon />,
  share_data: <ShareIcon />,
  restore: <RestoreIcon />,
};

/**
 * Built on each call, so the title follows the translations in force at that moment; the heading
 * and the opener share it.
 */
export function backupSheetTitle(): string {
  return `${t("backup")} ${t("and")} ${t("restore")}`;
}

/** The backup and restore sheet of the module menu; the company name names the saved file. */
export function BackupRestoreSheet({ companyName, onClose, stillShown = () => true }: { companyName: string; onClose: () => void; stillShown?: () => boolean }) {
  const model = useOwnViewModel(() => new BackupSheetModel());
  return (
    <Box sx={{ p: 2 }} data-testid="backup-restore-sheet">
      <Box sx={{ width: 40, height: 4, bgcolor: "#E0E0E0", borderRadius: "10px", mx: "auto", mb: 1.5 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, textAlign: "center" }}>
        {backupSheetTitle()}
      </Typography>
      <List>
        {backupEntries.map((entry) => (
          <ListItemButton key={entry.key} onClick={() => void model.choose(entry, { companyName, close: onClose, stillShown })}>
            <ListItemIcon>{icons[entry.key]}</ListItemIcon>
            <ListItemText primary={t(entry.key)} secondary={t(entry.subtitleKey)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Opens the sheet over the page; `stillShown` tells whether that page is still on screen when work ends. */
export function openBackupRestoreSheet(companyName: string, stillShown: () => boolean = () => true): void {
  // The `close` handed in by showBottomSheet becomes `onClose`, through which the model closes the
  // sheet. The call's result is not awaited.
  void showBottomSheet(backupSheetTitle(), ({ close }) => <BackupRestoreSheet companyName={companyName} onClose={close} stillShown={stillShown} />);
}
