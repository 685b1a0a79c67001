import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { IphoneInfoReader } from "./IphoneInfoReader";
import { MobileAppCleanerModel } from "./MobileAppCleanerModel";
import { AndroidInfoReader, MobileAppListModel, PhoneToolSpareModelA, PhoneToolSpareModelB, PhoneToolSpareModelC } from "./phoneToolModels";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const AdbToolsPage = lazyComponent(() => import("./AdbToolsPage").then((page) => page.AdbToolsPage));
const MobileToolsPage = lazyComponent(() => import("./MobileToolsPage").then((page) => page.MobileToolsPage));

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
