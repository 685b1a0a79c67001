/*
 * Checks the sealing of delivery credentials, first on the cipher alone and then through a real
 * database. In the second part a partner passes from fromInput through toMap into the table and
 * back through fromMap, with the raw row inspected in between. What must hold is that a sealed
 * text the current key cannot open survives edits until a new credential replaces it.
 */
import crypto from "node:crypto";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { ColumnMap } from "../rows/columnMap";
import { DeliveryPartner } from "../rows/salesRows";
import { createCredentialCipher } from "./credentialCipher";
import { insertRow, updateRow } from "./database";
import { withStoreDatabase } from "../../../test/support/storeDatabase";

describe("createCredentialCipher", () => {
  const cipher = createCredentialCipher(crypto.randomBytes(32));

  it("round-trips texts, with a fresh iv each time", () => {
    // The empty text is the edge case: it seals to exactly 28 bytes, iv and tag without cipher
    // text, and the length check has to let that through.
    for (const plain of ["", "key-123", "mật khẩu có dấu", "x".repeat(1000)]) {
      const stored = cipher.encrypt(plain);
      expect(cipher.isEncrypted(stored)).toBe(true);
      expect(cipher.decrypt(stored)).toBe(plain);
    }
    expect(cipher.encrypt("same")).not.toBe(cipher.encrypt("same"));
    expect(cipher.encrypt("key-123")).not.toContain("key-123");
  });

  it("gives undefined for another key, a damaged text or a text without the marker", () => {
    const stored = cipher.encrypt("secret");
    const other = createCredentialCipher(crypto.randomBytes(32));
    const body = Buffer.from(stored.slice("enc:v1:".length), "base64");
    // One flipped bit in the last byte changes the cipher text but neither iv nor tag, so
    // authentication fails and decrypt gives undefined.
    body[body.length - 1] ^= 1;
    expect(other.decrypt(stored)).toBeUndefined();
    expect(cipher.decrypt(`enc:v1:${body.toString("base64")}`)).toBeUndefined();
    // Four base64 letters decode to 3 bytes, fewer than the 28 of iv and tag, so this is refused
    // before a decipher is made.
    expect(cipher.decrypt("enc:v1:AAAA")).toBeUndefined();
    expect(cipher.isEncrypted("secret")).toBe(false);
    expect(cipher.decrypt("secret")).toBeUndefined();
  });

  it("refuses a key that is not 32 bytes", () => {
    // AES itself also knows 16-byte keys, but the cipher here is fixed to AES-256.
    expect(() => createCredentialCipher(crypto.randomBytes(16))).toThrow(RangeError);
  });
});

describe("delivery credentials in the database", () => {
  let db: Database.Database;
  const key = crypto.randomBytes(32);

  withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-cred-" });

  // Reads the raw row without DeliveryPartner, so the tests see the stored texts themselves. It
  // looks up db when called, after the fixture has set it.
  const storedRow = (id: number) => db.prepare("SELECT * FROM pos_deliveries WHERE id = ?").get(id) as ColumnMap;

  it("never writes a credential in plain and reads it back with the key", () => {
    const cipher = createCredentialCipher(key);
    const partner = DeliveryPartner.fromInput({ name: "GHN", apiUrl: "https://api.ghn.vn", apiKey: "k-123", apiSecret: "s-456", isDefault: true });
    const id = insertRow(db, "pos_deliveries", DeliveryPartner.toMap(partner, cipher), "replace");

    const row = storedRow(id);
    expect(JSON.stringify(row)).not.toMatch(/k-123|s-456/);
    expect(row).toMatchObject({ name: "GHN", is_default: 1, synced: 0 });
    expect(DeliveryPartner.fromMap(row, cipher)).toMatchObject({ id, apiKey: "k-123", apiSecret: "s-456", isDefault: true });
  });

  it("reads an old plain row, and keeps what another key sealed until a new credential is entered", () => {
    db.prepare("INSERT INTO pos_deliveries (id, name, api_key) VALUES (1, 'Cũ', 'plain-old')").run();
    // This key is not kept, so the cipher used below cannot open the sealed text.
    const sealedByOldKey = createCredentialCipher(crypto.randomBytes(32)).encrypt("lost");
    db.prepare("INSERT INTO pos_deliveries (id, name, api_key, api_secret) VALUES (2, 'Khác', ?, ?)").run(sealedByOldKey, sealedByOldKey);
    const cipher = createCredentialCipher(key);

    expect(DeliveryPartner.fromMap(storedRow(1), cipher).apiKey).toBe("plain-old");

    const unreadable = DeliveryPartner.fromMap(storedRow(2), cipher);
    // The unreadable credential is undefined, yet the view still reports it as saved, so it is not
    // mistaken for one never entered.
    expect(unreadable.apiKey).toBeUndefined();
    expect(DeliveryPartner.toView(unreadable).apiKeySaved).toBe(true);

    // An edit of the name without new credentials leaves both stored texts as they were.
    const renamed = DeliveryPartner.fromInput({ id: 2, name: "Khác 2", isDefault: false }, unreadable);
    expect(updateRow(db, "pos_deliveries", DeliveryPartner.toMap(renamed, cipher), "id = ?", [2])).toBe(1);
    expect(storedRow(2)).toMatchObject({ name: "Khác 2", api_key: sealedByOldKey, api_secret: sealedByOldKey });

    // Passing the row as read lets the edit replace the key alone; the secret, which was not
    // entered, keeps its old sealed text.
    const rekeyed = DeliveryPartner.fromInput({ id: 2, name: "Khác 2", apiKey: "fresh", isDefault: false }, unreadable);
    updateRow(db, "pos_deliveries", DeliveryPartner.toMap(rekeyed, cipher), "id = ?", [2]);
    const reread = DeliveryPartner.fromMap(storedRow(2), cipher);
    expect(reread.apiKey).toBe("fresh");
    expect(storedRow(2).api_secret).toBe(sealedByOldKey);
  });
});
