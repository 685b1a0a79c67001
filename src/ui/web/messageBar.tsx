import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import { Box, Snackbar, SnackbarContent } from "@mui/material";
import { useSyncExternalStore } from "react";
import { translateIfKey } from "../../core/web/i18n";
import { Observable } from "../../core/web/observable";

export interface MessageBarOptions {
  /** Exactly true picks the success look; anything else the failure look. */
  success?: boolean;
  /** A second line shown as given (never translated); empty adds nothing. */
  detail?: string;
  /** How long the bar stays; 4 s when not given (a short notice such as "copied" passes sooner). */
  durationMs?: number;
  /** A CSS colour in place of the look's own green or deep orange, for a page that words its bar in another. */
  color?: string;
  /** The text centred in the bar, without the look's icon. */
  centered?: boolean;
  /** The bar's distance from the screen's sides and from its foot, in px, in place of the toolkit's own. */
  margins?: { side: number; vertical: number };
  /** A plain notice, neither success nor failure: the text alone on the bar's own dark ground. */
  plain?: boolean;
}

export interface MessageBar {
  id: number;
  text: string;
  detail?: string;
  success: boolean;
  durationMs?: number;
  color?: string;
  centered?: boolean;
  margins?: { side: number; vertical: number };
  plain?: boolean;
}

export const messageBarDuration = 4000;
export const successColor = "#4CAF50";
export const failureColor = "#FF5722";
export const plainColor = "#323232";

interface MessageBarState {
  /** The bar on screen (or leaving it when `open` is false). */
  current?: MessageBar;
  open: boolean;
  /** Bars asked for while another was still leaving, in the order they were asked for. */
  queue: MessageBar[];
}

let nextBarId = 1;

/**
 * The one message bar of the application. It lives outside React so that a
 * view model or a loader can report an outcome without holding a page.
 */
class MessageBarStore extends Observable {
  private state: MessageBarState = { open: false, queue: [] };

  getState = (): MessageBarState => this.state;

  private set(next: MessageBarState): void {
    this.state = next;
    this.notify();
  }

  show(bar: MessageBar): void {
    const { current, queue } = this.state;
    if (!current) {
      this.set({ current: bar, open: true, queue });
      return;
    }
    // The bar on screen leaves with its normal animation; the new one comes up once it has gone.
    this.set({ current, open: false, queue: [...queue, bar] });
  }

  /** The bar on screen starts leaving (its time is up, or a newer one asked for the place). */
  hide(id: number): void {
    const { current, queue } = this.state;
    if (current?.id === id && this.state.open) this.set({ current, open: false, queue });
  }

  /** The leaving bar has gone: the next asked-for bar, if any, comes up. */
  exited(id: number): void {
    const { current, queue } = this.state;
    if (current?.id !== id) return;
    const [next, ...rest] = queue;
    this.set(next ? { current: next, open: true, queue: rest } : { open: false, queue: [] });
  }

  reset(): void {
    this.set({ open: false, queue: [] });
  }
}

export const messageBarStore = new MessageBarStore();

/**
 * Shows the outcome of an operation at the foot of the screen for 4 s. The
 * message may be a translation key or a finished text. Returns at once.
 */
export function showMessageBar(message: string, options: MessageBarOptions = {}): void {
  const detail = options.detail ? options.detail : undefined;
  messageBarStore.show({
    id: nextBarId++,
    text: translateIfKey(message),
    detail,
    success: options.success === true,
    durationMs: options.durationMs,
    color: options.color,
    centered: options.centered,
    margins: options.margins,
    plain: options.plain === true,
  });
}

/** Shows an operation's answer as it came: its message, its success look and its detail. */
export function showResultBar(result: { success: boolean; message: string; detail?: string }): void {
  showMessageBar(result.message, { success: result.success, detail: result.detail });
}

/** Mounted once below the theme; shows the bars that `showMessageBar` asks for. */
export function MessageBarHost() {
  const { current, open } = useSyncExternalStore(messageBarStore.subscribe, messageBarStore.getState, messageBarStore.getState);
  if (!current) return null;
  const Icon = current.plain ? undefined : current.success ? CheckCircleIcon : ErrorIcon;
  const look = current.plain ? "plain" : current.success ? "success" : "failure";
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs ?? messageBarDuration}
      // The bar's time runs whether or not the window has the focus.
      disableWindowBlurListener
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not shorten the bar's 4 s.
        if (reason !== "clickaway") messageBarStore.hide(current.id);
      }}
      slotProps={{ transition: { onExited: () => messageBarStore.exited(current.id) } }}
      sx={current.margins ? { left: `${current.margins.side}px !important`, right: `${current.margins.side}px !important`, bottom: `${current.margins.vertical}px !important` } : undefined}
    >
      <SnackbarContent
        data-testid="message-bar"
        data-success={current.success ? "true" : "false"}
        data-look={look}
        sx={{ bgcolor: current.color ?? (current.plain ? plainColor : current.success ? successColor : failureColor), color: "#fff", width: "100%" }}
        message={
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%" }}>
            {!current.centered && Icon && <Icon sx={{ color: "#fff" }} data-testid={current.success ? "message-bar-success" : "message-bar-failure"} />}
            <Box sx={{ flex: 1, overflowWrap: "anywhere", whiteSpace: current.centered ? "pre-line" : undefined, textAlign: current.centered ? "center" : undefined }}>
              <div data-testid="message-bar-text">{current.text}</div>
              {current.detail && <div data-testid="message-bar-detail">{current.detail}</div>}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
