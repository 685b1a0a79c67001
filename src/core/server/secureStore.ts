import crypto from "node:crypto";
import fs from "node:fs";
import { jsonObjectOf, readStoreFile, writeFileAtomic } from "./dataFolder";
import { StartFailure } from "./startFailure";

interface SealedValue {
  iv: string;
  tag: string;
  data: string;
}

/** An entry that cannot be opened with this key; the rest of the store still reads. */
export class SecureStoreError extends Error {}

function isSealedValue(value: unknown): value is SealedValue {
  if (!value || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return typeof v.iv === "string" && typeof v.tag === "string" && typeof v.data === "string";
}

/**
 * The secure key-value store: every value is sealed with AES-256-GCM under a
 * key kept in its own file (mode 0600), so the store file alone reveals nothing.
 */
export class SecureStore {
  private readonly key: Buffer;
  /** Entries as read: one that is not a sealed value fails only its own read, and typing it again replaces it. */
  private sealed: Record<string, unknown>;
  private changes = 0;

  constructor(
    private readonly filePath: string,
    keyPath: string,
  ) {
    this.key = SecureStore.loadKey(keyPath, fs.existsSync(filePath));
    this.sealed = SecureStore.readFile(filePath);
  }

  /** The key: a damaged, unreadable or missing key file (beside a store) stops the start. */
  private static loadKey(keyPath: string, storeExists: boolean): Buffer {
    const bytes = readStoreFile(keyPath);
    if (bytes !== undefined) {
      const text = bytes.toString("latin1").trim();
      const key = /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? Buffer.from(text, "base64") : Buffer.alloc(0);
      if (key.length !== 32) {
        throw new StartFailure(`${keyPath} is damaged (not a 32-byte key): restore it from a backup; the secure store cannot be read without it`);
      }
      return key;
    }
    if (storeExists) {
      throw new StartFailure(`${keyPath} is missing: the secrets in the secure store cannot be read without it; restore it from a backup`);
    }
    const key = crypto.randomBytes(32);
    writeFileAtomic(keyPath, key.toString("base64"), 0o600);
    return key;
  }

  /**
   * The sealed entries. The store holds the device pairings and the secrets,
   * so a file that cannot be read or is damaged stops the start: starting
   * over it would write an empty store in its place.
   */
  private static readFile(filePath: string): Record<string, unknown> {
    const bytes = readStoreFile(filePath);
    if (bytes === undefined) return {};
    const read = jsonObjectOf(bytes);
    if ("damaged" in read) throw new StartFailure(`${filePath} is damaged (${read.damaged}): restore it from a backup; the host does not start over it`);
    return read.object;
  }

  private seal(value: string): SealedValue {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv("aes-256-gcm", this.key, iv);
    const data = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    return { iv: iv.toString("base64"), tag: cipher.getAuthTag().toString("base64"), data: data.toString("base64") };
  }

  private open(name: string, sealed: unknown): string {
    try {
      if (!isSealedValue(sealed)) throw new Error("not a sealed value");
      const decipher = crypto.createDecipheriv("aes-256-gcm", this.key, Buffer.from(sealed.iv, "base64"));
      decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
      return Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64")), decipher.final()]).toString("utf8");
    } catch {
      throw new SecureStoreError(`secure store entry "${name}" cannot be decrypted with this key`);
    }
  }

  /** Counts the writes and deletions: what is read from the store stays valid while it stays. */
  get revision(): number {
    return this.changes;
  }

  read(name: string): string | undefined {
    if (!Object.hasOwn(this.sealed, name)) return undefined;
    return this.open(name, this.sealed[name]);
  }

  write(name: string, value: string): void {
    const next = { ...this.sealed, [name]: this.seal(value) };
    writeFileAtomic(this.filePath, JSON.stringify(next), 0o600);
    this.sealed = next;
    this.changes += 1;
  }

  delete(name: string): void {
    if (!Object.hasOwn(this.sealed, name)) return;
    const next = { ...this.sealed };
    delete next[name];
    writeFileAtomic(this.filePath, JSON.stringify(next), 0o600);
    this.sealed = next;
    this.changes += 1;
  }

  has(name: string): boolean {
    return Object.hasOwn(this.sealed, name);
  }

  /** A 32-byte key derived for one purpose, e.g. the delivery partners' credential columns. */
  derivedKey(purpose: string): Buffer {
    return Buffer.from(crypto.hkdfSync("sha256", this.key, Buffer.alloc(0), `pos-orvan:${purpose}`, 32));
  }
}
