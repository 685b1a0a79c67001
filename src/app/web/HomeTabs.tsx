import { activityTimeout } from "../../core/web/appActivity";
import CategoryIcon from "@mui/icons-material/Category";
import InsightsIcon from "@mui/icons-material/Insights";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { modulePrefix } from "../../settings/settingRules";
import { loadSettingsCache, settingValue } from "../../settings/web/settingsCache";
import { useMounted } from "../../ui/web/pageLifecycle";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import type { RouteArgs, RouteEntry } from "../../core/web/navigation/routeTypes";
import { systemBack } from "../../core/web/navigation/systemBack";
import { appRoutes } from "./routes";

export interface HomeTab {
  route: string;
  labelKey: string;
  icon: ReactElement;
}

/** The four tabs, in bar order. */
export const homeTabs: readonly HomeTab[] = [
  { route: "/pos", labelKey: "sell", icon: <PointOfSaleIcon /> },
  { route: "/pos-product", labelKey: "product", icon: <CategoryIcon /> },
  { route: "/pos-cart", labelKey: "cart", icon: <ShoppingCartIcon /> },
  { route: "/pos-accounting", labelKey: "analytic", icon: <InsightsIcon /> },
];

export const tabRoutes: readonly string[] = homeTabs.map((tab) => tab.route);

/** Before a switched-to tab gets a fresh copy of its page pushed. */
export const tabPushDelayMs = 50;

/** The route factory of one tab's stack: "/" (or nothing) is the tab's own page. */
export function generateTabRoute(tabRoute: string): (name: string) => RouteEntry | undefined {
  return (name) => {
    const wanted = !name || name === "/" ? tabRoute : name;
    const routes = appRoutes();
    return Object.hasOwn(routes, wanted) ? routes[wanted] : undefined;
  };
}

// The setup's tab chooser stores the code of a switched-on module; each opens
// the tab its work starts from. The sales app and the modules that have no tab
// of their own (the forum, the chat) open the sales tab; POS Online's orders
// arrive in the cart manager; the phone tools read a phone into the products.
// The older short names stay understood.
const moduleTabRoutes: Record<string, string> = {
  pos_app: "/pos",
  pos_online: "/pos-cart",
  forum_mobile: "/pos",
  mobile_tool: "/pos-product",
  chat_app: "/pos",
  sell: "/pos",
  product: "/pos-product",
  expense: "/pos-expense",
  accounting: "/pos-accounting",
};

/**
 * The tab that the setting "default_tab" names. A value that names no tab
 * (or names "/pos-expense", which is not a tab) keeps the current one.
 */
export function tabIndexForModule(value: string, currentIndex: number): number {
  const module = value.replace(modulePrefix, "");
  const route = Object.hasOwn(moduleTabRoutes, module) ? moduleTabRoutes[module] : undefined;
  if (!route) return currentIndex;
  const index = tabRoutes.indexOf(route);
  return index >= 0 ? index : currentIndex;
}

interface PosOrvanTestHooks {
  pushInCurrentTab?: (name: string, args?: RouteArgs) => void;
  currentTabIndex?: () => number;
  /** The page on top of the current tab, with the arguments it was opened with. */
  topOfCurrentTab?: () => { name: string; args: RouteArgs } | undefined;
}

/**
 * The home: four tabs, each with a stack of its own that stays mounted (and
 * keeps its pages) while another tab is shown.
 */
export function HomeTabs() {
  const { t } = useTranslation();
  const [currentIndex, setCurrentIndex] = useState(0);
  const currentIndexRef = useRef(currentIndex);
  currentIndexRef.current = currentIndex;
  const [navigators] = useState(() => tabRoutes.map((route) => new NavigatorController(route)));
  const mounted = useMounted();
  const timers = useRef(new Set<() => void>());

  // A tab the user picked while the settings were still loading stays picked.
  const userPickedTab = useRef(false);

  const restoreDefaultTab = useCallback(async () => {
    await loadSettingsCache();
    if (!mounted() || userPickedTab.current) return;
    const value = settingValue("default_tab");
    setCurrentIndex((index) => tabIndexForModule(value, index));
  }, [mounted]);

  useEffect(() => {
    // The first frames show the sales tab; the saved default may switch it afterwards.
    restoreDefaultTab().catch((error: unknown) => console.error("❌ restoreDefaultTab:", error));
  }, [restoreDefaultTab]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, []);

  const onHomeTabTap = (index: number) => {
    userPickedTab.current = true;
    if (index === currentIndexRef.current) {
      navigators[index].popToFirst();
      return;
    }
    currentIndexRef.current = index;
    setCurrentIndex(index);
    // The sales tab keeps its page and open cart; the others get a fresh copy of their page.
    if (index > 0) {
      const cancel = activityTimeout(() => {
        timers.current.delete(cancel);
        if (mounted()) void navigators[index].push(tabRoutes[index]);
      }, tabPushDelayMs);
      timers.current.add(cancel);
    }
  };

  // The back action on the home pops the current tab; it never leaves the application.
  useEffect(() => systemBack.setHome(() => navigators[currentIndexRef.current]), [navigators]);

  useEffect(() => {
    const hooks = window.posOrvan as PosOrvanTestHooks | undefined;
    if (!hooks) return;
    hooks.pushInCurrentTab = (name, args = {}) => void navigators[currentIndexRef.current].push(name, args);
    hooks.currentTabIndex = () => currentIndexRef.current;
    hooks.topOfCurrentTab = () => {
      const top = navigators[currentIndexRef.current].top;
      return top && { name: top.name, args: top.args };
    };
    return () => {
      delete hooks.pushInCurrentTab;
      delete hooks.currentTabIndex;
      delete hooks.topOfCurrentTab;
    };
  }, [navigators]);

  return (
    <Box data-testid="home-tabs" sx={{ display: "flex", flexDirection: "column", flex: 1, height: "100%", minHeight: 0 }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {homeTabs.map((tab, index) => (
          <Box
            key={tab.route}
            data-tab={index}
            data-tab-route={tab.route}
            aria-hidden={index !== currentIndex}
            sx={{ position: "absolute", inset: 0, display: index === currentIndex ? "block" : "none" }}
          >
            <StackNavigator controller={navigators[index]} routes={appRoutes()} resolve={generateTabRoute(tab.route)} />
          </Box>
        ))}
      </Box>
      <Paper elevation={3} square>
        <BottomNavigation showLabels value={currentIndex}>
          {homeTabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.route}
              data-testid={`tab-button-${index}`}
              label={t(tab.labelKey)}
              icon={tab.icon}
              value={index}
              onClick={() => onHomeTabTap(index)}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
