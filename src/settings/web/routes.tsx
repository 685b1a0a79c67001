import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { AboutPage } from "./AboutPage";
import { ConfigEntryFormController } from "./ConfigEntryFormController";
import { ConfigEntryFormPage } from "./ConfigEntryFormPage";
import { ConfigEntryListController } from "./ConfigEntryListController";
import { ConfigEntryListPage } from "./ConfigEntryListPage";
import { LanguageController } from "./LanguageController";
import { LanguagePage } from "./LanguagePage";
import { InitialSetupPage } from "./InitialSetupPage";
import { SettingsGroupController } from "./SettingsGroupController";
import { SettingsGroupPage } from "./SettingsGroupPage";
import { SettingsHomePage } from "./SettingsHomePage";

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
