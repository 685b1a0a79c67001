import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { SettingsRouter } from "../server/router";

/** The settings module's door as the browser calls it; view models hold it, pages never call it. */
export type SettingsClient = ModuleClient<SettingsRouter>;

export function settingsClient(target?: HostTarget): SettingsClient {
  return moduleClient<SettingsRouter>("settings", target);
}

export const settingsApi = settingsClient();
