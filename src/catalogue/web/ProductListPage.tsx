/*
 * Draws the product list from ProductListController, which holds the rows, paging, settings and
 * selection. Typing in the search field and reaching for more rows call the model, and the page
 * renders whatever it then holds. Each product becomes a card that opens to show its variants and
 * action buttons. Most buttons push another page, and the result that page answers with goes to
 * showPoppedResult together with the mounted check and, where the list may have changed, a reload.
 */
import AddBoxIcon from "@mui/icons-material/AddBox";
import EditIcon from "@mui/icons-material/Edit";
import LowPriorityIcon from "@mui/icons-material/LowPriority";
import PrintIcon from "@mui/icons-material/Print";
import { Box, Chip, Divider, IconButton, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Product, Variant } from "../../data/rows/catalogueRows";
import { formatDate, formatNumber, type NumberFormatSettings } from "../../ui/format";
import { CardTitle, ListCard, SyncMark } from "../../ui/web/ListCard";
import { ListScaffold, useSearchText } from "../../ui/web/ListScaffold";
import { showPoppedResult } from "../../ui/web/formResult";
import { SelectionMenu, toggleRowSelection } from "../../ui/web/listSelection";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { catalogueMenuExtras } from "./catalogueListMenu";
import { ProductListController } from "./ProductListController";
import { errorText } from "../../core/errorText";

/**
 * Shows one variant inside an opened card and keeps no state: the number format and unit come from
 * the card, and a click on the stock chip is handed back up. A variant without a stock quantity
 * reads as 0, so with the unit "kg" the chip says "0 kg". A variant without a name is shown as
 * "Variant".
 */
function VariantRow({
  variant,
  unitName,
  numberFormat,
  onStock,
}: {
  variant: Variant;
  /**
   * Belongs to the product, so all variants on a card share it; it is an empty string when the
   * product has no unit.
   */
  unitName: string;
  numberFormat: NumberFormatSettings;
  /**
   * Fired by the chip alone; a click elsewhere in the row does not reach it.
   */
  onStock: () => void;
}) {
  return (
    <Box data-testid={`variant-row-${variant.id ?? 0}`} sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }}>{variant.name || "Variant"}</Typography>
        <Typography sx={{ fontSize: 13 }}>
          <Box component="span" sx={{ color: "grey.600" }}>
            {formatNumber(variant.priceIn, numberFormat)}
          </Box>
          {", "}
          <Box component="span" sx={{ color: "text.primary", fontWeight: 500 }}>
            {formatNumber(variant.price, numberFormat)}
          </Box>
        </Typography>
      </Box>
      <Chip size="small" clickable data-testid="stock-chip" label={`${variant.stockQuantity ?? 0} ${unitName}`} onClick={onStock} />
    </Box>
  );
}

/** "/pos-product": the catalogue newest first, twenty at a time, searched as the user types. */
export function ProductListPage({ args }: { args: RouteArgs }) {
  const model = useViewModel(ProductListController);
  const navigator = useNavigator();
  // A function asked at the moment of use, because pushed pages and deletes can finish after this
  // page has been left.
  const alive = useMounted();
  // A "keyword" argument pre-fills the search and the first load.
  const [firstKeyword] = useState(() => (typeof args.keyword === "string" ? args.keyword : ""));
  // Every keystroke loads; an older text's late answer is dropped by the controller.
  const searchText = useSearchText((text) => void model.load(text), firstKeyword);
  const { selection } = model;

  // The reload after a return or a delete reads with the empty keyword; the field keeps its text.
  const reload = () => {
    // Calling load without an argument falls back to its default keyword, the empty string, and
    // starts again from page 1.
    if (alive()) void model.load();
  };

  // Settings and products are requested side by side and neither waits for the other. Cards may
  // therefore appear first with the default settings; applySettings notifies when it is done, and
  // the sync marks and the variant order button follow.
  useAfterFirstFrame(() => {
    // A failed read is only logged. The model assigns its settings after the read succeeds, so
    // isOnline and enableVariantOrder keep their false defaults and the list stays usable.
    model.applySettings().catch((error: unknown) => {
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    });
    void model.load(firstKeyword);
  });

  // Serves both editing, with a product id in the arguments, and creating, with an empty object.
  // The await lasts until the form is closed, so the reload is considered only then.
  const openProductForm = async (routeArgs: RouteArgs) => {
    showPoppedResult(await navigator.push("/pos-product-add", routeArgs), alive, reload);
  };

  // Builds one card from the current model state. What a tap does depends on the selection mode:
  // it ticks the product while selecting and otherwise opens or closes the card. The open state is
  // kept on the product object itself, not in this component.
  const card = (product: Product) => {
    // A product without a local id counts as 0 for the key, the selection and the arguments of
    // pushed pages.
    const id = product.id ?? 0;
    // Shared by the card tap in selection mode and the card's own select control, so both pass the
    // same pair of local and backend id.
    const toggle = () => toggleRowSelection(selection, { id, idBackend: product.idBackend });
    const unitName = product.unitName ?? "";
    return (
      <ListCard
        key={id}
        testId={`product-card-${id}`}
        label={product.name}
        selected={selection.isSelected(id)}
        selectMode={selection.selectMode}
        onTap={() => (selection.selectMode ? toggle() : model.toggleExpanded(product))}
        onToggleSelect={toggle}
        title={
          <>
            <CardTitle>{product.name}</CardTitle>
            {model.isOnline && <SyncMark synced={product.synced} />}
          </>
        }
        expanded={product.expanded}
        details={
          <Box>
            {product.variants.length > 0 && (
              <>
                <Divider />
                {product.variants.map((variant) => (
                  <VariantRow
                    key={variant.id ?? variant.name}
                    variant={variant}
                    unitName={unitName}
                    numberFormat={model.numberFormat}
                    onStock={() => {
                      // The pushed arguments name the product, not the variant whose chip was
                      // clicked. The result is handled with a reload so that changed quantities
                      // can show up in the chips.
                      void navigator
                        .push("/pos-stock-add", { productId: id, edit: true })
                        .then((result) => showPoppedResult(result, alive, reload));
                    }}
                  />
                ))}
              </>
            )}
            <Divider />
            <Box sx={{ display: "flex", alignItems: "center", px: 1.5, py: 0.5 }}>
              <Typography sx={{ flex: 1, fontSize: 12, color: "grey.700" }}>
                {`🕒 ${t("create")}: ${formatDate(product.createdAt)}`}
              </Typography>
              <Tooltip title={t("print")}>
                <IconButton
                  size="small"
                  aria-label={t("print")}
                  onClick={() => void navigator.push("/pos-print-lable-add", { productId: id, type: "product_label" })}
                >
                  <PrintIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              {model.enableVariantOrder && (
                <Tooltip title={t("variant_order")}>
                  <IconButton
                    size="small"
                    aria-label={t("variant_order")}
                    onClick={() => {
                      // Variant prices answer a result but change nothing the list shows.
                      void navigator
                        .push("/pos-product-add-variant-order", { productId: id, model: "VarinatOrder" })
                        .then((result) => showPoppedResult(result, alive, () => undefined));
                    }}
                  >
                    <LowPriorityIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={t("edit_product")}>
                <IconButton size="small" aria-label={t("edit_product")} onClick={() => void openProductForm({ productId: id, model: "Product" })}>
                  <EditIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        }
      />
    );
  };

  // Feeds the empty state, which needs three things at once: no rows, no load running and no next
  // page. While the first load runs the list is therefore not called empty, but a first load that
  // fails with nothing shown ends up there, since it leaves hasMore false.
  const loadedAny = model.products.length > 0;
  // The foot gets the paging state as it is at this render. A surplus call to loadMore does no
  // harm, because the model ignores it while a load runs or when no page is left.
  const trailing = pagedListFoot({ hasMore: model.hasMore, loading: model.loading, rowCount: model.products.length, onLoadMore: () => void model.loadMore() });

  // The selection menu receives only the rows loaded so far: with 45 products and one page read,
  // that is 20. In the search settings the hook's values are spread first, so the label, hint and
  // leading button set here take precedence.
  return (
    <ListScaffold
      title={t("product")}
      menu={
        <SelectionMenu
          selection={selection}
          rows={model.products}
          remove={(ids) => model.deleteProducts(ids)}
          alive={alive}
          reload={reload}
          extraActions={catalogueMenuExtras(model.isOnline, navigator)}
        />
      }
      search={{
        ...searchText,
        labelKey: "input_name_or_sku",
        hintKey: "input_keywork_search",
        leading: { tooltipKey: "create_quick_product", icon: <AddBoxIcon />, onClick: () => void openProductForm({}) },
      }}
      isEmpty={!loadedAny && !model.loading && !model.hasMore}
      trailing={trailing}
    >
      {model.products.map(card)}
    </ListScaffold>
  );
}
