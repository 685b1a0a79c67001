import { readJsonObjectFile } from "./dataFolder";

/**
 * Configuration: environment variables win over "config.json" in the data
 * folder, which wins over the built-in default. Base addresses of outside
 * services and built-in keys live here so the code holds no secret.
 */
export interface ConfigEntrySpec {
  env: string;
  defaultValue: string;
}

export const configEntries = {
  /** The POS back end of the maker (settings upload, catalogue and cart requests). */
  posApiBaseUrl: { env: "POS_API_BASE_URL", defaultValue: "https://pos.orvan.vn" },
  /** The largest shop download the host reads, in bytes (256 MiB). */
  posDownloadMaxBytes: { env: "POS_DOWNLOAD_MAX_BYTES", defaultValue: String(256 * 1024 * 1024) },
  /** The largest backup file a restore takes, in bytes (8 GiB). */
  restoreMaxBytes: { env: "RESTORE_MAX_BYTES", defaultValue: String(8 * 1024 * 1024 * 1024) },
  /** The community service whose pages the about screen links to. */
  communityBaseUrl: { env: "COMMUNITY_BASE_URL", defaultValue: "https://orvan.vn" },
  /** The e-invoice provider's API host (login, templates, invoices); none is built in. */
  einvoiceApiBaseUrl: { env: "EINVOICE_API_BASE_URL", defaultValue: "" },
  /** The provider's portal, whose pages the account screen names as text; none is built in. */
  einvoicePortalBaseUrl: { env: "EINVOICE_PORTAL_BASE_URL", defaultValue: "" },
  /** The tax code of the shop's provider account (template fetch, test draft); none is built in. */
  einvoiceAccountTaxCode: { env: "EINVOICE_ACCOUNT_TAX_CODE", defaultValue: "" },
  /** The invoice series of the test draft; none is built in. */
  einvoiceTestSeries: { env: "EINVOICE_TEST_SERIES", defaultValue: "" },
  /** The number that names the shop's account in the portal's addresses; none is built in. */
  einvoicePortalAccount: { env: "EINVOICE_PORTAL_ACCOUNT", defaultValue: "" },
  /** How long a request to the provider may take before it is given up. */
  einvoiceRequestTimeoutMs: { env: "EINVOICE_REQUEST_TIMEOUT_MS", defaultValue: "60000" },
  /** The seller web address an issued e-invoice carries ("sellerWebsite"); none is built in. */
  einvoiceSellerWebsite: { env: "EINVOICE_SELLER_WEBSITE", defaultValue: "" },
  /** How long an issue waits after the signature before it fetches the invoice's numbers again. */
  einvoiceSearchDelayMs: { env: "EINVOICE_SEARCH_DELAY_MS", defaultValue: "5000" },
  /** The key the tax-portal download program expects after "appkey"; none is built in. */
  taxPortalAppKey: { env: "TAX_PORTAL_APP_KEY", defaultValue: "" },
  /** The USB-token signer's fixed "--hash=" value (28 characters of Base64); none is built in. */
  usbTokenHash: { env: "USB_TOKEN_HASH", defaultValue: "" },
  /** The USB-token signer's "--appkey=" value; none is built in. */
  usbTokenAppKey: { env: "USB_TOKEN_APP_KEY", defaultValue: "" },
  /** How long the signer may run, PIN prompt included, before it is killed. */
  usbTokenTimeoutMs: { env: "USB_TOKEN_TIMEOUT_MS", defaultValue: "120000" },
  /** How long the ADB device check, and the start of the list file or the console window, may take. */
  adbCheckTimeoutMs: { env: "ADB_CHECK_TIMEOUT_MS", defaultValue: "15000" },
  /** How long an ADB app scan or deletion batch may run before it is killed. */
  adbBatchTimeoutMs: { env: "ADB_BATCH_TIMEOUT_MS", defaultValue: "900000" },
  // The account and community services come with no built-in address or client
  // pair: until they are configured, a login sends nothing and answers as offline.
  /** The maker's account service (login, registration, logout, captcha). */
  accountBaseUrl: { env: "ACCOUNT_API_BASE_URL", defaultValue: "" },
  /** The OAuth client of the account service's login and registration. */
  accountClientId: { env: "ACCOUNT_CLIENT_ID", defaultValue: "" },
  accountClientSecret: { env: "ACCOUNT_CLIENT_SECRET", defaultValue: "" },
  /** The OAuth client of the community token request. */
  communityClientId: { env: "COMMUNITY_CLIENT_ID", defaultValue: "" },
  communityClientSecret: { env: "COMMUNITY_CLIENT_SECRET", defaultValue: "" },
  // The backup mail's SMTP connection and its default sender: none is built in,
  // and without the host, the address and the password no mail is sent.
  /** The SMTP host of the default sender's mail provider. */
  smtpHost: { env: "SMTP_HOST", defaultValue: "" },
  /** Its port; the connection is always upgraded with STARTTLS before the login. */
  smtpPort: { env: "SMTP_PORT", defaultValue: "587" },
  /** A PEM file of certificate authorities trusted beside the system's own (a provider's private CA). */
  smtpExtraCaFile: { env: "SMTP_EXTRA_CA_FILE", defaultValue: "" },
  /** The default sender's address: the From of every backup mail, and the login unless the shop set its own account. */
  backupSenderAddress: { env: "BACKUP_SENDER_ADDRESS", defaultValue: "" },
  /** The default sender's app password. */
  backupSenderPassword: { env: "BACKUP_SENDER_PASSWORD", defaultValue: "" },
  /** The largest backup the host mails, in bytes (25 MiB: what mail providers take). */
  backupMailMaxBytes: { env: "BACKUP_MAIL_MAX_BYTES", defaultValue: String(25 * 1024 * 1024) },
  /** The file service of the community's and the adverts' images; without it and its client pair no image is fetched. */
  fileServiceBaseUrl: { env: "FILE_SERVICE_BASE_URL", defaultValue: "" },
  fileServiceClientId: { env: "FILE_SERVICE_CLIENT_ID", defaultValue: "" },
  fileServiceClientSecret: { env: "FILE_SERVICE_CLIENT_SECRET", defaultValue: "" },
} satisfies Record<string, ConfigEntrySpec>;

export type ConfigKey = keyof typeof configEntries;

export class AppConfig {
  private readonly fileValues: Record<string, unknown>;

  constructor(
    configPath: string | undefined,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly overrides: Partial<Record<ConfigKey, string>> = {},
  ) {
    this.fileValues = configPath ? readJsonObjectFile(configPath) : {};
  }

  get(key: ConfigKey): string {
    const override = this.overrides[key];
    if (override !== undefined) return override;
    const spec: ConfigEntrySpec = configEntries[key];
    const fromEnv = this.env[spec.env];
    if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
    const fromFile = this.fileValues[key];
    if (typeof fromFile === "string" && fromFile !== "") return fromFile;
    return spec.defaultValue;
  }
}

/** A token or password travels only over https, or plain http to this machine (tests, stand-ins). */
export function isSafeSecretTransport(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "https:") return true;
    if (parsed.protocol !== "http:") return false;
    const host = parsed.hostname.replace(/^\[|\]$/g, "");
    return host === "localhost" || host === "::1" || /^127\./.test(host);
  } catch {
    return false;
  }
}
