import { readJsonObjectFile, writeFileAtomic } from "./dataFolder";

export type PreferenceValue = string | boolean | number;

/**
 * The preferences store: small typed values in one JSON file. Every write
 * replaces the file atomically, so a crash mid-write keeps the old file readable;
 * a file it cannot read stops the start, a damaged one is kept aside.
 */
export class PreferencesStore {
  private current: Record<string, PreferenceValue> = {};
  private changes = 0;

  constructor(private readonly filePath: string) {
    this.values = PreferencesStore.readFile(filePath);
  }

  /** Counts every replacement of the values (a write, or its undoing): what is read from them stays valid while it stays. */
  get revision(): number {
    return this.changes;
  }

  private get values(): Record<string, PreferenceValue> {
    return this.current;
  }

  private set values(next: Record<string, PreferenceValue>) {
    this.current = next;
    this.changes += 1;
  }

  private static readFile(filePath: string): Record<string, PreferenceValue> {
    const out: Record<string, PreferenceValue> = {};
    for (const [key, value] of Object.entries(readJsonObjectFile(filePath))) {
      if (typeof value === "string" || typeof value === "boolean" || typeof value === "number") out[key] = value;
    }
    return out;
  }

  private persist(): void {
    writeFileAtomic(this.filePath, JSON.stringify(this.values, null, 2));
  }

  getString(key: string): string | undefined {
    const value = this.values[key];
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values[key];
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values[key];
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  /** Writes several values in one file replacement; either all land or none. */
  setMany(entries: Record<string, PreferenceValue>): void {
    const previous = this.values;
    this.values = { ...previous, ...entries };
    try {
      this.persist();
    } catch (error) {
      this.values = previous;
      throw error;
    }
  }

  /** Sets and removes keys in one file replacement; either all of it lands or none. */
  update(entries: Record<string, PreferenceValue>, removals: readonly string[]): void {
    const previous = this.values;
    const next = { ...previous, ...entries };
    for (const key of removals) delete next[key];
    this.values = next;
    try {
      this.persist();
    } catch (error) {
      this.values = previous;
      throw error;
    }
  }

  /** Replaces every key that begins with the prefix by the given entries, in one file replacement. */
  replacePrefixed(prefix: string, entries: Record<string, PreferenceValue>): void {
    const stray = Object.keys(entries).filter((key) => !key.startsWith(prefix));
    if (stray.length > 0) throw new Error(`replacePrefixed: ${stray.join(", ")} do not begin with ${prefix}`);
    this.update(entries, this.keys().filter((key) => key.startsWith(prefix) && !(key in entries)));
  }

  setString(key: string, value: string): void {
    this.setMany({ [key]: value });
  }

  setBool(key: string, value: boolean): void {
    this.setMany({ [key]: value });
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`preference ${key} must be a whole number`);
    this.setMany({ [key]: value });
  }

  keys(): string[] {
    return Object.keys(this.values);
  }

  entries(): [string, PreferenceValue][] {
    return Object.entries(this.values);
  }

  remove(key: string): void {
    if (!(key in this.values)) return;
    const previous = this.values;
    const next = { ...previous };
    delete next[key];
    this.values = next;
    try {
      this.persist();
    } catch (error) {
      this.values = previous;
      throw error;
    }
  }

  clear(): void {
    const previous = this.values;
    this.values = {};
    try {
      this.persist();
    } catch (error) {
      this.values = previous;
      throw error;
    }
  }
}
