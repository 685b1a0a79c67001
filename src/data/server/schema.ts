// The schema of "app.db", version 1. The batch below is what every shop's file
// was created with: its table names, columns, declared types and constraints
// are fixed, because backups, restores and the back end all rely on them.

/** The user version a file carries once the schema batch has run. */
export const schemaVersion = 1;

/**
 * The 41 statements of the first open, in order: 39 CREATE TABLE (the
 * inventory log is declared twice; the first declaration is the one in
 * force) and the 2 indexes on "posts".
 */
export const schemaStatements: readonly string[] = [
  // Community cache.
  `CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    url TEXT,
    description TEXT,
    content TEXT,
    image TEXT,
    enable_post INTEGER,
    parent_id INTEGER,
    parent_id_backend INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    content TEXT,
    image TEXT,
    serve_url TEXT,
    list_image_id TEXT,
    likes INTEGER,
    vips INTEGER,
    sort INTEGER,
    user_name TEXT,
    user_id_backend INTEGER,
    category_id INTEGER,
    category_id_backend INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS postvips (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    content TEXT,
    image TEXT,
    serve_url TEXT,
    list_thumb_id TEXT,
    list_image_id TEXT,
    post_id INTEGER,
    post_id_backend INTEGER,
    user_name TEXT,
    user_id_backend INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS threads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    content TEXT,
    image TEXT,
    serve_url TEXT,
    list_image_id TEXT,
    likes INTEGER,
    vips INTEGER,
    sort INTEGER,
    user_name TEXT,
    user_id_backend INTEGER,
    category_id INTEGER,
    category_id_backend INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  // object_id, object_id_backend and object_model carry no declared type on purpose.
  `CREATE TABLE IF NOT EXISTS comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    content TEXT,
    image TEXT,
    serve_url TEXT,
    list_image_id TEXT,
    user_name TEXT,
    user_id_backend INTEGER,
    parent_id INTEGER,
    parent_id_backend INTEGER,
    object_id,
    object_id_backend,
    object_model,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS advs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    description TEXT,
    image TEXT,
    object_model TEXT,
    object_id TEXT,
    url TEXT,
    serve_url TEXT,
    start_date TEXT,
    end_date TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS idx_posts_category_id ON posts(category_id)`,
  `CREATE INDEX IF NOT EXISTS idx_posts_id_backend ON posts(id_backend)`,

  // Settings and social tables.
  `CREATE TABLE IF NOT EXISTS settings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT UNIQUE NOT NULL,
    code TEXT UNIQUE NOT NULL,
    value TEXT,
    type TEXT DEFAULT 'string',
    description TEXT,
    rate REAL DEFAULT 1,
    group_name TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS friends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    image TEXT,
    serve_url TEXT,
    user_name TEXT,
    full_name TEXT,
    status TEXT DEFAULT 'accepted',
    is_online INTEGER DEFAULT 0,
    last_active TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS blocked_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    blocked_user_id INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT,
    message TEXT,
    type TEXT,
    data TEXT,
    is_read INTEGER DEFAULT 0,
    id_backend INTEGER,
    user_id INTEGER NOT NULL,
    user_id_backend INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS chat_calls (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL DEFAULT 'voice', -- voice or video
    status TEXT DEFAULT 'ringing', -- ringing, accepted, rejected, ended or missed
    group_id INTEGER, -- set for a group call
    caller_id INTEGER,
    receiver_id INTEGER,
    started_at TEXT,
    ended_at TEXT,
    duration INTEGER DEFAULT 0,
    signaling_data TEXT, -- JSON: the SDP offer and answer
    media_stats TEXT, -- JSON: bit rate, packet loss, frame rate
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS folders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT UNIQUE,
    username TEXT,
    icon TEXT,
    path TEXT,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    image TEXT,
    filename TEXT,
    path TEXT,
    preview TEXT,
    mime_type TEXT,
    size INTEGER,
    folder_id INTEGER,
    folder_id_backend INTEGER,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT NOT NULL,
    username TEXT UNIQUE NOT NULL,
    email TEXT,
    password TEXT,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    code TEXT UNIQUE,
    name TEXT,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_group_permissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    group_id INTEGER,
    user_id INTEGER,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (user_id) REFERENCES pos_users(id) ON DELETE CASCADE,
    FOREIGN KEY (group_id) REFERENCES pos_groups(id) ON DELETE CASCADE
  )`,

  // Shop tables.
  `CREATE TABLE IF NOT EXISTS pos_guests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT NOT NULL,
    name_sort TEXT,
    search_slug TEXT,
    description TEXT,
    address TEXT,
    phone TEXT,
    email TEXT,
    company_name TEXT,
    tax_code TEXT,
    bank_number TEXT,
    bank_name TEXT,
    customer_rating INTEGER DEFAULT 0,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    description TEXT,
    image TEXT,
    synced INTEGER DEFAULT 0,
    parent_id INTEGER,
    parent_id_backend INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_units (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    name_short TEXT,
    is_default INTEGER DEFAULT 0,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT NOT NULL,
    search_slug TEXT,
    name_long TEXT,
    description TEXT,
    content TEXT,
    image TEXT,
    price_in REAL,
    price REAL,
    sku TEXT,
    alert_quantity INTEGER,
    category_id INTEGER,
    category_id_backend INTEGER,
    unit_id INTEGER,
    unit_id_backend INTEGER,
    user_id INTEGER,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_product_variants (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    sku TEXT,
    image TEXT,
    price_in REAL NOT NULL,
    price REAL NOT NULL,
    alert_quantity INTEGER,
    product_id INTEGER,
    product_id_backend INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_product_variant_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    price REAL NOT NULL,
    alert_quantity INTEGER,
    product_id INTEGER,
    product_id_backend INTEGER,
    variant_id INTEGER,
    variant_id_backend INTEGER,
    UNIQUE(product_id, variant_id)
  )`,
  `CREATE TABLE IF NOT EXISTS pos_carts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    type TEXT,
    list_products TEXT,
    user_id INTEGER NOT NULL,
    user_id_backend INTEGER,
    guest_id INTEGER,
    guest_id_backend INTEGER,
    guest_user_id INTEGER,
    guest_name TEXT,
    my_shop TEXT,
    vat_percent INTEGER,
    vat_amount REAL,
    quantity REAL,
    total_cost REAL,
    total REAL,
    final_total REAL,
    payment_method TEXT,
    payment_content TEXT,
    invoice_no TEXT,
    invoice_code TEXT,
    invoice_number TEXT,
    status TEXT DEFAULT 'pending',
    shipping_status TEXT DEFAULT 'pending',
    note TEXT,
    paid_at TEXT DEFAULT CURRENT_TIMESTAMP,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_cart_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    cart_id INTEGER NOT NULL,
    cart_id_backend INTEGER,
    product_id INTEGER,
    product_id_backend INTEGER,
    variant_id INTEGER,
    variant_id_backend INTEGER,
    quick_product_id INTEGER,
    name TEXT,
    sku TEXT,
    search_slug TEXT,
    image TEXT,
    type TEXT,
    price_in REAL,
    price REAL,
    discount REAL,
    quantity INTEGER,
    total INTEGER,
    total_cost REAL,
    options TEXT, -- JSON when needed
    unit_name TEXT,
    cart_total_final REAL,
    is_stock_deducted INTEGER DEFAULT 0,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (cart_id) REFERENCES pos_carts(id) ON DELETE CASCADE
  )`,
  `CREATE TABLE IF NOT EXISTS pos_cart_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    type TEXT,
    list_products TEXT,
    guest_id INTEGER,
    guest_id_backend INTEGER,
    guest_user_id INTEGER,
    total REAL,
    payment_method TEXT,
    payment_content TEXT,
    status TEXT DEFAULT 'pending',
    note TEXT,
    paid_at TEXT DEFAULT CURRENT_TIMESTAMP,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_cart_item_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    cart_id INTEGER NOT NULL,
    cart_id_backend INTEGER,
    product_id INTEGER,
    product_id_backend INTEGER,
    variant_id INTEGER,
    variant_id_backend INTEGER,
    name TEXT,
    sku TEXT,
    search_slug TEXT,
    image TEXT,
    type TEXT,
    price REAL,
    discount REAL,
    quantity INTEGER,
    total INTEGER,
    options TEXT, -- JSON when needed
    unit_name TEXT,
    cart_total_final REAL,
    is_stock_deducted INTEGER DEFAULT 0,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (cart_id) REFERENCES pos_cart_orders(id) ON DELETE CASCADE
  )`,
  // Stock on hand: one row per product and variant.
  `CREATE TABLE IF NOT EXISTS pos_inventory_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    sku TEXT,
    product_id INTEGER,
    product_id_backend INTEGER,
    variant_id INTEGER,
    variant_id_backend INTEGER,
    quantity INTEGER,
    type TEXT, -- in, out or adjustment
    reason TEXT,
    user_id INTEGER,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  // The inventory log; this declaration is the one every file has.
  `CREATE TABLE IF NOT EXISTS pos_inventory_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    product_id INTEGER NOT NULL,
    product_id_backend INTEGER,
    variant_id INTEGER NOT NULL,
    variant_id_backend INTEGER,
    quantity INTEGER,
    quantity_old INTEGER,
    quantity_new INTEGER,
    type TEXT, -- in, out or adjustment
    note TEXT,
    reference_type TEXT,
    reference_id INTEGER,
    reference_id_backend INTEGER,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_bills (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    cart_id INTEGER,
    cart_id_backend INTEGER,
    guest_id INTEGER,
    guest_id_backend INTEGER,
    name TEXT,
    cart_name TEXT,
    item_products TEXT, -- a list of names and prices
    vat_percent INTEGER,
    vat_amount INTEGER,
    total REAL,
    final_total INTEGER,
    payment_method TEXT,
    payment_content TEXT,
    reason TEXT,
    date_in DATE,
    user_id INTEGER,
    invoice_loai TEXT,
    invoice_no TEXT,
    invoice_code TEXT,
    invoice_number TEXT,
    ma_cq_thue TEXT,
    ma_don_hang TEXT,
    ma_tra_cuu TEXT,
    seller TEXT,
    buyer TEXT,
    qrcode_content TEXT,
    synced INTEGER DEFAULT 0,
    invoice_created TEXT,
    date TEXT,
    signature TEXT,
    signature_date TEXT,
    type TEXT NOT NULL CHECK(type IN ('in', 'out', 'adjustment')),
    status TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (cart_id) REFERENCES pos_carts(id) ON DELETE CASCADE
  )`,
  // A second declaration of the inventory log; the table already exists by now,
  // so this creates nothing. It stays in the batch as every shop's file had it.
  `CREATE TABLE IF NOT EXISTS pos_inventory_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    product_id INTEGER NOT NULL,
    quantity INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL CHECK(type IN ('in', 'out', 'adjustment')),
    reason TEXT,
    warehouse_id INTEGER DEFAULT 1,
    user_id_backend INTEGER,
    cart_id INTEGER,
    bill_id INTEGER,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT NOT NULL,
    category_id INTEGER,
    search_slug TEXT,
    type TEXT,
    quantity REAL,
    amount REAL NOT NULL,
    vat_amount REAL,
    total REAL,
    payment_method TEXT,
    payment_content TEXT,
    status TEXT DEFAULT 'pending',
    note TEXT,
    paid_at TEXT DEFAULT CURRENT_TIMESTAMP,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_deliveries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    search_slug TEXT,
    description TEXT,
    api_url TEXT,
    api_key TEXT,
    api_secret TEXT,
    api_password TEXT,
    is_default INTEGER DEFAULT 0,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_shippings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    carrier TEXT, -- the shipping company
    cart_id INTEGER NOT NULL,
    cart_id_backend INTEGER,
    type TEXT,
    quantity REAL,
    total REAL,
    payment_method TEXT,
    payment_content TEXT,
    status TEXT DEFAULT 'pending', -- packed, in transit, waiting or returned
    note TEXT,
    paid_at TEXT DEFAULT CURRENT_TIMESTAMP,
    synced INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_invoice_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    header TEXT,
    body TEXT,
    footer TEXT,
    logo_url TEXT,
    is_default INTEGER DEFAULT 0,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS pos_page_friendly_urls (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    url TEXT UNIQUE NOT NULL,
    header TEXT,
    body TEXT,
    footer TEXT,
    logo_url TEXT,
    user_id INTEGER,
    page_id INTEGER,
    action TEXT,
    created_at TEXT DEFAULT CURRENT_TIMESTAMP,
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  // Configuration entries; created_at defaults to local time, unlike most tables.
  `CREATE TABLE IF NOT EXISTS pos_settings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT UNIQUE NOT NULL, -- the entry's key, such as 'currency' or 'tax_rate'
    value TEXT, -- text or JSON
    type TEXT DEFAULT 'string', -- 'string', 'number', 'boolean' or 'json'
    description TEXT,
    synced INTEGER DEFAULT 0,
    user_id INTEGER,
    created_at DATETIME DEFAULT (datetime('now','localtime')),
    updated_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`,
  // Print templates for labels, shared with receipts by type.
  `CREATE TABLE IF NOT EXISTS print_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT NOT NULL,
    type TEXT DEFAULT 'label',
    description TEXT,
    width INTEGER,
    height INTEGER,
    "row" INTEGER,
    "column" INTEGER,
    config TEXT,
    is_default INTEGER DEFAULT 0,
    synced INTEGER DEFAULT 0,
    user_id INTEGER,
    created_at DATETIME DEFAULT (datetime('now','localtime')),
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS file_medias (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    name TEXT,
    filename TEXT,
    mime_type TEXT,
    image TEXT,
    image_url TEXT,
    synced INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS media_relations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    id_backend INTEGER,
    media_id INTEGER NOT NULL,
    object_model TEXT NOT NULL,
    object_id INTEGER NOT NULL,
    synced INTEGER DEFAULT 0,
    FOREIGN KEY (media_id) REFERENCES file_medias(id) ON DELETE CASCADE
  )`,
];

/**
 * The 38 tables of the schema, in the order of the batch. Code that takes a
 * table name from outside (a backup file) checks it against this list.
 */
export const schemaTables: readonly string[] = [
  "categories",
  "posts",
  "postvips",
  "threads",
  "comments",
  "advs",
  "settings",
  "friends",
  "blocked_users",
  "notifications",
  "chat_calls",
  "folders",
  "images",
  "pos_users",
  "pos_groups",
  "pos_group_permissions",
  "pos_guests",
  "pos_categories",
  "pos_units",
  "pos_products",
  "pos_product_variants",
  "pos_product_variant_orders",
  "pos_carts",
  "pos_cart_items",
  "pos_cart_orders",
  "pos_cart_item_orders",
  "pos_inventory_movements",
  "pos_inventory_logs",
  "pos_bills",
  "pos_expenses",
  "pos_deliveries",
  "pos_shippings",
  "pos_invoice_templates",
  "pos_page_friendly_urls",
  "pos_settings",
  "print_templates",
  "file_medias",
  "media_relations",
];

/** True when the text names one of the schema's tables. */
export function isSchemaTable(name: string): boolean {
  // The match is exact and case-sensitive, while SQLite itself ignores the case of table names:
  // "posts" passes, but "Posts", " posts" and an empty text are refused even where SQLite would
  // have found the table. Tables outside the batch are refused too, such as orvan_request_ids from
  // hostTableStatements and SQLite's own sqlite_sequence, which AUTOINCREMENT brings into the
  // file. The list is kept by hand beside the batch, so a table added to schemaStatements has to
  // be added to schemaTables as well, or this answers false for it. pos_inventory_logs stands
  // there once although it is declared twice.
  return schemaTables.includes(name);
}

/**
 * Indexes for the lookups, searches and period filters, tried at every open
 * after the schema. Each stands alone: an old file that lacks a table loses
 * only that index. Period filters use the created_at ones as half-open ranges.
 */
export const lookupIndexStatements: readonly string[] = [
  "CREATE INDEX IF NOT EXISTS idx_orvan_products_sku ON pos_products(sku)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_products_id_backend ON pos_products(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_variants_id_backend ON pos_product_variants(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_categories_id_backend ON pos_categories(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_units_id_backend ON pos_units(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_guests_id_backend ON pos_guests(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_carts_id_backend ON pos_carts(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_bills_id_backend ON pos_bills(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_expenses_id_backend ON pos_expenses(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_movements_id_backend ON pos_inventory_movements(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_community_categories_id_backend ON categories(id_backend)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_cart_items_cart_id ON pos_cart_items(cart_id)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_movements_product_variant ON pos_inventory_movements(product_id, variant_id)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_carts_created_at ON pos_carts(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_bills_created_at ON pos_bills(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_expenses_created_at ON pos_expenses(created_at)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_inventory_logs_created_at ON pos_inventory_logs(created_at)",
  // The variants of the products on a list page or in a form, by product.
  "CREATE INDEX IF NOT EXISTS idx_orvan_variants_product_id ON pos_product_variants(product_id)",
  // Stock sums by product and variant read from the index alone (the search's
  // stock totals, the sale's stock check), not from every stock row.
  "CREATE INDEX IF NOT EXISTS idx_orvan_movements_product_variant_quantity ON pos_inventory_movements(product_id, variant_id, quantity)",
  // A period's cart totals summed from the index alone, status filter included.
  "CREATE INDEX IF NOT EXISTS idx_orvan_carts_created_at_totals ON pos_carts(created_at, status, total, vat_amount, final_total, total_cost)",
  // An imported invoice is looked up among the stored bills by its number or
  // its tax-authority code, its counterparty among the customers by tax code,
  // and each line's unit by name.
  "CREATE INDEX IF NOT EXISTS idx_orvan_bills_invoice_number ON pos_bills(invoice_number)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_bills_ma_cq_thue ON pos_bills(ma_cq_thue)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_guests_tax_code ON pos_guests(tax_code)",
  "CREATE INDEX IF NOT EXISTS idx_orvan_units_name ON pos_units(name)",
  // A period's bill totals, direction filter included, from the index alone.
  "CREATE INDEX IF NOT EXISTS idx_orvan_bills_created_at_totals ON pos_bills(created_at, type, total, vat_amount, final_total)",
  // A period's expense sum, status filter included, from the index alone.
  "CREATE INDEX IF NOT EXISTS idx_orvan_expenses_created_at_totals ON pos_expenses(created_at, status, total)",
];

/**
 * Tables of the host's own, beside the schema (never in a backup, an upload or
 * an answer), created after the batch at every open.
 */
export const hostTableStatements: readonly string[] = [
  // The request id of every successful sale save, written with the cart, so a
  // resend (a double press, a retry after a restart or a lost answer) answers
  // the first cart instead of storing the sale again.
  `CREATE TABLE IF NOT EXISTS orvan_request_ids (
    request_id TEXT PRIMARY KEY NOT NULL,
    cart_id INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  "CREATE INDEX IF NOT EXISTS idx_orvan_request_ids_created_at ON orvan_request_ids(created_at)",
];

/** How long a sale's request id is remembered: far longer than any counter keeps resending. */
export const requestIdDays = 7;
