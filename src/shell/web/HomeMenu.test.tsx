// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { PosSyncController } from "../../services/web/PosSyncController";
import { BottomSheetHost, bottomSheetStore } from "../../ui/web/bottomSheet";
import { messageBarStore } from "../../ui/web/messageBar";
import { HomeMenu } from "./HomeMenu";
import { NavigatorController, StackNavigator, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { PosMenuHeader } from "./PosMenuHeader";

// The tests find buttons by their English labels, so the real translation file is loaded. Turning
// both separators off makes i18next take a key containing a dot or a colon literally.
beforeAll(async () => {
  const en = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/en.json"), "utf8")) as Record<string, string>;
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
});

// Sheets and messages live in stores outside the React tree, so unmounting does not clear them;
// left over, they would show up in the next test.
afterEach(() => {
  cleanup();
  for (const _sheet of bottomSheetStore.getSheets()) bottomSheetStore.dismissTop();
  messageBarStore.reset();
});

/**
 * Filled while SyncProbe renders, and overwritten by each showMenu call.
 */
let syncOfPage: PosSyncController | undefined;

/** Hands the test the route's sync view model, as the page's start does. */
function SyncProbe() {
  // Has to render inside the route: that is where the PosSyncController shared by the panels is
  // provided, and changing another instance would not move them.
  syncOfPage = useViewModelOnce(PosSyncController);
  return null;
}

/**
 * Mounts the menu in a real navigator with a single known route. Any other route falls to
 * notFound, so a tile's push can be checked without its page. The header is rendered only together
 * with the menu's own panel, which gives the sync tests two panels over one view model.
 */
function showMenu(showSyncPanel: boolean, companyName = "Shop An") {
  const navigator = new NavigatorController("/pos-action");
  render(
    <>
      <StackNavigator
        controller={navigator}
        routes={{
          "/pos-action": {
            viewModels: [PosSyncController],
            build: () => (
              <>
                <SyncProbe />
                <HomeMenu showSyncPanel={showSyncPanel} companyName={companyName} />
                {showSyncPanel && <PosMenuHeader />}
              </>
            ),
          },
        }}
        notFound={(name) => <div>opened {name}</div>}
      />
      <BottomSheetHost />
    </>,
  );
  // The assertion holds because render is synchronous, so the probe has already stored the view
  // model.
  return { navigator, sync: syncOfPage! };
}

/**
 * Label, route and arguments for each tile that pushes. The expected arguments are {} where the
 * tile names none, because the tap handler fills in an empty object. Backup is left out since it
 * has no route.
 */
const tileRoutes: [string, string, Record<string, unknown>][] = [
  ["Cart", "/pos-cart", {}],
  ["VAT bills", "/pos-bill", {}],
  ["Customers", "/pos-guest", {}],
  ["Stock", "/pos-stock", {}],
  ["Product", "/pos-product", {}],
  ["E-invoice", "/connect", {}],
  ["Analytics", "/pos-accounting", {}],
  ["Expenses", "/pos-expense", {}],
  ["Settings", "/settings", { groupName: "pos" }],
  ["Print", "/pos-print", {}],
];

describe("module menu", () => {
  it("shows eleven tiles in reading order, four rows of three, three, three and two", () => {
    showMenu(false);
    const menu = screen.getByTestId("home-menu");
    const labels = within(menu)
      .getAllByRole("button")
      .map((button) => button.textContent);
    // Ten routed tiles plus "Backup" make the eleven, and comparing arrays checks their order as
    // well.
    expect(labels).toEqual([...tileRoutes.map(([label]) => label), "Backup"]);
    // Each direct child of the menu is counted as a row, which works here because the sync panel,
    // a further child without tiles, is switched off.
    const rows = [...menu.children].map((row) => row.querySelectorAll("[data-testid^=menu-tile-]").length);
    expect(rows).toEqual([3, 3, 3, 2]);
    expect(screen.queryByTestId("menu-sync-panel")).toBeNull();
  });

  it.each(tileRoutes)("tile %s pushes %s with %j", (label, route, args) => {
    const { navigator } = showMenu(false);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(navigator.entries.map((entry) => entry.name)).toEqual(["/pos-action", route]);
    expect(navigator.top?.args).toEqual(args);
  });

  it("opens the backup sheet with its four entries and stays on the page", async () => {
    const { navigator } = showMenu(false);
    fireEvent.click(screen.getByRole("button", { name: "Backup" }));
    const sheet = await screen.findByRole("dialog", { name: "Backup and Restore" });
    // Reads just the primary text of each entry, so a secondary line would not disturb the
    // comparison.
    expect(within(sheet).getAllByRole("button").map((button) => button.querySelector(".MuiListItemText-primary")?.textContent)).toEqual([
      "Download",
      "Send by email",
      "Share data",
      "Restore",
    ]);
    // The sheet is opened without a push, so "/pos-action" is still the only entry.
    expect(navigator.entries).toHaveLength(1);
  });
});

describe("sync panels", () => {
  it("show a waiting ring while the login check runs, then one login button each", () => {
    const { sync } = showMenu(true);
    // Setting a field does not render anything by itself; notifySafely tells the panels, and act
    // applies the update before the checks.
    act(() => {
      sync.checking = true;
      sync.notifySafely();
    });
    expect(screen.getAllByLabelText("checking")).toHaveLength(2);
    act(() => {
      sync.checking = false;
      sync.notifySafely();
    });
    expect(screen.getAllByRole("button", { name: "Log in" })).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Sync" })).toBeNull();
  });

  it("log in, show the answer and switch both panels to sync and upload", async () => {
    const { sync } = showMenu(true);
    let answer!: (result: OperationResult) => void;
    // Replaces the login with a promise the test settles by hand, so the state in between can be
    // examined. The click runs the promise's executor, which assigns answer before it is called
    // below.
    sync.ensurePosLogin = () => {
      sync.downloading = true;
      sync.notifySafely();
      return new Promise((resolve) => {
        answer = (result) => {
          // The flags change and the panels are told before the promise resolves, so by the time
          // the result is reported both already show the logged-in state.
          sync.downloading = false;
          sync.posLoggedIn = result.success;
          sync.notifySafely();
          resolve(result);
        };
      });
    };
    fireEvent.click(within(screen.getByTestId("menu-sync-panel")).getByRole("button", { name: "Log in" }));
    expect(within(screen.getByTestId("menu-sync-panel")).getByRole("button").textContent).toBe("...");
    expect(within(screen.getByTestId("menu-sync-panel")).getByRole("button")).toHaveProperty("disabled", true);
    // The click was in the menu's panel, yet the header's button is disabled too, because both
    // read downloading from the same view model.
    expect(within(screen.getByTestId("header-sync-panel")).getByRole("button")).toHaveProperty("disabled", true);
    // The async act lets the code waiting on the promise run, so the message is in the store when
    // the next line reads it.
    await act(async () => answer(okResult("login_pos_success")));
    expect(messageBarStore.getState().current).toMatchObject({ success: true, text: i18next.t("login_pos_success") });
    expect(within(screen.getByTestId("menu-sync-panel")).getAllByRole("button").map((b) => b.textContent)).toEqual(["Sync", "Upload to server"]);
    expect(within(screen.getByTestId("header-sync-panel")).getAllByRole("button").map((b) => b.textContent)).toEqual(["Sync", "Backup"]);
  });

  it("disable only the sync buttons while a download runs, and report a failure", async () => {
    const { sync } = showMenu(true);
    act(() => {
      sync.posLoggedIn = true;
      sync.notifySafely();
    });
    let answer!: (result: OperationResult) => void;
    // Sets downloading but never clears it, which keeps the buttons in their busy state for the
    // checks below.
    sync.syncFromPosServer = () => {
      sync.downloading = true;
      sync.notifySafely();
      return new Promise((resolve) => (answer = resolve));
    };
    fireEvent.click(within(screen.getByTestId("header-sync-panel")).getByRole("button", { name: "Sync" }));
    const [menuSync, menuUpload] = within(screen.getByTestId("menu-sync-panel")).getAllByRole("button");
    // Sync is the first button and upload the second; downloading blocks the first and leaves the
    // second usable.
    expect([menuSync.hasAttribute("disabled"), menuUpload.hasAttribute("disabled")]).toEqual([true, false]);
    expect(within(menuSync).getByTestId("loading-view")).toBeTruthy();
    await act(async () => answer(failResult("not_available_yet")));
    expect(messageBarStore.getState().current).toMatchObject({ success: false, text: "This feature is not available yet" });
  });

  it("drop an answer that arrives after the page has gone", async () => {
    const { sync } = showMenu(true);
    let answer!: (result: OperationResult) => void;
    sync.ensurePosLogin = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(within(screen.getByTestId("menu-sync-panel")).getByRole("button", { name: "Log in" }));
    // The page is unmounted and its view model disposed while the login is still pending. The
    // message store outlives both, so a late success would be visible there if it were reported.
    cleanup();
    sync.dispose();
    await act(async () => answer(okResult("login_pos_success")));
    expect(messageBarStore.getState().current).toBeUndefined();
  });
});
