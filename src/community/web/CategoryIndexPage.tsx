import { Box } from "@mui/material";
import { useEffect } from "react";
import { t } from "../../core/web/i18n";
import { useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import { showMessageBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { LoadingView } from "../../ui/web/views";
import { AdvertCard } from "./AdvertCard";
import { AdvertListController } from "./AdvertListController";
import { CategoryIndexRouteModel } from "./CategoryIndexRouteModel";
import { CategorySidebar } from "./CategorySidebar";
import { CommunityAppBar } from "./CommunityAppBar";
import { ForumCategoryTreeController } from "./ForumCategoryTreeController";

/**
 * The category index's start: the adverts' seven-day check, then the
 * categories' one; a download that stored the tree reloads it and says so.
 * Every step runs only while the page is still shown.
 */
export async function startCategoryIndex(page: {
  adverts: AdvertListController;
  routeModel: CategoryIndexRouteModel;
  tree: ForumCategoryTreeController;
  isShown: () => boolean;
}): Promise<void> {
  if (!page.isShown()) return;
  await page.adverts.checkAndUpdateAdvs();
  if (!page.isShown()) return;
  const result = await page.routeModel.refreshForumCategories();
  if (!page.isShown() || !result.success) return;
  void page.tree.load();
  showMessageBar("update_category_forum_success", { success: true });
}

/** The "Category" adverts beside the side bar, read when the page opens and again after a download stored new ones. */
function CategoryAdverts() {
  const adverts = useViewModel(AdvertListController);
  const updates = adverts.updates;
  useEffect(() => {
    void adverts.loadCategoryAdverts();
  }, [adverts, updates]);
  const shown = adverts.categoryAdverts;
  if (shown === undefined) return <LoadingView />;
  if (shown.length === 0) return null;
  return (
    <Box data-testid="category-adverts">
      {shown.map((advert) => (
        <AdvertCard key={advert.id} advert={advert} />
      ))}
    </Box>
  );
}

/** "/category_index": the category tree in its side bar, beside the forum's adverts. */
export function CategoryIndexPage() {
  const adverts = useViewModelOnce(AdvertListController);
  const routeModel = useViewModelOnce(CategoryIndexRouteModel);
  const tree = useViewModelOnce(ForumCategoryTreeController);
  const isShown = useMounted();
  useAfterFirstFrame(() => startCategoryIndex({ adverts, routeModel, tree, isShown }));
  return (
    <Box data-testid="category-index-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CommunityAppBar title={t("search_page")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <CategorySidebar />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          <CategoryAdverts />
        </Box>
      </Box>
    </Box>
  );
}
