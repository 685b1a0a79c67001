import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { ConfigEntryFormController } from "./ConfigEntryFormController";
import { ConfigEntryListController } from "./ConfigEntryListController";
import { LanguageController } from "./LanguageController";
import { SettingsGroupController } from "./SettingsGroupController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const AboutPage = lazyComponent(() => import("./AboutPage").then((page) => page.AboutPage));
const ConfigEntryFormPage = lazyComponent(() => import("./ConfigEntryFormPage").then((page) => page.ConfigEntryFormPage));
const ConfigEntryListPage = lazyComponent(() => import("./ConfigEntryListPage").then((page) => page.ConfigEntryListPage));
const LanguagePage = lazyComponent(() => import("./LanguagePage").then((page) => page.LanguagePage));
const InitialSetupPage = lazyComponent(() => import("./InitialSetupPage").then((page) => page.InitialSetupPage));
const SettingsGroupPage = lazyComponent(() => import("./SettingsGroupPage").then((page) => page.SettingsGroupPage));
const SettingsHomePage = lazyComponent(() => import("./SettingsHomePage").then((page) => page.SettingsHomePage));

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const SettingsRoutes: RouteGroup = {
  "/settings": { build: () => <SettingsHomePage /> },
  "/settings_type": { viewModels: [SettingsGroupController], build: (args) => <SettingsGroupPage args={args} /> },
  "/abouts": { build: () => <AboutPage /> },
  "/language": { viewModels: [LanguageController], build: () => <LanguagePage /> },
  "/initial-setup": { viewModels: [SettingsGroupController], build: () => <InitialSetupPage /> },
};

export const ConfigEntryRoutes: RouteGroup = {
  "/pos-setting": { viewModels: [ConfigEntryListController], build: () => <ConfigEntryListPage /> },
  "/pos-setting-add": { viewModels: [ConfigEntryFormController], build: (args) => <ConfigEntryFormPage args={args} /> },
};
