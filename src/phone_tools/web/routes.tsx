import { pagelessEntry, placeholderEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { IphoneInfoReader } from "./IphoneInfoReader";
import { MobileAppCleanerModel } from "./MobileAppCleanerModel";
import { MobileToolsPage } from "./MobileToolsPage";
import { AndroidInfoReader, MobileAppListModel, PhoneToolSpareModelA, PhoneToolSpareModelB, PhoneToolSpareModelC } from "./phoneToolModels";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const AdbToolRoutes: RouteGroup = {
  "/adb_index": placeholderEntry(),
};

export const MobileToolRoutes: RouteGroup = {
  "/mobile-index": {
    viewModels: [
      MobileAppListModel,
      MobileAppCleanerModel,
      AndroidInfoReader,
      IphoneInfoReader,
      PhoneToolSpareModelB,
      PhoneToolSpareModelC,
      PhoneToolSpareModelA,
    ],
    build: () => <MobileToolsPage />,
  },
  "/mobile-iphone-info": pagelessEntry([IphoneInfoReader]),
};
