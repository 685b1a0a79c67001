import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { AdbToolsPage } from "./AdbToolsPage";
import { IphoneInfoReader } from "./IphoneInfoReader";
import { MobileAppCleanerModel } from "./MobileAppCleanerModel";
import { MobileToolsPage } from "./MobileToolsPage";
import { AndroidInfoReader, MobileAppListModel, PhoneToolSpareModelA, PhoneToolSpareModelB, PhoneToolSpareModelC } from "./phoneToolModels";

// Each entry lists its view models outermost first; a name without a page shows the page of an unknown route.

/** The ADB tools page makes its own three controllers. */
export const AdbToolRoutes: RouteGroup = {
  "/adb_index": { build: () => <AdbToolsPage /> },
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
