import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import { EInvoiceIssueController } from "../../purchases/web/EInvoiceIssueController";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { PosActionPage } from "../../shell/web/PosActionPage";
import { ReportController } from "../../purchases/web/ReportController";
import { AutoBackupService } from "../../services/web/AutoBackupService";
import { PosSyncController } from "../../services/web/PosSyncController";
import { SettingsMenuPage } from "../../settings/web/SettingsMenuPage";
import { CartManagerScreen } from "./CartManagerScreen";
import { CartReturnController } from "./CartReturnController";
import { CartDetailScreen } from "./CartDetailPage";
import { CartSearchController } from "./CartSearchController";
import { CartSearchScreen } from "./CartSearchPage";
import { DeliveryFormController } from "./DeliveryFormController";
import { DeliveryPartnerForm } from "./DeliveryFormPage";
import { DeliveryListController } from "./DeliveryListController";
import { DeliveryPartnerListScreen } from "./DeliveryListPage";
import { GuestFormController } from "./GuestFormController";
import { GuestForm } from "./GuestFormPage";
import { GuestListController } from "./GuestListController";
import { GuestListScreen } from "./GuestListPage";
import { PosPage } from "./PosPage";
import { PosScreenNotifier } from "./PosScreenNotifier";
import { SalesController } from "./SalesController";
import { SalesListController } from "./SalesListController";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const PosRoutes: RouteGroup = {
  "/pos": { viewModels: [PosScreenNotifier, SalesController, PosSyncController], build: (args) => <PosPage args={args} /> },
  "/pos-action": { viewModels: [PosSyncController], build: () => <PosActionPage /> },
  "/pos-backup": { build: () => <SettingsMenuPage /> },
};

export const GuestRoutes: RouteGroup = {
  "/pos-guest": { viewModels: [GuestListController], build: () => <GuestListScreen /> },
  "/pos-guest-add": { viewModels: [GuestFormController], build: (args) => <GuestForm args={args} /> },
};

export const CartRoutes: RouteGroup = {
  "/pos-cart": {
    viewModels: [SalesListController, AutoBackupService, CartReturnController, ReportController, EInvoiceIssueController],
    build: (args) => <CartManagerScreen args={args} />,
  },
  "/pos-cart-search": { viewModels: [CartSearchController], build: (args) => <CartSearchScreen args={args} /> },
  "/pos-cart-show": { viewModels: [SalesListController], build: (args) => <CartDetailScreen args={args} /> },
};

export const CartReturnRoutes: RouteGroup = {
  "/pos-cart-return": pagelessEntry(),
};

export const DeliveryRoutes: RouteGroup = {
  "/pos-delivery": { viewModels: [DeliveryListController], build: () => <DeliveryPartnerListScreen /> },
  "/pos-delivery-add": { viewModels: [DeliveryFormController], build: (args) => <DeliveryPartnerForm args={args} /> },
};
