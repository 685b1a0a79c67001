/*
 * Maps the paths of the sales screens to what is needed to open them: the view model classes of a
 * page and a function that builds it. PosPage is imported directly, while the other pages are lazy
 * components whose code is loaded on demand. The tables hold classes and functions, so no view
 * model is created and no page drawn when this module loads.
 */
import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import { EInvoiceIssueController } from "../../purchases/web/EInvoiceIssueController";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { ReportController } from "../../purchases/web/ReportController";
import { AutoBackupService } from "../../services/web/AutoBackupService";
import { PosSyncController } from "../../services/web/PosSyncController";
import { CartReturnController } from "./CartReturnController";
import { CartSearchController } from "./CartSearchController";
import { DeliveryFormController } from "./DeliveryFormController";
import { DeliveryListController } from "./DeliveryListController";
import { GuestFormController } from "./GuestFormController";
import { GuestListController } from "./GuestListController";
import { PosPage } from "./PosPage";
import { PosScreenNotifier } from "./PosScreenNotifier";
import { SalesController } from "./SalesController";
import { SalesListController } from "./SalesListController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const PosActionPage = lazyComponent(() => import("../../shell/web/PosActionPage").then((page) => page.PosActionPage));
/**
 * The dynamic import gives the whole module, so then picks the one component out of it. Each path
 * is written out as a literal because bundlers need that to split a page into its own chunk.
 */
const SettingsMenuPage = lazyComponent(() => import("../../settings/web/SettingsMenuPage").then((page) => page.SettingsMenuPage));
/**
 * These components are created once, at module level. Created inside build, each call would give
 * React a new component type, and it would remount the page and lose its state.
 */
const CartManagerScreen = lazyComponent(() => import("./CartManagerScreen").then((page) => page.CartManagerScreen));
const CartDetailScreen = lazyComponent(() => import("./CartDetailPage").then((page) => page.CartDetailScreen));
const CartSearchScreen = lazyComponent(() => import("./CartSearchPage").then((page) => page.CartSearchScreen));
const DeliveryPartnerForm = lazyComponent(() => import("./DeliveryFormPage").then((page) => page.DeliveryPartnerForm));
const DeliveryPartnerListScreen = lazyComponent(() => import("./DeliveryListPage").then((page) => page.DeliveryPartnerListScreen));
const GuestForm = lazyComponent(() => import("./GuestFormPage").then((page) => page.GuestForm));
const GuestListScreen = lazyComponent(() => import("./GuestListPage").then((page) => page.GuestListScreen));

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const PosRoutes: RouteGroup = {
  "/pos": { viewModels: [PosScreenNotifier, SalesController, PosSyncController], build: (args) => <PosPage args={args} /> },
  "/pos-action": { viewModels: [PosSyncController], build: () => <PosActionPage /> },
  "/pos-backup": { build: () => <SettingsMenuPage /> },
};

/**
 * The form's build hands its route args on to the page, while the list takes none; a page that
 * starts to need args must have them passed here.
 */
export const GuestRoutes: RouteGroup = {
  "/pos-guest": { viewModels: [GuestListController], build: () => <GuestListScreen /> },
  "/pos-guest-add": { viewModels: [GuestFormController], build: (args) => <GuestForm args={args} /> },
};

/**
 * A page may use view models of other modules too, as the cart manager does with those from
 * purchases and services. Their order is their nesting: for "/pos-cart", SalesListController is
 * outermost and EInvoiceIssueController innermost.
 */
export const CartRoutes: RouteGroup = {
  "/pos-cart": {
    viewModels: [SalesListController, AutoBackupService, CartReturnController, ReportController, EInvoiceIssueController],
    build: (args) => <CartManagerScreen args={args} />,
  },
  "/pos-cart-search": { viewModels: [CartSearchController], build: (args) => <CartSearchScreen args={args} /> },
  "/pos-cart-show": { viewModels: [SalesListController], build: (args) => <CartDetailScreen args={args} /> },
};

/**
 * Returning a cart doesn't depend on this path: returnCartFromSheet in cartSheetActions.ts calls
 * CartReturnController directly, without opening a page.
 */
export const CartReturnRoutes: RouteGroup = {
  "/pos-cart-return": pagelessEntry(),
};

/**
 * The list and the form each name their own controller, so the form's saving state is kept apart
 * from the list's loaded rows.
 */
export const DeliveryRoutes: RouteGroup = {
  "/pos-delivery": { viewModels: [DeliveryListController], build: () => <DeliveryPartnerListScreen /> },
  "/pos-delivery-add": { viewModels: [DeliveryFormController], build: (args) => <DeliveryPartnerForm args={args} /> },
};
