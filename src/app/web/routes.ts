/*
 * Joins the route groups of the modules into one table from route name to entry, and lists the
 * same names as literals for the type system. The table is built on the first call of appRoutes,
 * kept in a module variable and handed out again on later calls. HomeTabs resolves the pages of
 * its tab stacks against it. A new route belongs in its group and, at the matching place, in the
 * name list.
 */
import { CategoryUnitRoutes, ProductRoutes, StockRoutes } from "../../catalogue/web/routes";
import {
  AdvertRoutes,
  ChatRoutes,
  CommentRoutes,
  ForumCategoryRoutes,
  ForumThreadRoutes,
  GalleryRoutes,
  PostDetailRoutes,
} from "../../community/web/routes";
import { AdbToolRoutes, MobileToolRoutes } from "../../phone_tools/web/routes";
import { PrintRoutes, ReceiptTemplateRoutes } from "../../printing/web/routes";
import { AccountingRoutes, BillRoutes, ConnectRoutes, EInvoiceApiRoutes, ExpenseRoutes } from "../../purchases/web/routes";
import { CartReturnRoutes, CartRoutes, DeliveryRoutes, GuestRoutes, PosRoutes } from "../../sales/web/routes";
import { AccountRoutes } from "../../services/web/routes";
import { ConfigEntryRoutes, SettingsRoutes } from "../../settings/web/routes";
import type { RouteEntry, RouteGroup } from "../../core/web/navigation/routeTypes";
import { TestRoutes } from "../../shell/web/TestRoutes";

/** Every module's route group, in the order the table is joined. */
export const routeGroups: ReadonlyArray<readonly [string, RouteGroup]> = [
  ["TestRoutes", TestRoutes],
  ["SettingsRoutes", SettingsRoutes],
  ["AdvertRoutes", AdvertRoutes],
  ["AccountRoutes", AccountRoutes],
  ["AdbToolRoutes", AdbToolRoutes],
  ["ChatRoutes", ChatRoutes],
  ["ForumCategoryRoutes", ForumCategoryRoutes],
  ["PostDetailRoutes", PostDetailRoutes],
  ["GalleryRoutes", GalleryRoutes],
  ["CommentRoutes", CommentRoutes],
  ["ConnectRoutes", ConnectRoutes],
  ["PosRoutes", PosRoutes],
  ["ProductRoutes", ProductRoutes],
  ["StockRoutes", StockRoutes],
  ["ConfigEntryRoutes", ConfigEntryRoutes],
  ["GuestRoutes", GuestRoutes],
  ["ForumThreadRoutes", ForumThreadRoutes],
  ["BillRoutes", BillRoutes],
  ["EInvoiceApiRoutes", EInvoiceApiRoutes],
  ["MobileToolRoutes", MobileToolRoutes],
  ["CartRoutes", CartRoutes],
  ["CartReturnRoutes", CartReturnRoutes],
  ["ExpenseRoutes", ExpenseRoutes],
  ["PrintRoutes", PrintRoutes],
  ["ReceiptTemplateRoutes", ReceiptTemplateRoutes],
  ["AccountingRoutes", AccountingRoutes],
  ["CategoryUnitRoutes", CategoryUnitRoutes],
  ["DeliveryRoutes", DeliveryRoutes],
];

/** The names the table holds, group by group; a test keeps the table and this list equal. */
export const appRouteNames = [
  "/test",
  "/settings", "/settings_type", "/abouts", "/language", "/initial-setup",
  "/adv-index", "/adv-update",
  "/user", "/login", "/register",
  "/adb_index",
  "/chat_index", "/chat_detail", "/friend_index",
  "/category_index", "/category_detail",
  "/post_detail",
  "/gallery",
  "/comment_update",
  "/connect", "/connect-login",
  "/pos", "/pos-action", "/pos-backup",
  "/pos-product", "/pos-product-add", "/pos-product-add-variant-order",
  "/pos-stock", "/pos-inventory-log", "/pos-stock-alert", "/pos-stock-add", "/pos-stock-add-imei",
  "/pos-setting", "/pos-setting-add",
  "/pos-guest", "/pos-guest-add",
  "/forum-thread-add", "/forum-thread-search",
  "/pos-bill", "/pos-bill-add", "/pos-bill-import-auto", "/pos-bill-login",
  "/pos-api", "/pos-api-login",
  "/mobile-index", "/mobile-iphone-info",
  "/pos-cart", "/pos-cart-search", "/pos-cart-show",
  "/pos-cart-return",
  "/pos-expense",
  "/pos-print", "/pos-print-add", "/pos-print-lable-add",
  "/pos-invoice", "/pos-invoice-detail",
  "/pos-accounting",
  "/pos-category", "/pos-category-add", "/pos-unit", "/pos-unit-add",
  "/pos-delivery", "/pos-delivery-add",
] as const;

/**
 * A union of the literal names, which depends on the "as const" above; without it this would be
 * plain string. The table itself is keyed by string, so looking up an unknown name compiles and
 * gives undefined at run time.
 */
export type AppRouteName = (typeof appRouteNames)[number];

/**
 * Stays undefined until the first appRoutes call; importing this module joins nothing.
 */
let table: Record<string, RouteEntry> | undefined;

/** The one route table, joined on first use from the groups in order; read-only afterwards. */
export function appRoutes(): Readonly<Record<string, RouteEntry>> {
  if (!table) {
    // Filled as a local object and stored in table only when complete, so an error while joining
    // leaves table unset and the next call starts over.
    const joined: Record<string, RouteEntry> = {};
    // A name present in two groups would silently keep the entry of the later one, so names must
    // be unique across groups. The entries are not copied: the table and the groups share the same
    // objects.
    for (const [, group] of routeGroups) Object.assign(joined, group);
    // The freeze is shallow: routes can no longer be added, replaced or removed, but the entry
    // objects themselves are not frozen by it.
    table = Object.freeze(joined) as Record<string, RouteEntry>;
  }
  // Callers may ask repeatedly, as HomeTabs does on each render and lookup; after the first call
  // that costs only the check above.
  return table;
}
