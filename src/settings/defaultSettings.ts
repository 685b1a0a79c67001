/**
 * The built-in settings table: the fifty settings the screens offer, in five
 * groups. "name" matches stored rows and is the translation key of the title;
 * "code" is the key under which the value is mirrored, cached and read.
 * "sort_order" is data only: a group always shows its settings in table order.
 */
export type SettingType = "string" | "number" | "bool" | "option" | "option_dynamic";

export interface DefaultSettingEntry {
  name: string;
  code: string;
  value: string;
  type: SettingType;
  description: string;
  groupName: string;
  sort_order: string;
  options?: Readonly<Record<string, string>>;
  /** A sample the editor shows in an empty field; never a value. */
  placeholder?: string;
}

export const settingGroupNames = ["pos", "pos_online", "general", "initial", "email"] as const;
export type SettingGroupName = (typeof settingGroupNames)[number];

/** The POS back end's base address as shipped; the host's configuration ("posApiBaseUrl") may replace it. */
export const builtInPosApiBaseUrl = "https://pos.orvan.vn";

type Row = [code: string, name: string | null, type: SettingType, value: string, group: SettingGroupName, sortOrder: string, description: string];

const rows: readonly Row[] = [
  ["company_name", null, "string", "Công ty A", "pos", "1", "Tên công ty"],
  ["company_tax_code", null, "string", "", "pos", "2", "Mã số thuế"],
  ["company_address", null, "string", "", "pos", "3", "Địa chỉ doanh nghiệp"],
  ["company_phone", null, "string", "", "pos", "4", "Số điện thoại doanh nghiệp"],
  ["company_email", null, "string", "", "pos", "5", "Thư điện tử doanh nghiệp"],
  ["company_website", null, "string", "", "pos", "6", "Website https://.."],
  ["company_bank_name", null, "string", "", "pos", "7", "Bank name"],
  ["company_bank_number", null, "string", "", "pos", "8", "company_bank_number"],
  ["company_logo", null, "string", "", "pos", "9", "Ảnh Logo"],
  ["usb_token_seri", null, "string", "", "pos", "10", "Usb token seri"],
  ["price_discount_type", null, "option", "off", "pos", "30", "Cách nhập giá bán trong POS"],
  ["show_discount_column", null, "bool", "0", "pos", "31", "Show Discount column"],
  ["focus_pos", null, "bool", "0", "pos", "", "Auto focus in form POS"],
  ["enable_stock", null, "bool", "1", "pos", "", "Bật tồn kho và sản phẩm"],
  ["enable_payment_method", null, "bool", "0", "pos", "", "Bật xuất hiện thanh toán"],
  ["currency", null, "string", "VND", "pos", "", "Tiền tệ mặc định"],
  ["format_number_decimal", null, "number", "0", "pos", "", "Format số thập phân phía sau"],
  ["format_number", null, "string", "#,###", "pos", "", "Format số (1234567 → 1,234,567)"],
  ["enable_tax", null, "bool", "0", "pos", "", "Bật xuất hóa đơn"],
  ["tax_rate", null, "number", "10", "pos", "", "Thuế GTGT (%)"],
  [
    "enable_device_auto",
    "device_auto",
    "bool",
    "0",
    "pos",
    "",
    "Tự động cập nhật dữ liệu từ USB cho iPhone/Android (có thể làm chậm giao diện).",
  ],
  [
    "enable_quick_product",
    "quick_product",
    "bool",
    "1",
    "pos",
    "",
    "Sử dụng để thêm sản phẩm vào giỏ hàng nhanh chóng, mà không cần phải tạo sản phẩm và thêm tồn kho trước.",
  ],
  ["enable_shipping_status", "shipping_status", "bool", "1", "pos", "", "Trạng thái vận chuyển"],
  ["print_template", null, "string", "", "pos", "", "Mẫu in hóa đơn"],
  ["enable_guest", null, "bool", "1", "pos", "", "Bật Khách hàng module"],
  ["enable_quick_guest", "quick_guest", "bool", "1", "pos", "", "Thêm khách hàng nhanh nhất"],
  ["enable_variant_order", null, "bool", "0", "pos", "", "Variant Order Salre"],
  ["bill_api_name", null, "string", "", "pos", "", "Nhà cung cấp hóa đơn điện tử"],
  ["bill_api_client", null, "string", "", "pos", "1", "API Client hóa đơn điện tử"],
  ["bill_api_secrect", null, "string", "", "pos", "1", "API Secret hóa đơn điện tử"],
  ["pos_online", null, "bool", "0", "pos_online", "1", "Sys Serve"],
  ["shop_api_domain", null, "string", builtInPosApiBaseUrl, "pos_online", "2", "Shop Api Domain"],
  ["shop_api_client", null, "string", "xxxx", "pos_online", "3", "Shop Api Client"],
  ["shop_api_screct", null, "string", "xxxx", "pos_online", "3", "Shop Api Screct"],
  ["general_setting", null, "string", "", "general", "1", "Category"],
  ["format_date", null, "string", "dd-mm-yyyy", "general", "1", "Format date"],
  ["time_zone", null, "string", "Asia/Ho_Chi_Minh", "general", "1", "Time Zone"],
  ["font_size", null, "option", "medium", "general", "30", "Thay đổi kích thước cỡ chữ"],
  ["default_tab", null, "option_dynamic", "0", "initial", "10", "Tab default"],
  ["enable_module_pos_app", null, "bool", "1", "initial", "1", "enable pos module"],
  ["enable_module_pos_online", null, "bool", "0", "initial", "1", "enable pos Online"],
  ["enable_module_forum_mobile", null, "bool", "1", "initial", "2", "enable Forum Mobile"],
  ["enable_module_mobile_tool", null, "bool", "0", "initial", "3", "enable module mobile"],
  ["enable_module_chat_app", null, "bool", "0", "initial", "4", "enable module Chat "],
  ["setup_done", null, "bool", "0", "initial", "30", "setup_done"],
  ["email_config_sent", null, "string", "", "email", "1", "email_config_sent_description"],
  ["email_password_app", null, "string", "xxxxyyyyzzzzoooo", "email", "2", "email_password_app_description"],
  ["backup_to_email", null, "string", "", "email", "3", "Backup to Email"],
  ["backup_frequency", null, "string", "", "email", "4", "backup frequency"],
  ["email_config_done", null, "bool", "0", "email", "10", "email_config_done"],
];

const entryOptions: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  price_discount_type: { off: "Không sử dụng giảm giá", discount: "Nhập giảm giá", final_price_out: "Nhập giá bán ra" },
  font_size: { small: "small", medium: "medium", larger: "larger", big_larger: "big_larger" },
};

// Samples of what to type: shown in the empty field, never stored, never sent as a sender.
const entryPlaceholders: Readonly<Record<string, string>> = {
  email_config_sent: "ex:yourshop@gmail.com...",
};

let table: readonly DefaultSettingEntry[] | undefined;

/** The built-in table, built once on first use; entries are frozen so no caller edits the defaults. */
export function defaultSettings(): readonly DefaultSettingEntry[] {
  if (!table) {
    table = Object.freeze(
      rows.map(([code, name, type, value, groupName, sortOrder, description]) => {
        const entry: DefaultSettingEntry = { name: name ?? code, code, value, type, description, groupName, sort_order: sortOrder };
        const options = entryOptions[code];
        if (options) entry.options = options;
        const placeholder = entryPlaceholders[code];
        if (placeholder !== undefined) entry.placeholder = placeholder;
        return Object.freeze(entry);
      }),
    );
  }
  return table;
}

/** The entries of one group, in table order; an unknown group has none. */
export function defaultSettingsOfGroup(groupName: string): DefaultSettingEntry[] {
  return defaultSettings().filter((entry) => entry.groupName === groupName);
}

let byCode: ReadonlyMap<string, DefaultSettingEntry> | undefined;

/** The table's entry of a code (its first, should a code stand twice); every read of a setting never saved asks. */
export function defaultSettingByCode(code: string): DefaultSettingEntry | undefined {
  if (!byCode) {
    const entries = new Map<string, DefaultSettingEntry>();
    for (const entry of defaultSettings()) if (!entries.has(entry.code)) entries.set(entry.code, entry);
    byCode = entries;
  }
  return byCode.get(code);
}
