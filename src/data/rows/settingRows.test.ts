/*
 * Checks how settings, configuration entries and templates turn from column maps into typed
 * records, and back into written rows or plain maps. The first block feeds the readers one bad
 * column at a time; the others mostly pass a record from fromMap on to its writers, so that a
 * writer is tested on what the reader really gives. The clock is frozen throughout, because a
 * print template takes the current time where its times are absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColumnMap } from "./columnMap";
import { PosSetting, PrintTemplate, ReceiptTemplate, SettingRow } from "./settingRows";

/**
 * At +07:00 this is 09:15:30.250, so the expected times below hold in that zone only. The
 * milliseconds tell the two time forms apart: localIsoText keeps the .250, nowText drops it.
 */
const now = new Date("2024-05-01T02:15:30.250Z");

beforeEach(() => {
  vi.useFakeTimers({ now });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("strict readings", () => {
  // A case holds just the bad column; absent ones fall back to their defaults, so the error can
  // come from no other key. The three config texts stop at different checks in readConfig:
  // "{elements" fails in JSON.parse, whose error is turned into a TypeError, while "[1]" and
  // "null" parse well and are refused for their shape.
  it.each<[string, (map: ColumnMap) => unknown, ColumnMap, string]>([
    ["a setting whose value is a number", SettingRow.fromMap, { value: 10 }, '"value": expected a text'],
    ["a setting whose id is text", SettingRow.fromMap, { id: "1" }, '"id": expected an integer'],
    ["a configuration entry whose name is a number", PosSetting.fromMap, { name: 1 }, '"name": expected a text'],
    ["a template whose width is text", PrintTemplate.fromMap, { width: "50" }, '"width": expected an integer'],
    ["a template whose config is not JSON", PrintTemplate.fromMap, { config: "{elements" }, '"config": expected a JSON object'],
    ["a template whose config is a list", PrintTemplate.fromMap, { config: "[1]" }, '"config": expected a JSON object'],
    ["a template whose config is null JSON", PrintTemplate.fromMap, { config: "null" }, '"config": expected a JSON object'],
    ["a receipt template whose header is a number", ReceiptTemplate.fromMap, { header: 1 }, '"header": expected a text'],
  ])("refuses %s with a TypeError naming the key", (_case, read, map, message) => {
    expect(() => read(map)).toThrow(TypeError);
    expect(() => read(map)).toThrow(message);
  });
});

describe("SettingRow", () => {
  it("reads empty texts and the string type when absent", () => {
    // toEqual treats a property holding undefined like a missing one, so this fixes the defaults,
    // not whether the optional keys exist.
    expect(SettingRow.fromMap({ id: 1, code: "currency" })).toEqual({
      id: 1,
      idBackend: undefined,
      name: "",
      code: "currency",
      value: "",
      type: "string",
      description: undefined,
      groupName: "",
    });
  });

  it("writes no back-end id or rate, and uploads the back-end id under id", () => {
    // With id 2 and id_backend 20 a mix-up of the two would show: the row carries 2, the upload
    // 20.
    const row = SettingRow.fromMap({ id: 2, id_backend: 20, name: "Thuế", code: "tax_rate", value: "10", type: "number", rate: 1, group_name: "pos" });
    expect(SettingRow.toMap(row)).toEqual({
      id: 2,
      name: "Thuế",
      code: "tax_rate",
      value: "10",
      type: "number",
      description: null,
      group_name: "pos",
    });
    expect(SettingRow.toMap({ ...row, id: undefined }).id).toBeNull();
    expect(SettingRow.toJson(row)).toMatchObject({ id: 20, code: "tax_rate", group_name: "pos" });
  });
});

describe("PosSetting", () => {
  it("takes its key from name and any value as text", () => {
    // The numeric value becomes "10" here, while SettingRow refuses such a number; the null type
    // becomes an empty text.
    const setting = PosSetting.fromMap({ id: 1, name: "tax_rate", value: 10, type: null, created_at: "x" });
    expect(setting).toEqual({ id: 1, key: "tax_rate", value: "10", type: "", description: undefined });
    expect(PosSetting.toMap(setting)).toEqual({ id: 1, name: "tax_rate", value: "10", type: "", description: null });
  });
});

describe("PrintTemplate", () => {
  const config = { elements: [{ type: "title", visible: true, fontSize: 12 }], width: 50 };

  it("decodes its config and writes it back as JSON, NULL when it has none", () => {
    const template = PrintTemplate.fromMap({
      id: 1,
      name: "Tem",
      type: "product_label",
      width: 50,
      height: 30,
      row: 1,
      column: 2,
      is_default: 1,
      config: JSON.stringify(config),
      synced: 1,
      created_at: "2024-04-01 08:00:00",
      updated_at: "2024-04-01 08:00:00",
    });
    expect(template.config).toEqual(config);
    const row = PrintTemplate.toMap(template);
    expect(Object.keys(row)).toEqual([
      "id",
      "id_backend",
      "name",
      "type",
      "description",
      "is_default",
      "width",
      "height",
      "row",
      "column",
      "config",
      "synced",
      "created_at",
      "updated_at",
    ]);
    expect(JSON.parse(row.config as string)).toEqual(config);
    // The template was read with synced 1, yet the written row is unsynced again, whatever the
    // record held.
    expect(row.synced).toBe(0);
    expect(PrintTemplate.toMap({ ...template, config: undefined }).config).toBeNull();
  });

  it("reads missing times as local ISO texts and stamps absent ones with nowText", () => {
    const template = PrintTemplate.fromMap({ name: null, config: null });
    expect(template).toMatchObject({ name: "", type: "", config: undefined, createdAt: "2024-05-01T09:15:30.250" });
    // fromMap has already filled in both times, so they are cleared here to make toMap stamp them
    // itself, with a blank for the "T" and no milliseconds.
    const row = PrintTemplate.toMap({ ...template, createdAt: undefined, updatedAt: undefined });
    expect(row.created_at).toBe("2024-05-01 09:15:30");
    expect(row.updated_at).toBe("2024-05-01 09:15:30");
  });

  it("gives a summary with the back-end id, null when it has none", () => {
    const template = PrintTemplate.fromMap({ id: 5, name: "Tem", description: "50x30" });
    // The local id 5 does not stand in for the missing back-end id.
    expect(PrintTemplate.toSummaryMap(template)).toMatchObject({ id: null, name: "Tem", description: "50x30" });
    expect(PrintTemplate.toSummaryMap({ ...template, idBackend: 9 }).id).toBe(9);
  });
});

describe("ReceiptTemplate", () => {
  // The text "1" reads as false instead of throwing, since this column is compared directly with 1
  // and 1n and does not pass through a strict reader.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    ["1", false],
  ])("reads is_default %j as %s", (value, isDefault) => {
    expect(ReceiptTemplate.fromMap({ is_default: value }).isDefault).toBe(isDefault);
  });

  it("reads empty texts and writes only its own columns", () => {
    const template = ReceiptTemplate.fromMap({ name: "Mẫu 1", created_at: "x", id_backend: 3 });
    expect(template).toEqual({ id: undefined, name: "Mẫu 1", header: "", body: "", footer: "", logoUrl: "", isDefault: false });
    expect(ReceiptTemplate.toMap({ ...template, isDefault: true })).toEqual({
      id: null,
      name: "Mẫu 1",
      header: "",
      body: "",
      footer: "",
      logo_url: "",
      is_default: 1,
    });
  });
});
