import crypto from "node:crypto";
import type { CredentialCodec } from "../rows/salesRows";

// The stored form of a delivery credential: a marker, then base64 of
// iv (12 bytes) | auth tag (16 bytes) | cipher text. The marker tells an
// encrypted value from one stored in plain before encryption existed.
const marker = "enc:v1:";
const ivLength = 12;
const tagLength = 16;

/**
 * AES-256-GCM over the delivery partners' API credentials, with the 32-byte
 * key the secure store keeps for them. A stored value that fails its
 * authentication (another key, a damaged text) decrypts to undefined.
 */
export function createCredentialCipher(key: Buffer): CredentialCodec {
  if (key.length !== 32) throw new RangeError(`credential key must be 32 bytes, got ${key.length}`);
  const secretKey = Buffer.from(key);

  return {
    encrypt(plain: string): string {
      const iv = crypto.randomBytes(ivLength);
      const cipher = crypto.createCipheriv("aes-256-gcm", secretKey, iv);
      const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return marker + Buffer.concat([iv, cipher.getAuthTag(), data]).toString("base64");
    },

    isEncrypted(stored: string): boolean {
      return stored.startsWith(marker);
    },

    decrypt(stored: string): string | undefined {
      if (!stored.startsWith(marker)) return undefined;
      const sealed = Buffer.from(stored.slice(marker.length), "base64");
      if (sealed.length < ivLength + tagLength) return undefined;
      try {
        const decipher = crypto.createDecipheriv("aes-256-gcm", secretKey, sealed.subarray(0, ivLength));
        decipher.setAuthTag(sealed.subarray(ivLength, ivLength + tagLength));
        return Buffer.concat([decipher.update(sealed.subarray(ivLength + tagLength)), decipher.final()]).toString("utf8");
      } catch {
        return undefined;
      }
    },
  };
}
