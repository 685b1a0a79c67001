import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { CommunityRouter } from "../server/router";

/** The community module's door as the browser calls it; view models hold it, pages never call it. */
export type CommunityClient = ModuleClient<CommunityRouter>;

export function communityClient(target?: HostTarget): CommunityClient {
  return moduleClient<CommunityRouter>("community", target);
}

export const communityApi = communityClient();
