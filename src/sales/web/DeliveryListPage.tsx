/*
 * Shows the rows of DeliveryListController and sends taps, searches and deletes back to it. The
 * first load waits for the settings cache; after that each search text starts a load, and the foot
 * of the list asks for further pages. Adding and editing both go through openDeliveryForm, which
 * pushes the form and hands its result on together with reload. The selection lives in the
 * controller, so the menu and the cards work on the same one.
 */
import AddBusinessIcon from "@mui/icons-material/AddBusiness";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import StarIcon from "@mui/icons-material/Star";
import { Box, Chip } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { DeliveryPartnerView } from "../../data/rows/salesRows";
import { loadSettingsCache } from "../../settings/web/settingsCache";
import { CardTitle, IdBadge, ListCard } from "../../ui/web/ListCard";
import { ListScaffold, useSearchText } from "../../ui/web/ListScaffold";
import { showPoppedResult } from "../../ui/web/formResult";
import { SelectionMenu, toggleRowSelection } from "../../ui/web/listSelection";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { DeliveryListController } from "./DeliveryListController";
import { errorText } from "../../core/errorText";

/** "/pos-delivery": the delivery partners, newest first, searched by name; a tap edits, a long press selects. */
export function DeliveryPartnerListScreen() {
  const model = useViewModel(DeliveryListController);
  const navigator = useNavigator();
  const alive = useMounted();
  const searchText = useSearchText((text) => void model.loadDeliveries(text));
  // The selection reports its changes through the controller's own notification, so the
  // subscription of useViewModel covers it too.
  const { selection } = model;

  // After a save or a delete the list reads without the search text, even when the field still shows one.
  const reload = () => {
    // Callers get here after an await, when the page may have gone, hence the check. Without an
    // argument the keyword falls back to the empty string, which also resets the controller's
    // keyword.
    if (alive()) void model.loadDeliveries();
  };

  useAfterFirstFrame(async () => {
    try {
      await loadSettingsCache();
    } catch (error) {
      // A settings failure is logged and swallowed so that it can't keep the partners from
      // loading.
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
    // Stands after the try block so that it runs whether the settings loaded or not.
    reload();
  });

  const openDeliveryForm = async (partner?: DeliveryPartnerView) => {
    // The form tells the two cases apart by the argument's fields: a copied partner has a text
    // name and a boolean isDefault, while the empty object has neither and opens a blank form.
    const result = await navigator.push("/pos-delivery-add", partner ? ({ ...partner } as unknown as RouteArgs) : {});
    showPoppedResult(result, alive, reload);
  };

  // A tap depends on the mode: it toggles the row while selecting and opens the form otherwise.
  // The second line of a card prefers the description, falls back to the apiUrl, and is left out
  // when both are empty.
  return (
    <ListScaffold
      title={t("delivery")}
      menu={
        <Box sx={{ mr: 1 }}>
          <SelectionMenu
            selection={selection}
            rows={model.partners}
            remove={(ids) => model.deleteDeliveries(ids)}
            alive={alive}
            reload={reload}
            extraActions={[{ icon: <LocalShippingIcon />, label: t("delivery"), onTap: () => void navigator.push("/pos-delivery") }]}
          />
        </Box>
      }
      search={{
        ...searchText,
        labelKey: "input_name_or_sku",
        hintKey: "input_keywork_search",
        leading: { tooltipKey: "create_delivery", icon: <AddBusinessIcon />, onClick: () => void openDeliveryForm() },
      }}
      isEmpty={model.partners.length === 0}
      trailing={pagedListFoot({ hasMore: model.hasMore, loading: model.loading, rowCount: model.partners.length, onLoadMore: () => void model.loadMore() })}
    >
      {model.partners.map((partner) => {
        // The fallback gives the key, the test ids and the selection a number to work with; the
        // badge still receives the partner's own id, undefined included.
        const id = partner.id ?? 0;
        // Shared by the tap in select mode and by onToggleSelect, so both hand over the same pair
        // of ids.
        const toggle = () => toggleRowSelection(selection, { id, idBackend: partner.idBackend });
        return (
          <ListCard
            key={id}
            testId={`delivery-card-${id}`}
            label={partner.name}
            selected={selection.isSelected(id)}
            selectMode={selection.selectMode}
            onTap={() => (selection.selectMode ? toggle() : void openDeliveryForm(partner))}
            onToggleSelect={toggle}
            leading={<IdBadge id={partner.id} />}
            title={
              <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
                <CardTitle>{partner.name}</CardTitle>
                {(partner.apiUrl || partner.description) && (
                  <Box component="span" sx={{ fontSize: 12, color: "text.secondary", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                    {partner.description || partner.apiUrl}
                  </Box>
                )}
              </Box>
            }
            trailing={
              partner.isDefault ? (
                <Chip
                  size="small"
                  color="primary"
                  icon={<StarIcon />}
                  label={t("is_default")}
                  data-testid={`delivery-default-${id}`}
                  sx={{ flexShrink: 0 }}
                />
              ) : undefined
            }
            expanded={false}
            details={null}
          />
        );
      })}
    </ListScaffold>
  );
}
