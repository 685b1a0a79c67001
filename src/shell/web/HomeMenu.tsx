/*
 * Draws the module menu from a constant table of tiles and, on request, a sync panel below it. A
 * tap goes through one function that either pushes the tile's route on the surrounding navigator
 * or, for a tile without a route, opens the backup sheet. The sync panel keeps no state of its
 * own: it follows the PosSyncController of the route, choosing between a waiting mark, a login
 * button and the sync buttons.
 */
import AnalyticsIcon from "@mui/icons-material/Analytics";
import ApiIcon from "@mui/icons-material/Api";
import BackupIcon from "@mui/icons-material/Backup";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import LoginIcon from "@mui/icons-material/Login";
import PaymentsIcon from "@mui/icons-material/Payments";
import PeopleIcon from "@mui/icons-material/People";
import PrintIcon from "@mui/icons-material/Print";
import ReceiptIcon from "@mui/icons-material/Receipt";
import SettingsIcon from "@mui/icons-material/Settings";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import WarehouseIcon from "@mui/icons-material/Warehouse";
import { Box, Button, Card, CardActionArea, CircularProgress, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { PosSyncController } from "../../services/web/PosSyncController";
import { openBackupRestoreSheet } from "../../services/web/BackupRestoreSheet";
import { t } from "../../core/web/i18n";
import { runAndReport, SyncButtonRow, SyncCheckingMark } from "../../services/web/PosSyncButtons";
import { useNavigator, useViewModel, type NavigatorController } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { useMounted } from "../../ui/web/pageLifecycle";

const iconColour = "#455A64";

/**
 * The labelKey serves as translation key, React key and suffix of the test id, so two tiles in a
 * row must not share one.
 */
export interface HomeMenuTile {
  labelKey: string;
  icon: ReactElement;
  /** The route the tile pushes, with its arguments; none for the backup tile, which opens its sheet. */
  route?: { name: string; args?: RouteArgs };
}

/** The module menu's eleven tiles, in reading order, three to a row (the last row has two). */
export const homeMenuRows: HomeMenuTile[][] = [
  [
    { labelKey: "cart", icon: <ShoppingCartIcon />, route: { name: "/pos-cart" } },
    { labelKey: "bill_vat", icon: <ReceiptIcon />, route: { name: "/pos-bill" } },
    { labelKey: "guest", icon: <PeopleIcon />, route: { name: "/pos-guest" } },
  ],
  [
    { labelKey: "stock", icon: <WarehouseIcon />, route: { name: "/pos-stock" } },
    { labelKey: "product", icon: <Inventory2Icon />, route: { name: "/pos-product" } },
    { labelKey: "api_invoice", icon: <ApiIcon />, route: { name: "/connect" } },
  ],
  [
    { labelKey: "analytic", icon: <AnalyticsIcon />, route: { name: "/pos-accounting" } },
    { labelKey: "expense", icon: <PaymentsIcon />, route: { name: "/pos-expense" } },
    { labelKey: "setting", icon: <SettingsIcon />, route: { name: "/settings", args: { groupName: "pos" } } },
  ],
  [
    { labelKey: "print", icon: <PrintIcon />, route: { name: "/pos-print" } },
    { labelKey: "backup", icon: <BackupIcon /> },
  ],
];

/**
 * With flex 1 the tiles share a row equally: a third each in a row of three, half each in the last
 * row of two. The minWidth of 0 lets a tile shrink below the width of its label, so a long word
 * cannot upset the shares.
 */
function MenuTile({ tile, onTap }: { tile: HomeMenuTile; onTap: () => void }) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, m: "6px", borderRadius: "12px", bgcolor: "#fff", boxShadow: "0 1px 4px rgba(0,0,0,0.12)" }}>
      <CardActionArea
        onClick={onTap}
        data-testid={`menu-tile-${tile.labelKey}`}
        sx={{ py: 2, px: 0.5, height: "100%", display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}
      >
        <Box sx={{ color: iconColour, display: "flex", "& svg": { fontSize: 28 } }}>{tile.icon}</Box>
        <Typography sx={{ fontSize: 12, textAlign: "center" }}>{t(tile.labelKey)}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The sync panel at the foot of the module menu. */
function HomeMenuSyncPanel() {
  // The view model is looked up only when this panel is rendered, so the route must provide
  // PosSyncController whenever showSyncPanel is true.
  const sync = useViewModel(PosSyncController);
  // The check comes first because posLoggedIn is not settled while it runs; testing the login
  // first could offer a login button to a shop that is already logged in.
  if (sync.checking) return <SyncCheckingMark testId="menu-sync-panel" />;
  if (!sync.posLoggedIn) {
    // The downloading flag also covers a running login: it disables the button against a second
    // tap and swaps the label for "...". runAndReport starts the login and shows its result in the
    // message bar.
    return (
      <Box sx={{ pt: 1 }} data-testid="menu-sync-panel">
        <Button
          fullWidth
          variant="contained"
          disabled={sync.downloading}
          startIcon={sync.downloading ? <CircularProgress size={16} color="inherit" /> : <LoginIcon />}
          onClick={() => void runAndReport(sync, () => sync.ensurePosLogin())}
        >
          {sync.downloading ? "..." : t("login")}
        </Button>
      </Box>
    );
  }
  // Keeps the test id of the two earlier branches, so the panel is found under one name in each of
  // its states.
  return <SyncButtonRow sync={sync} variant="contained" uploadLabelKey="upload_to_serve" testId="menu-sync-panel" sx={{ pb: 1 }} />;
}

/**
 * The lack of a route is what marks the backup tile, so a new tile without one would open the
 * backup sheet as well. A route without arguments is pushed with {}: "expense" sends {}, while
 * "setting" sends { groupName: "pos" }.
 */
function tapTile(navigator: NavigatorController, tile: HomeMenuTile, companyName: string, mounted: () => boolean): void {
  if (tile.route) {
    void navigator.push(tile.route.name, tile.route.args ?? {});
  } else {
    // Passes mounted as a function, not its present result, so it can be asked again after the
    // sheet has opened.
    openBackupRestoreSheet(companyName, mounted);
  }
}

/** The module menu of "/pos-action": eleven tiles and, when the shop works with the POS back end, a sync panel. */
export function HomeMenu({ showSyncPanel, companyName }: { showSyncPanel: boolean; companyName: string }) {
  // Inside a home tab this is the tab's navigator, so the modules open within the tab.
  const navigator = useNavigator();
  const mounted = useMounted();
  // The index is good enough as a row key because homeMenuRows is constant and its rows never
  // move.
  return (
    <Box sx={{ p: "12px", display: "flex", flexDirection: "column" }} data-testid="home-menu">
      {homeMenuRows.map((row, index) => (
        <Box key={index} sx={{ display: "flex" }}>
          {row.map((tile) => (
            <MenuTile key={tile.labelKey} tile={tile} onTap={() => tapTile(navigator, tile, companyName, mounted)} />
          ))}
        </Box>
      ))}
      {showSyncPanel && <HomeMenuSyncPanel />}
    </Box>
  );
}
