import { AppDatabase } from "../../data/server/database";
import { AppConfig, type ConfigKey } from "./config";
import { openDataFolder, type DataFolder } from "./dataFolder";
import { FlowRuns } from "./flowRuns";
import { PreferencesStore } from "./preferences";
import { RestoreGate } from "./restoreGate";
import { platformProgramLayer, type ProgramLayer } from "./programs";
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
  /** Every child program starts here: the assets' programs on Windows, stand-ins in tests. */
  programs: ProgramLayer;
  /** The host's flows that report progress to a watching page. */
  flows: FlowRuns;
  /** Held while a restore runs: every other write answers "restore_running" meanwhile. */
  restoreGate: RestoreGate;
}

export interface HostServiceOptions {
  dataDir?: string;
  config?: Partial<Record<ConfigKey, string>>;
  now?: () => Date;
  programs?: ProgramLayer;
}

export function createHostServices(options: HostServiceOptions = {}): HostServices {
  const folder = openDataFolder(options.dataDir);
  const now = options.now ?? (() => new Date());
  return {
    folder,
    config: new AppConfig(folder.configPath, process.env, options.config),
    preferences: new PreferencesStore(folder.preferencesPath),
    secureStore: new SecureStore(folder.secureStorePath, folder.secureKeyPath),
    database: new AppDatabase(folder.databasePath),
    now,
    programs: options.programs ?? platformProgramLayer(),
    flows: new FlowRuns({ now: () => now().getTime() }),
    restoreGate: new RestoreGate(),
  };
}
