import { AppDatabase } from "../../data/server/database";
import { AppConfig, type ConfigKey } from "./config";
import { openDataFolder, type DataFolder } from "./dataFolder";
import { PreferencesStore } from "./preferences";
import { SecureStore } from "./secureStore";

/** Everything a store or router may use; one set per host, so tests can run many hosts side by side. */
export interface HostServices {
  folder: DataFolder;
  config: AppConfig;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  database: AppDatabase;
  /** The clock, so tests can pin "today". */
  now: () => Date;
}

export interface HostServiceOptions {
  dataDir?: string;
  config?: Partial<Record<ConfigKey, string>>;
  now?: () => Date;
}

export function createHostServices(options: HostServiceOptions = {}): HostServices {
  const folder = openDataFolder(options.dataDir);
  return {
    folder,
    config: new AppConfig(folder.configPath, process.env, options.config),
    preferences: new PreferencesStore(folder.preferencesPath),
    secureStore: new SecureStore(folder.secureStorePath, folder.secureKeyPath),
    database: new AppDatabase(folder.databasePath),
    now: options.now ?? (() => new Date()),
  };
}
