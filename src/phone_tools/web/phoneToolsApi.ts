import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { PhoneToolsRouter } from "../server/router";

/** The phone tools' door as the browser calls it; view models hold it, pages never call it. */
export type PhoneToolsClient = ModuleClient<PhoneToolsRouter>;

export function phoneToolsClient(target?: HostTarget): PhoneToolsClient {
  return moduleClient<PhoneToolsRouter>("phoneTools", target);
}

/** The phone readers of a form that fills a phone's name, serial number and details. */
export interface PhoneReaders {
  /** The connected iPhone's properties ({"error": ...} when none can be read). */
  iphoneInfo(): Promise<Record<string, string>>;
  /** The connected Android phone's properties ({} when none). */
  androidInfo(): Promise<Record<string, string>>;
}

export function phoneReaders(client: PhoneToolsClient): PhoneReaders {
  return {
    iphoneInfo: () => client.iphoneInfo.mutate(),
    androidInfo: () => client.androidInfo.mutate(),
  };
}

export const phoneToolsApi = phoneToolsClient();
