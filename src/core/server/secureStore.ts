import crypto from "node:crypto";
import fs from "node:fs";
import { writeFileAtomic } from "./dataFolder";

interface SealedValue {
  iv: string;
  tag: string;
  data: string;
}

export class SecureStoreError extends Error {}

/**
 * The secure key-value store: every value is sealed with AES-256-GCM under a
 * key kept in its own file (mode 0600), so the store file alone reveals nothing.
 */
export class SecureStore {
  private readonly key: Buffer;
  private sealed: Record<string, SealedValue>;

  constructor(
    private readonly filePath: string,
    keyPath: string,
  ) {
    this.key = SecureStore.loadKey(keyPath, fs.existsSync(filePath));
    this.sealed = SecureStore.readFile(filePath);
  }

  private static loadKey(keyPath: string, storeExists: boolean): Buffer {
    if (fs.existsSync(keyPath)) {
      const key = Buffer.from(fs.readFileSync(keyPath, "utf8").trim(), "base64");
      if (key.length !== 32) throw new SecureStoreError(`secure store key file ${keyPath} is damaged`);
      return key;
    }
    if (storeExists) {
      throw new SecureStoreError(`secure store key file ${keyPath} is missing: the stored secrets cannot be read`);
    }
    const key = crypto.randomBytes(32);
    writeFileAtomic(keyPath, key.toString("base64"), 0o600);
    fs.chmodSync(keyPath, 0o600);
    return key;
  }

  private static readFile(filePath: string): Record<string, SealedValue> {
    if (!fs.existsSync(filePath)) return {};
    const parsed: unknown = JSON.parse(fs.readFileSync(filePath, "utf8"));
    if (!parsed || typeof parsed !== "object") throw new SecureStoreError("secure store file is damaged");
    return parsed as Record<string, SealedValue>;
  }

  private seal(value: string): SealedValue {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv("aes-256-gcm", this.key, iv);
    const data = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    return { iv: iv.toString("base64"), tag: cipher.getAuthTag().toString("base64"), data: data.toString("base64") };
  }

  private open(name: string, sealed: SealedValue): string {
    try {
      const decipher = crypto.createDecipheriv("aes-256-gcm", this.key, Buffer.from(sealed.iv, "base64"));
      decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
      return Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64")), decipher.final()]).toString("utf8");
    } catch {
      throw new SecureStoreError(`secure store entry "${name}" cannot be decrypted with this key`);
    }
  }

  read(name: string): string | undefined {
    const sealed = this.sealed[name];
    return sealed ? this.open(name, sealed) : undefined;
  }

  write(name: string, value: string): void {
    const next = { ...this.sealed, [name]: this.seal(value) };
    writeFileAtomic(this.filePath, JSON.stringify(next), 0o600);
    this.sealed = next;
  }

  delete(name: string): void {
    if (!(name in this.sealed)) return;
    const next = { ...this.sealed };
    delete next[name];
    writeFileAtomic(this.filePath, JSON.stringify(next), 0o600);
    this.sealed = next;
  }

  has(name: string): boolean {
    return name in this.sealed;
  }

  /** A 32-byte key derived for one purpose, e.g. the delivery partners' credential columns. */
  derivedKey(purpose: string): Buffer {
    return Buffer.from(crypto.hkdfSync("sha256", this.key, Buffer.alloc(0), `pos-orvan:${purpose}`, 32));
  }
}
