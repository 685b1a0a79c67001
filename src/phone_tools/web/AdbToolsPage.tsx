/*
 * Draws the ADB tools page and links its buttons to three controllers that call the host. A click
 * runs an action, the action starts a controller method, and the text that method resolves to goes
 * through `showAdbResult` into a message bar. Meanwhile the controller's flags change and the
 * watched page redraws its buttons as busy, connected or scanned. The console action drops its
 * text, and leaving only navigates. The controllers are made once per mount and disposed with the
 * page.
 */
import CheckIcon from "@mui/icons-material/Check";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import UsbIcon from "@mui/icons-material/Usb";
import { Box, Button, CircularProgress } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showMessageBar } from "../../ui/web/messageBar";
import { useMounted } from "../../ui/web/pageLifecycle";
import { useWatch } from "../../ui/web/viewModel";
import { AdbAppCleaner, AdbAppListController, AdbConnectionController } from "./adbControllers";

/** Where "leave" goes: a name no page answers, so the navigator shows its unknown-route page. */
export const adbLeaveRoute = "/home";

const resultColor = "#F44336";
const connectedColor = "#4CAF50";

/** Shows an operation's text once it is done, only while the page is still on screen; success and failure look the same. */
export async function showAdbResult(operation: Promise<string>, mounted: () => boolean): Promise<void> {
  // There is no catch here because the controllers turn their own failures into texts. An
  // operation that rejects would show no bar, and since the callers discard this promise with
  // `void`, the rejection would go unhandled.
  const text = await operation;
  // Asked after the await, not before, because the user may leave the page while the host is still
  // working.
  if (!mounted()) return;
  showMessageBar(text, { durationMs: 3000, color: resultColor, centered: true, margins: { side: 20, vertical: 10 } });
}

/** A small white ring and the text the page hands it. */
function AdbBusyIndicator({ text }: { text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }} data-testid="adb-busy">
      <CircularProgress size={20} thickness={4.4} sx={{ color: "#fff" }} />
      <Box sx={{ width: "8px" }} />
      {text}
    </Box>
  );
}

export interface AdbControllers {
  connection: AdbConnectionController;
  list: AdbAppListController;
  cleaner: AdbAppCleaner;
}

/**
 * The panel gets its handlers from outside, so it reads the controllers' flags but never starts an
 * operation itself.
 */
export interface AdbPanelActions {
  console(): void;
  connect(): void;
  scan(): void;
  review(): void;
  remove(): void;
  leave(): void;
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", flexWrap: "wrap", gap: "16px" }}>{children}</Box>;
}

/** The page's two rows of buttons, drawn from the three controllers' flags. */
export function buildAdbButtonPanel({ connection, list, cleaner }: AdbControllers, actions: AdbPanelActions) {
  // `checking` wins over `connected`. When a connected phone is checked again, `copyWith(true)`
  // keeps `connected` true, so the button shows the ring and loses its green while
  // `data-connected` stays "true" until the answer comes.
  const { checking, connected } = connection.connectionStatus;
  const connectContent = checking ? (
    <AdbBusyIndicator text="Đang kiểm tra..." />
  ) : connected ? (
    <>
      <CheckCircleIcon sx={{ mr: 1 }} />
      Đã kết nối
    </>
  ) : (
    <>
      <UsbIcon sx={{ mr: 1 }} />
      {t("adb_connect")}
    </>
  );
  // Each flag disables only its own buttons: `checking` the connect button, `list.busy` both scan
  // and review, `cleaner.busy` the delete button. The console and leave buttons stay enabled
  // throughout.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }} data-testid="adb-panel">
      <Row>
        <Button variant="contained" onClick={actions.console} data-testid="adb-console">
          Open CMD
        </Button>
        <Button
          variant="contained"
          disabled={checking}
          onClick={actions.connect}
          data-testid="adb-connect"
          data-connected={connected ? "true" : "false"}
          sx={connected && !checking ? { bgcolor: connectedColor, "&:hover": { bgcolor: connectedColor } } : undefined}
        >
          {connectContent}
        </Button>
        <Button variant="contained" disabled={list.busy} onClick={actions.scan} data-testid="adb-scan">
          {list.busy ? (
            <AdbBusyIndicator text="Đang lấy ứng dụng..." />
          ) : (
            <>
              {t("adb_get_all_app")}
              {list.scanned && <CheckIcon sx={{ ml: 1, color: connectedColor }} data-testid="adb-scanned" />}
            </>
          )}
        </Button>
        <Button variant="contained" disabled={list.busy} onClick={actions.review} data-testid="adb-review">
          {t("review_again")}
        </Button>
      </Row>
      <Row>
        <Button variant="contained" disabled={cleaner.busy} onClick={actions.remove} data-testid="adb-delete">
          {t("clear_app_virut")}
        </Button>
        <Button variant="contained" onClick={actions.leave} data-testid="adb-leave">
          {t("clear_all")}
        </Button>
      </Row>
    </Box>
  );
}

/** "/adb_index": the ADB tools of a phone connected to this desktop. Its controllers live as long as the page. */
export function AdbToolsPage() {
  // The initializer function runs for the first render only, so redraws keep the same controllers.
  // Building them directly in the body would lose the flags at each redraw.
  const [controllers] = useState<AdbControllers>(() => ({
    connection: new AdbConnectionController(),
    list: new AdbAppListController(),
    cleaner: new AdbAppCleaner(),
  }));
  // The returned cleanup is the whole effect. `controllers` never changes identity, so it runs
  // when the page goes away, and a call still running then finishes without notifying.
  useEffect(
    () => () => {
      controllers.connection.dispose();
      controllers.list.dispose();
      controllers.cleaner.dispose();
    },
    [controllers],
  );
  // The controllers change in place and keep their identity, so React would not notice a new flag
  // without these subscriptions.
  useWatch(controllers.connection);
  useWatch(controllers.list);
  useWatch(controllers.cleaner);
  const mounted = useMounted();
  const navigator = useNavigator();
  const { connection, list, cleaner } = controllers;

  const actions: AdbPanelActions = {
    console: () => void list.openAdbConsole(),
    connect: () => void showAdbResult(connection.checkAdbDevices(), mounted),
    scan: () => void showAdbResult(list.scanInstalledApps(), mounted),
    review: () => void showAdbResult(list.openRemainingAppsFile(), mounted),
    remove: () => void showAdbResult(cleaner.deleteListedApps(), mounted),
    leave: () => {
      if (mounted()) void navigator.replace(adbLeaveRoute);
    },
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="adb-tools-page">
      <BackAppBar title={t("adb_title_page")} />
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>{buildAdbButtonPanel(controllers, actions)}</Box>
    </Box>
  );
}
