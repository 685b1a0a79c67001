/*
 * Fits the shared list page to categories by giving it the controller, the form route, the test id
 * prefix and the card title. Loading, searching and deleting run through the model; the sync mark
 * appears only while the model is online.
 */
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { CardTitle, SyncMark } from "../../ui/web/ListCard";
import { CategoryListController } from "./CategoryListController";
import { FirstPageListPage } from "./FirstPageListPage";

/** "/pos-category": the newest categories, the form to add or edit one, and the bulk delete. */
export function CategoryListPage() {
  const model = useViewModel(CategoryListController);
  return (
    <FirstPageListPage
      model={model}
      title={t("category")}
      formRoute="/pos-category-add"
      testIdPrefix="category"
      rowLabel={(row) => row.name}
      renderTitle={(row) => (
        <>
          <CardTitle>{row.name}</CardTitle>
          {model.isOnline && <SyncMark synced={row.synced} />}
        </>
      )}
    />
  );
}
