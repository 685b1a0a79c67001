import { moduleClient, type HostTarget, type ModuleClient } from "../../core/web/moduleApi";
import type { ServicesRouter } from "../server/router";
import { backupFileName } from "../backupTables";
import { saveBackupAs, shareBackupFile } from "./backupFiles";

/** The services module's door as the browser calls it (sync, backups, the account); view models hold it. */
export type ServicesClient = ModuleClient<ServicesRouter>;

export function servicesClient(target?: HostTarget): ServicesClient {
  return moduleClient<ServicesRouter>("services", target);
}

export const servicesApi = servicesClient();

/** The backup sheet's entries; the company name names the saved or shared file. The restore is an upload (backupRestore.ts). */
export const backupCalls = {
  save: (companyName: string) => saveBackupAs(() => servicesApi.backup.prepareDownload.mutate({ companyName }), backupFileName(companyName)),
  mail: () => servicesApi.backup.mail.mutate(),
  share: (companyName: string) => shareBackupFile(() => servicesApi.backup.prepareDownload.mutate({ companyName }), backupFileName(companyName)),
};
