// Row types of settings, configuration entries and templates. Plain records
// with a companion of the same name holding their conversions, as in
// catalogueRows.ts.

import { localIsoText, nowText } from "../localTime";
import type { PlainMap } from "./catalogueRows";
import { type ColumnMap, type WrittenRow, anyText, optionalInt, optionalText, orNull, textOr } from "./columnMap";

/** A row of "settings", the settings store. */
export interface SettingRow {
  id?: number;
  idBackend?: number;
  name: string;
  code: string;
  value: string;
  /** "string", "number", "bool", "option" or "option_dynamic". */
  type: string;
  description?: string;
  groupName: string;
}

export const SettingRow = {
  fromMap(map: ColumnMap): SettingRow {
    return {
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: textOr(map, "name", ""),
      code: textOr(map, "code", ""),
      value: textOr(map, "value", ""),
      type: textOr(map, "type", "string"),
      description: optionalText(map, "description"),
      groupName: textOr(map, "group_name", ""),
    };
  },

  /** The "settings" row; no "id_backend" and no "rate"; "id" is NULL for a row never stored. */
  toMap(row: SettingRow): WrittenRow {
    return {
      id: orNull(row.id),
      name: row.name,
      code: row.code,
      value: row.value,
      type: row.type,
      description: orNull(row.description),
      group_name: row.groupName,
    };
  },

  /** The plain map of the settings upload. */
  toJson(row: SettingRow): PlainMap {
    return {
      id: row.idBackend ?? null,
      name: row.name,
      code: row.code,
      value: row.value,
      type: row.type,
      description: row.description ?? null,
      group_name: row.groupName,
    };
  },
};

/** A row of "pos_settings": one configuration entry, its key stored in "name". */
export interface PosSetting {
  id?: number;
  key: string;
  value: string;
  type: string;
  description?: string;
}

export const PosSetting = {
  fromMap(map: ColumnMap): PosSetting {
    return {
      id: optionalInt(map, "id"),
      key: textOr(map, "name", ""),
      value: anyText(map, "value") ?? "",
      type: anyText(map, "type") ?? "",
      description: optionalText(map, "description"),
    };
  },

  /** The "pos_settings" row; the other columns keep their defaults. */
  toMap(setting: PosSetting): WrittenRow {
    return {
      id: orNull(setting.id),
      name: setting.key,
      value: setting.value,
      type: setting.type,
      description: orNull(setting.description),
    };
  },
};

/** A row of "print_templates": a label or receipt layout with its configuration. */
export interface PrintTemplate {
  /** The list shows a card's details while this is set; never stored. */
  expanded: boolean;
  id?: number;
  idBackend?: number;
  name: string;
  /** "product_label" or "sale_receipt". */
  type: string;
  description?: string;
  /** 1 marks the default template. */
  isDefault?: number;
  width?: number;
  height?: number;
  row?: number;
  column?: number;
  /** The decoded configuration JSON ("elements", sizes). */
  config?: Record<string, unknown>;
  createdAt?: string;
  updatedAt?: string;
  synced?: number;
}

function readConfig(map: ColumnMap): Record<string, unknown> | undefined {
  const text = optionalText(map, "config");
  if (text === undefined) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new TypeError(`column "config": expected a JSON object, got text that is not JSON`);
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new TypeError(`column "config": expected a JSON object, got ${Array.isArray(decoded) ? "an array" : String(decoded)}`);
  }
  return decoded as Record<string, unknown>;
}

export const PrintTemplate = {
  /** Reads a "print_templates" row; a text in a size column or a config that is not a JSON object is a TypeError. */
  fromMap(map: ColumnMap): PrintTemplate {
    return {
      expanded: false,
      id: optionalInt(map, "id"),
      idBackend: optionalInt(map, "id_backend"),
      name: textOr(map, "name", ""),
      type: textOr(map, "type", ""),
      description: optionalText(map, "description"),
      isDefault: optionalInt(map, "is_default"),
      width: optionalInt(map, "width"),
      height: optionalInt(map, "height"),
      row: optionalInt(map, "row"),
      column: optionalInt(map, "column"),
      config: readConfig(map),
      createdAt: optionalText(map, "created_at") ?? localIsoText(new Date()),
      updatedAt: optionalText(map, "updated_at") ?? localIsoText(new Date()),
      synced: optionalInt(map, "synced"),
    };
  },

  /** The "print_templates" row: config as JSON text, always unsynced, times stamped when absent. */
  toMap(template: PrintTemplate): WrittenRow {
    return {
      id: orNull(template.id),
      id_backend: orNull(template.idBackend),
      name: template.name,
      type: template.type,
      description: orNull(template.description),
      is_default: orNull(template.isDefault),
      width: orNull(template.width),
      height: orNull(template.height),
      row: orNull(template.row),
      column: orNull(template.column),
      config: template.config === undefined ? null : JSON.stringify(template.config),
      synced: 0,
      created_at: template.createdAt ?? nowText(),
      updated_at: template.updatedAt ?? nowText(),
    };
  },

  /** The template's plain form: the back end's id under "id". */
  toSummaryMap(template: PrintTemplate): PlainMap {
    return {
      id: template.idBackend ?? null,
      name: template.name,
      description: template.description ?? null,
      created_at: template.createdAt ?? null,
      updated_at: template.updatedAt ?? null,
    };
  },
};

/** A row of "pos_invoice_templates": a printed-invoice template. */
export interface ReceiptTemplate {
  id?: number;
  name: string;
  header: string;
  body: string;
  footer: string;
  logoUrl: string;
  isDefault: boolean;
}

export const ReceiptTemplate = {
  fromMap(map: ColumnMap): ReceiptTemplate {
    const isDefault = map.is_default;
    return {
      id: optionalInt(map, "id"),
      name: textOr(map, "name", ""),
      header: textOr(map, "header", ""),
      body: textOr(map, "body", ""),
      footer: textOr(map, "footer", ""),
      logoUrl: textOr(map, "logo_url", ""),
      isDefault: isDefault === 1 || isDefault === 1n,
    };
  },

  /** The "pos_invoice_templates" row; "id_backend" and the times are never written. */
  toMap(template: ReceiptTemplate): WrittenRow {
    return {
      id: orNull(template.id),
      name: template.name,
      header: template.header,
      body: template.body,
      footer: template.footer,
      logo_url: template.logoUrl,
      is_default: template.isDefault ? 1 : 0,
    };
  },
};
