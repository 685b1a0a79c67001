import { placeholderEntry } from "../../app/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../app/web/navigation/routeTypes";
import { PosActionPage } from "../../app/web/PosActionPage";
import { ReportController } from "../../purchases/web/ReportController";
import { AutoBackupService } from "../../services/web/AutoBackupService";
import { PosSyncController } from "../../services/web/PosSyncController";
import { SettingsMenuPage } from "../../settings/web/SettingsMenuPage";
import { CartSearchController } from "./CartSearchController";
import { DeliveryFormController } from "./DeliveryFormController";
import { DeliveryListController } from "./DeliveryListController";
import { GuestFormController } from "./GuestFormController";
import { GuestForm } from "./GuestFormPage";
import { GuestListController } from "./GuestListController";
import { GuestListScreen } from "./GuestListPage";
import { PosScreenNotifier } from "./PosScreenNotifier";
import { SalesController } from "./SalesController";
import { SalesListController } from "./SalesListController";

// Each entry lists its view models outermost first; a page not built yet shows its route name and arguments.

export const PosRoutes: RouteGroup = {
  "/pos": placeholderEntry([PosScreenNotifier, SalesController, PosSyncController]),
  "/pos-action": { viewModels: [PosSyncController], build: () => <PosActionPage /> },
  "/pos-backup": { build: () => <SettingsMenuPage /> },
};

export const GuestRoutes: RouteGroup = {
  "/pos-guest": { viewModels: [GuestListController], build: () => <GuestListScreen /> },
  "/pos-guest-add": { viewModels: [GuestFormController], build: (args) => <GuestForm args={args} /> },
};

export const CartRoutes: RouteGroup = {
  "/pos-cart": placeholderEntry([SalesListController, AutoBackupService, ReportController]),
  "/pos-cart-search": placeholderEntry([CartSearchController]),
  "/pos-cart-show": placeholderEntry([SalesListController]),
};

export const CartReturnRoutes: RouteGroup = {
  "/pos-cart-return": placeholderEntry(),
};

export const DeliveryRoutes: RouteGroup = {
  "/pos-delivery": placeholderEntry([DeliveryListController]),
  "/pos-delivery-add": placeholderEntry([DeliveryFormController]),
};
