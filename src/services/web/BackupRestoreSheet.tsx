import DownloadIcon from "@mui/icons-material/Download";
import EmailIcon from "@mui/icons-material/Email";
import RestoreIcon from "@mui/icons-material/Restore";
import ShareIcon from "@mui/icons-material/Share";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { ReactElement } from "react";
import type { OperationResult } from "../../data/operationResult";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { showResultBar } from "../../ui/web/messageBar";
import { callErrorText } from "../../core/web/moduleApi";
import { restoreFromSheet } from "./backupRestore";
import { backupCalls } from "./servicesApi";
import { t } from "../../core/web/i18n";

/** What an entry may use of the sheet and the page that opened it. */
interface SheetContext {
  companyName: string;
  close: () => void;
  stillShown: () => boolean;
}

interface BackupEntry {
  key: string;
  subtitleKey: string;
  icon: ReactElement;
  /** The entry's work; an entry that shows its own messages (the restore) answers nothing. */
  run: (sheet: SheetContext) => Promise<OperationResult | void>;
  /** When the sheet closes: before the work (share), after its result (save), or not at all (mail). */
  close: "before" | "after" | "never";
  /** Whether the result shows (the share's does not). */
  shown: boolean;
}

// The backup file is streamed from the host over a one-use address; the mail
// is the host's work, and the sheet only asks for it. The restore asks first
// and closes the sheet itself, once the user agreed.
const entries: BackupEntry[] = [
  { key: "dowload", subtitleKey: "save_to_storage", icon: <DownloadIcon />, run: ({ companyName }) => backupCalls.save(companyName), close: "after", shown: true },
  { key: "sent_to_email", subtitleKey: "sent_to_configured_email", icon: <EmailIcon />, run: () => backupCalls.mail(), close: "never", shown: true },
  { key: "share_data", subtitleKey: "share_data_to_other", icon: <ShareIcon />, run: ({ companyName }) => backupCalls.share(companyName), close: "before", shown: false },
  { key: "restore", subtitleKey: "select_json_restore", icon: <RestoreIcon />, run: ({ close, stillShown }) => restoreFromSheet(close, stillShown), close: "never", shown: false },
];

export function backupSheetTitle(): string {
  return `${t("backup")} ${t("and")} ${t("restore")}`;
}

/** The backup and restore sheet of the module menu; the company name names the saved file. */
export function BackupRestoreSheet({ companyName, onClose, stillShown = () => true }: { companyName: string; onClose: () => void; stillShown?: () => boolean }) {
  const choose = async (entry: BackupEntry) => {
    if (entry.close === "before") onClose();
    let result: OperationResult | void;
    try {
      result = await entry.run({ companyName, close: onClose, stillShown });
    } catch (error) {
      result = { success: false, message: "error", detail: callErrorText(error) };
    }
    if (entry.shown && result) showResultBar(result);
    if (entry.close === "after") onClose();
  };
  return (
    <Box sx={{ p: 2 }} data-testid="backup-restore-sheet">
      <Box sx={{ width: 40, height: 4, bgcolor: "#E0E0E0", borderRadius: "10px", mx: "auto", mb: 1.5 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, textAlign: "center" }}>
        {backupSheetTitle()}
      </Typography>
      <List>
        {entries.map((entry) => (
          <ListItemButton key={entry.key} onClick={() => void choose(entry)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={t(entry.key)} secondary={t(entry.subtitleKey)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Opens the sheet over the page; `stillShown` tells whether that page is still on screen when work ends. */
export function openBackupRestoreSheet(companyName: string, stillShown: () => boolean = () => true): void {
  void showBottomSheet(backupSheetTitle(), ({ close }) => <BackupRestoreSheet companyName={companyName} onClose={close} stillShown={stillShown} />);
}
