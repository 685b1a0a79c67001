/*
 * Builds the root of the web app and decides at start whether the initial setup must cover the
 * home page. AppRoot loads the start-up state once per mount and passes it through a context to
 * HomeGate, which shows a spinner until it arrives. One NavigatorController serves both the
 * visible page stack and the system back action. The hosts for messages, sheets, full-screen pages
 * and dialogs sit beside the stack, so they outlive page changes.
 */
import { Box, CircularProgress, CssBaseline, ThemeProvider } from "@mui/material";
import { createContext, useContext, useEffect, useMemo, useState } from "react";
import { BottomSheetHost } from "../../ui/web/bottomSheet";
import { DialogHost } from "../../ui/web/dialogs";
import { FullScreenPageHost } from "../../ui/web/fullScreenPages";
import { MessageBarHost } from "../../ui/web/messageBar";
import { HomeTabs } from "./HomeTabs";
import { NavigatorController, StackNavigator, useNavigator } from "../../core/web/navigation/Navigator";
import { installHistory, systemBack } from "../../core/web/navigation/systemBack";
import type { RouteEntry } from "../../core/web/navigation/routeTypes";
import { appRoutes } from "./routes";
import { buildAppTheme } from "../../core/web/theme";
import { startupProbe } from "../../core/web/startupProbe";
import { shellApi } from "../../shell/web/shellApi";

export interface StartupState {
  setupDone: boolean;
}

/** Reads the stored settings once per build of the root, so each restart decides again. */
export async function loadStartupState(): Promise<StartupState> {
  startupProbe.startupLoads += 1;
  return shellApi.startupState.query();
}

export function openInitialSetup(navigator: NavigatorController): void {
  void navigator.push("/settings_type", { groupName: "initial" });
}

/**
 * undefined means the state has not arrived yet, which HomeGate keeps apart from a loaded state
 * with setupDone false.
 */
const StartupStateContext = createContext<StartupState | undefined>(undefined);

function HomeGate() {
  const state = useContext(StartupStateContext);
  const navigator = useNavigator();
  useEffect(() => {
    // With setup still open, the home is rendered first and the setup page is pushed on top of it,
    // so the home lies beneath it in the stack.
    if (state && !state.setupDone) {
      // After the frame that first shows the home, the initial setup covers it.
      const frame = requestAnimationFrame(() => {
        openInitialSetup(navigator);
        startupProbe.gateDecisions += 1;
      });
      // Cancels a push still waiting if the gate unmounts or its inputs change, so the setup is
      // not opened twice.
      return () => cancelAnimationFrame(frame);
    }
    // Counts the other outcome, no setup needed; the setup branch returns earlier and counts after
    // its push.
    if (state) startupProbe.gateDecisions += 1;
  }, [state, navigator]);
  if (!state) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100vh" }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  return homeBuilder();
}

/**
 * Read when HomeGate renders. Replacing it triggers no render by itself, so a new builder has to
 * be set before the gate shows the home.
 */
export let homeBuilder: () => React.ReactElement = () => <HomeTabs />;
export function setHomeBuilder(builder: () => React.ReactElement): void {
  homeBuilder = builder;
}

/** The application: title, theme from the seed colour, the route table and the home gate. */
export function AppRoot() {
  const theme = useMemo(() => buildAppTheme(), []);
  const [state, setState] = useState<StartupState | undefined>(undefined);
  useEffect(() => {
    document.title = "POS Orvan";
    // Cleared on unmount, so a late answer does not set state on a root that is gone.
    let alive = true;
    loadStartupState()
      .then((result) => alive && setState(result))
      .catch((error: unknown) => console.error("❌ loadStartupState:", error));
    return () => {
      alive = false;
    };
  }, []);
  // Created once per mount; a new controller on a later render would lose the pages already
  // pushed.
  const root = useMemo(() => new NavigatorController("/"), []);
  useEffect(() => systemBack.setRoot(root), [root]);
  // The browser's back button is the system back action; a push adds a history entry.
  useEffect(() => installHistory(), []);
  // "/" comes last in the spread, so the gate wins over an entry of that name in appRoutes.
  const routes = useMemo<Record<string, RouteEntry>>(
    () => ({ ...appRoutes(), "/": { build: () => <HomeGate /> } }),
    [],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: "relative", height: "100vh", overflow: "hidden" }}>
        <StartupStateContext.Provider value={state}>
          <StackNavigator controller={root} routes={routes} />
        </StartupStateContext.Provider>
      </Box>
      <MessageBarHost />
      <BottomSheetHost />
      <FullScreenPageHost />
      <DialogHost />
    </ThemeProvider>
  );
}
