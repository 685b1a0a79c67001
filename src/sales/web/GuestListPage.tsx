/*
 * Shows the customer list and ties its cards to the form, the detail card, the carts and the
 * selection menu. Rows, paging and selection live in GuestListController; the page itself keeps
 * only the online flag and the icon scale, both read from the settings. The first load waits until
 * the settings have been read or have failed. After that, typing loads with the search text, while
 * a finished form or a change from the selection menu goes through one reload function that first
 * checks that the page is still mounted.
 */
import ContactPageIcon from "@mui/icons-material/ContactPage";
import EditIcon from "@mui/icons-material/Edit";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Button, Divider, IconButton, Tooltip } from "@mui/material";
import { useEffect, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Guest } from "../../data/rows/salesRows";
import { loadSettingsCache, settingFlag, settingValue } from "../../settings/web/settingsCache";
import { fontScale } from "../../ui/format";
import { type ActionItem } from "../../ui/web/ActionMenu";
import { CardTitle, IdBadge, ListCard, SyncMark } from "../../ui/web/ListCard";
import { ListScaffold, useSearchText } from "../../ui/web/ListScaffold";
import { showPoppedResult } from "../../ui/web/formResult";
import { SelectionMenu, toggleRowSelection } from "../../ui/web/listSelection";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { RatingStars, showGuestCard } from "./GuestCard";
import { GuestListController } from "./GuestListController";
import { pickGuest } from "./GuestPicker";
import { errorText } from "../../core/errorText";

/**
 * The part of the global `window.posOrvan` object this page fills in; optional because it exists
 * only while the list is mounted.
 */
interface GuestTestHooks {
  pickGuest?: () => Promise<Guest | undefined>;
}

/** "/pos-guest": the customers, newest first, twenty at a time, with search, details, selection and bulk delete. */
export function GuestListScreen() {
  const model = useViewModel(GuestListController);
  const navigator = useNavigator();
  const alive = useMounted();
  // The result is not awaited: loads may overlap while the user types, and the controller's list
  // lets just the newest one change the rows.
  const searchText = useSearchText((text) => void model.loadGuests(text));
  const [isOnline, setIsOnline] = useState(false);
  const [scale, setScale] = useState(1);
  const { selection } = model;

  // After an edit, a delete or a quick add the list reads without the search text, even when the field still shows one.
  const reloadGuests = () => {
    // Callers get here after awaiting something, by which time the page may have gone. Calling
    // without an argument makes the keyword "".
    if (alive()) void model.loadGuests();
  };

  // The end-to-end flows open the customer picker through this hook of the open list.
  useEffect(() => {
    const hooks = window.posOrvan as GuestTestHooks | undefined;
    // Without the global object there is nothing to hang the hook on, and no cleanup is needed.
    if (!hooks) return;
    hooks.pickGuest = () => pickGuest(navigator);
    return () => {
      // Removed on unmount, so the hook can't open a picker through the navigator of a page that
      // has gone.
      delete hooks.pickGuest;
    };
  }, [navigator]);

  useAfterFirstFrame(() => {
    void (async () => {
      try {
        // Must finish before the two reads below, which take their values from this cache.
        await loadSettingsCache();
        // Leaves the whole function, so the load at its end is skipped too.
        if (!alive()) return;
        setIsOnline(settingFlag("is_online"));
        setScale(fontScale(settingValue("font_size")));
      } catch (error) {
        // A failure is only logged: the page stays offline with scale 1, and the list still loads
        // below.
        console.error(`❌ Lỗi load settings: ${errorText(error)}`);
      }
      reloadGuests();
    })();
  });

  const openForm = async (guest?: Guest) => {
    // With no customer the arguments are empty and the form creates one. An existing customer is
    // passed as a shallow copy, so setting a field on the arguments does not alter the row in the
    // list.
    const result = await navigator.push("/pos-guest-add", guest ? ({ ...guest } as unknown as RouteArgs) : {});
    showPoppedResult(result, alive, reloadGuests);
  };

  // Only the local id is passed on, not the whole row as for the form.
  const openCarts = (guest: Guest) => void navigator.push("/pos-cart", { guestId: guest.id });

  const extraActions: ActionItem[] = isOnline
    ? [{ icon: <SyncIcon />, label: t("data_synchronization"), onTap: () => undefined }]
    : [];

  return (
    <ListScaffold
      title={t("guest")}
      menu={
        <Box sx={{ mr: 1 }}>
          <SelectionMenu
            selection={selection}
            rows={model.guests}
            remove={(ids) => model.deleteGuests(ids)}
            alive={alive}
            reload={reloadGuests}
            extraActions={extraActions}
          />
        </Box>
      }
      search={{
        ...searchText,
        labelKey: "input_name_or_sku",
        hintKey: "input_keywork_search",
        leading: { tooltipKey: "create_quick_guest", icon: <PersonAddIcon />, onClick: () => void openForm() },
      }}
      isEmpty={model.guests.length === 0}
      trailing={pagedListFoot({ hasMore: model.hasMore, loading: model.loading, rowCount: model.guests.length, onLoadMore: () => void model.loadMore() })}
    >
      {model.guests.map((guest) => {
        // A row without an id counts as 0 in the key, the test ids and the selection, while the
        // badge is given the id as it is.
        const id = guest.id ?? 0;
        // Shared by the card's select control and by a tap in select mode; outside that mode a tap
        // opens or closes the details instead. The back-end id goes along with the local one.
        const toggle = () => toggleRowSelection(selection, { id, idBackend: guest.idBackend });
        return (
          <ListCard
            key={id}
            testId={`guest-card-${id}`}
            label={guest.name}
            selected={selection.isSelected(id)}
            selectMode={selection.selectMode}
            onTap={() => (selection.selectMode ? toggle() : model.toggleDetails(guest))}
            onToggleSelect={toggle}
            leading={<IdBadge id={guest.id} />}
            title={
              <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minWidth: 0 }}>
                  <CardTitle>{guest.nameSort ? guest.nameSort : guest.name}</CardTitle>
                  <RatingStars rating={guest.customerRating} testId={`guest-card-stars-${id}`} />
                  {isOnline && <SyncMark synced={guest.synced} />}
                  <Tooltip title={t("edit")}>
                    <IconButton
                      size="small"
                      aria-label={t("edit")}
                      data-testid={`guest-card-open-${id}`}
                      // A press on the button is not a tap or long press of the card.
                      onPointerDown={(event) => event.stopPropagation()}
                      onContextMenu={(event) => event.stopPropagation()}
                      onKeyDown={(event) => event.stopPropagation()}
                      onClick={(event) => {
                        // Without this the click would bubble up to the card and could toggle its
                        // details or its selection as well.
                        event.stopPropagation();
                        void showGuestCard(navigator, guest);
                      }}
                    >
                      <ContactPageIcon sx={{ fontSize: 18 * scale }} />
                    </IconButton>
                  </Tooltip>
                </Box>
                <Box component="span" sx={{ fontSize: 12, color: "text.secondary", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                  {guest.name}
                </Box>
              </Box>
            }
            expandArrow
            expanded={guest.selected}
            details={
              <Box data-testid={`guest-details-${id}`} sx={{ p: 2, fontWeight: 700, fontSize: 13 }}>
                <Box sx={{ color: "error.main" }}>
                  {t("name")} {guest.nameSort ?? ""}
                </Box>
                <Box sx={{ mt: 1.25 }}>
                  {`${t("tax_code")}: ${guest.taxCode ?? ""} ${t("phone")}: ${guest.phone ?? ""} `}
                </Box>
                <Box sx={{ mt: 1.25 }}>{`${t("address")} ${guest.address ?? ""} `}</Box>
                <Divider sx={{ my: 1 }} />
                <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1.25 }}>
                  <Button size="small" startIcon={<ShoppingCartIcon />} data-testid={`guest-cart-${id}`} onClick={() => openCarts(guest)}>
                    {t("cart")}
                  </Button>
                  <Button size="small" startIcon={<EditIcon />} data-testid={`guest-edit-${id}`} onClick={() => void openForm(guest)}>
                    {t("edit")}
                  </Button>
                </Box>
              </Box>
            }
          />
        );
      })}
    </ListScaffold>
  );
}
