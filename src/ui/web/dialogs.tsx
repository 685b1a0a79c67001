import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useSyncExternalStore } from "react";
import { translateIfKey } from "../../core/web/i18n";
import { Observable } from "../../core/web/observable";

export interface ConfirmDialogOptions {
  /** A translation key or a finished text. */
  title: string;
  /** A translation key or a finished text. */
  message: string;
  /** Translation keys of the two buttons; "no" and "yes" when not given. */
  buttons?: { no: string; yes: string };
}

interface OpenDialog extends ConfirmDialogOptions {
  id: number;
  close: (answer: boolean | undefined) => void;
}

let nextDialogId = 1;

/** The open confirmation dialogs, newest last; lives outside React so any code can ask. */
class DialogStore extends Observable {
  private dialogs: OpenDialog[] = [];

  getDialogs = (): OpenDialog[] => this.dialogs;

  get openCount(): number {
    return this.dialogs.length;
  }

  open(options: ConfirmDialogOptions): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const id = nextDialogId++;
      const close = (answer: boolean | undefined) => {
        if (!this.dialogs.some((dialog) => dialog.id === id)) return;
        this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
        this.notify();
        resolve(answer);
      };
      this.dialogs = [...this.dialogs, { ...options, id, close }];
      this.notify();
    });
  }

  /** The system back action: the newest dialog closes without an answer. */
  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }
}

export const dialogStore = new DialogStore();

/**
 * Asks a yes/no question. Answers true for "yes", false for "no", and
 * undefined when the dialog is dismissed otherwise (Escape, the back button).
 * A tap outside the dialog does not close it; callers act only on true.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return dialogStore.open(options);
}

/** Mounted once below the theme; shows the dialogs that `showConfirmDialog` opens. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStore.subscribe, dialogStore.getDialogs, dialogStore.getDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          aria-labelledby={`confirm-title-${dialog.id}`}
          onClose={(_event, reason) => {
            if (reason === "escapeKeyDown") dialog.close(undefined);
          }}
        >
          <DialogTitle id={`confirm-title-${dialog.id}`} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <HelpOutlineIcon sx={{ color: "#2196F3", "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
            <Box component="span" sx={{ flex: 1 }}>
              {translateIfKey(dialog.title)}
            </Box>
          </DialogTitle>
          <DialogContent>{translateIfKey(dialog.message)}</DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close(false)}>{translateIfKey(dialog.buttons?.no ?? "no")}</Button>
            <Button onClick={() => dialog.close(true)}>{translateIfKey(dialog.buttons?.yes ?? "yes")}</Button>
          </DialogActions>
        </Dialog>
      ))}
    </>
  );
}
