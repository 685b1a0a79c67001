/*
 * Pins down the joined route table: its names, the order of its groups, the view models of
 * selected entries and the fact that it is built once and frozen. The written name list, the
 * groups and the table are compared with each other, so a route added in one place alone fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { StockController } from "../../catalogue/web/StockController";
import { SalesController } from "../../sales/web/SalesController";
import { appRouteNames, appRoutes, routeGroups } from "./routes";

describe("the route table", () => {
  it("holds exactly the 64 names, none twice, in no two groups", () => {
    expect(appRouteNames).toHaveLength(64);
    // A repeated name would keep the length at 64 but shrink the set to 63.
    expect(new Set(appRouteNames).size).toBe(64);
    // Read from the groups rather than the table, because joining would hide a name held by two
    // groups: the later entry replaces the earlier.
    const groupNames = routeGroups.flatMap(([, group]) => Object.keys(group));
    expect(groupNames).toHaveLength(64);
    // Compared unsorted, so the written list must also follow the order of the groups and of the
    // routes inside them.
    expect(groupNames).toEqual([...appRouteNames]);
    // Sorted on both sides, as only the set of names matters here.
    expect(Object.keys(appRoutes()).sort()).toEqual([...appRouteNames].sort());
  });

  it("joins the 28 groups in their order, starting with the test page", () => {
    expect(routeGroups.map(([name]) => name)).toEqual([
      "TestRoutes", "SettingsRoutes", "AdvertRoutes", "AccountRoutes", "AdbToolRoutes", "ChatRoutes", "ForumCategoryRoutes",
      "PostDetailRoutes", "GalleryRoutes", "CommentRoutes", "ConnectRoutes", "PosRoutes", "ProductRoutes", "StockRoutes",
      "ConfigEntryRoutes", "GuestRoutes", "ForumThreadRoutes", "BillRoutes", "EInvoiceApiRoutes", "MobileToolRoutes",
      "CartRoutes", "CartReturnRoutes", "ExpenseRoutes", "PrintRoutes", "ReceiptTemplateRoutes", "AccountingRoutes",
      "CategoryUnitRoutes", "DeliveryRoutes",
    ]);
  });

  it("provides the view models of each entry, outermost first", () => {
    const table = appRoutes();
    // Compares class names as text, in order; an entry without viewModels counts as an empty list,
    // so "/gallery" passes with none declared.
    const vms = (name: string) => (table[name].viewModels ?? []).map((type) => type.name);
    expect(vms("/pos")).toEqual(["PosScreenNotifier", "SalesController", "PosSyncController"]);
    expect(vms("/pos-cart")).toEqual(["SalesListController", "AutoBackupService", "CartReturnController", "ReportController", "EInvoiceIssueController"]);
    expect(vms("/category_index")).toEqual(["ForumCategoryTreeController", "ForumCategorySyncController", "AdvertListController", "CategoryIndexRouteModel"]);
    expect(vms("/category_detail")).toEqual(["ForumCategoryTreeController", "ForumCategorySyncController", "CategoryPostsController", "CategoryDetailRouteModel", "AdvertListController"]);
    expect(vms("/forum-thread-add")).toEqual(["ThreadFormController"]);
    expect(vms("/forum-thread-search")).toEqual(["ForumThreadSearchModel"]);
    expect(vms("/pos-bill-add")).toEqual(["BillFormController", "ProductFormController"]);
    expect(vms("/gallery")).toEqual([]);
    expect(vms("/post_detail")).toEqual([
      "ForumCategoryTreeController", "PostDetailController", "PostImagesController", "PostRefreshController",
      "CommentListController", "CommentController", "CommentImagesController",
    ]);
    expect(vms("/comment_update")).toEqual(["CommentListController"]);
    // "/pos-stock" and "/pos-stock-alert" build the same page; only the first also has the sales view model.
    expect(table["/pos-stock"].viewModels).toEqual([StockController, SalesController]);
    expect(table["/pos-stock-alert"].viewModels).toEqual([StockController]);
  });

  it("is read-only once joined", () => {
    const table = appRoutes();
    // toBe checks identity: the second call must return the same object, not an equal copy.
    expect(appRoutes()).toBe(table);
    expect(Object.isFrozen(table)).toBe(true);
  });
});
