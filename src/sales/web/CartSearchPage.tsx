/*
 * Shows the cart search page and turns its input into calls on the search controller, which holds
 * the lines, paging and selection. After the first frame the settings are read and then the
 * route's keyword is searched; later searches start with Enter in the field. A tap on a card opens
 * its details or, in select mode, ticks it, while its title opens the cart in a bottom sheet. The
 * foot of the list asks the controller for further pages.
 */
import CloseIcon from "@mui/icons-material/Close";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SearchIcon from "@mui/icons-material/Search";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, TextField, Tooltip } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { CartItem } from "../../data/rows/salesRows";
import { loadSettingsCache } from "../../settings/web/settingsCache";
import { formatNumber } from "../../ui/format";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { CardTitle, IdBadge, ListCard } from "../../ui/web/ListCard";
import { toggleRowSelection } from "../../ui/web/listSelection";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { pagedListFoot } from "../../ui/web/pagedListFoot";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { EmptyView } from "../../ui/web/views";
import { CartSearchController } from "./CartSearchController";
import { defaultCartViewSettings, readCartViewSettings, showCartSearchSheet, type CartViewSettings } from "./CartSheet";
import { errorText } from "../../core/errorText";

/** The route's keyword: a text that is not empty, else none. */
export function cartSearchKeyword(args: RouteArgs | undefined): string | undefined {
  // Route arguments are untyped here, so a number such as 12 counts as no keyword. Blanks are not
  // trimmed: " " is passed on as a keyword, unlike in `submit`.
  const keyword = args?.keyword;
  return typeof keyword === "string" && keyword !== "" ? keyword : undefined;
}

/** The title bar's one menu: the synchronisation entry while the shop works online (it starts nothing yet). */
function CartSearchMenu({ isOnline }: { isOnline: boolean }) {
  // The anchor is also the open flag: the clicked button opens the menu beside itself, and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={t("create")}>
        <IconButton aria-label={t("create")} data-testid="cart-search-menu" sx={{ color: "#fff" }} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {isOnline && (
          <MenuItem onClick={() => setAnchor(null)}>
            <ListItemIcon>
              <SyncIcon sx={{ fontSize: 20 }} />
            </ListItemIcon>
            <ListItemText>{t("data_synchronization")}</ListItemText>
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * The amounts use the number format handed down by the page, so they match the price in the card's
 * title. A missing amount shows as 0 and a missing unit name as nothing.
 */
function LineDetails({ item, settings }: { item: CartItem; settings: CartViewSettings }) {
  const money = (value: number | undefined) => formatNumber(value ?? 0, settings.numberFormat);
  return (
    <Box data-testid={`cart-line-details-${item.id ?? 0}`} sx={{ px: 2, pb: 1.5, fontSize: 13, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <span>{`${t("quantity")}: ${item.quantity} ${item.unitName ?? ""}`}</span>
      <span>{`${t("price_in")}: ${money(item.priceIn)}`}</span>
      <span>{`${t("total")}: ${money(item.total)}`}</span>
    </Box>
  );
}

/** "/pos-cart-search": the lines of every saved cart found by name, newest first; a line's title opens its cart. */
export function CartSearchScreen({ args }: { args: RouteArgs }) {
  const model = useViewModel(CartSearchController);
  const navigator = useNavigator();
  const alive = useMounted();
  // Taken once, on the first render: later changes of `args` neither start a search nor overwrite
  // what the user has typed.
  const [routeKeyword] = useState(() => cartSearchKeyword(args));
  const [searchText, setSearchText] = useState(routeKeyword ?? "");
  // A keyword from the route shows in the open search field.
  const [searchOpen, setSearchOpen] = useState(routeKeyword !== undefined);
  // The defaults hold until the settings cache is read; until then the page counts as offline and
  // the menu has no synchronisation entry.
  const [settings, setSettings] = useState<CartViewSettings>(defaultCartViewSettings);
  const { selection } = model;

  // The first search follows an await, during which the page may have been left; the check keeps
  // it from starting a host call for a page that is gone.
  const searchCartItems = (keyword: string | undefined) => {
    if (alive()) void model.search(keyword);
  };

  // Settings come before the search, so lines from this first search are drawn with the stored
  // number format rather than drawn first and reformatted.
  useAfterFirstFrame(async () => {
    try {
      await loadSettingsCache();
      if (alive()) setSettings(readCartViewSettings());
    } catch (error) {
      console.error(`❌ Lỗi load settings: ${errorText(error)}`);
    }
    // Outside the `try`, so a failed settings read is logged and the search still runs with the
    // defaults. Without a route keyword this lists the lines of all carts.
    searchCartItems(routeKeyword);
  });

  const submit = () => {
    // Blank text starts nothing, so emptying the field and pressing Enter keeps the present lines.
    // Other text is sent as typed, with its outer blanks.
    if (searchText.trim() !== "") searchCartItems(searchText);
  };

  // The sheet gets the settings as they are at the click. It needs only the line's `cartId`, since
  // it reads the cart itself.
  const openCart = (item: CartItem) => void showCartSearchSheet(navigator, alive, item.cartId, settings);

  return (
    <Box data-testid="cart-search" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={t("cart_search_item")} actions={<CartSearchMenu isOnline={settings.isOnline} />} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
            <Tooltip title={t("search")}>
              <IconButton aria-label={t("search")} data-testid="cart-search-open" onClick={() => setSearchOpen(true)}>
                <SearchIcon />
              </IconButton>
            </Tooltip>
            {searchOpen && (
              <>
                <TextField
                  autoFocus={routeKeyword === undefined}
                  fullWidth
                  size="small"
                  placeholder={t("search")}
                  value={searchText}
                  onChange={(event) => setSearchText(event.target.value)}
                  onKeyDown={(event) => {
                    // Other keys pass through to the field untouched; Enter searches, and its
                    // default action is suppressed.
                    if (event.key !== "Enter") return;
                    event.preventDefault();
                    submit();
                  }}
                  slotProps={{ htmlInput: { "data-testid": "cart-search-field", enterKeyHint: "search" } }}
                />
                <IconButton
                  aria-label={t("close")}
                  data-testid="cart-search-close"
                  onClick={() => {
                    // The lines found stay listed.
                    setSearchText("");
                    // No search starts here, so the controller keeps the keyword of its last
                    // search although the field is now empty. Opening the field again shows it
                    // blank.
                    setSearchOpen(false);
                  }}
                >
                  <CloseIcon />
                </IconButton>
              </>
            )}
          </Box>
          <Box data-testid="cart-search-lines" sx={{ flex: 1, overflow: "auto", px: 1, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
            {model.items.length === 0 && !model.loading && !model.hasMore && <EmptyView />}
            {model.items.map((item) => {
              // One number serves as React key, test id and selection id, with 0 standing in for a
              // missing id.
              const id = item.id ?? 0;
              // Used by the card's own select control and, in select mode, by a tap anywhere on
              // the card outside its title. Outside select mode a tap calls `toggleExpanded`,
              // which compares rows by identity and so needs this very `item`, not a copy. The two
              // states are independent: a line can be ticked with its details closed.
              const toggle = () => toggleRowSelection(selection, { id });
              return (
                <ListCard
                  key={id}
                  testId={`cart-line-card-${id}`}
                  label={item.name}
                  selected={selection.isSelected(id)}
                  selectMode={selection.selectMode}
                  onTap={() => (selection.selectMode ? toggle() : model.toggleExpanded(item))}
                  onToggleSelect={toggle}
                  leading={<IdBadge id={item.id} />}
                  title={
                    <Box
                      component="span"
                      role="link"
                      tabIndex={0}
                      data-testid={`cart-line-open-${id}`}
                      // The title opens the cart; the rest of the card shows the line's details.
                      onPointerDown={(event) => event.stopPropagation()}
                      onClick={(event) => {
                        // Without this the click would also reach the card and open the details or
                        // tick the line. The title opens the cart in select mode too.
                        event.stopPropagation();
                        openCart(item);
                      }}
                      onKeyDown={(event) => {
                        // Browsers send no click for Enter on a plain span, even with the link
                        // role, so the key is handled here. Other keys bubble on to the card.
                        if (event.key !== "Enter") return;
                        // Keeps the card from acting on the same Enter press.
                        event.stopPropagation();
                        openCart(item);
                      }}
                      sx={{ minWidth: 0, display: "flex" }}
                    >
                      <CardTitle>{`${item.name}: ${formatNumber(item.price ?? 0, settings.numberFormat)}`}</CardTitle>
                    </Box>
                  }
                  expandArrow
                  expanded={item.selected}
                  details={<LineDetails item={item} settings={settings} />}
                />
              );
            })}
            {pagedListFoot({ hasMore: model.hasMore, loading: model.loading, rowCount: model.items.length, onLoadMore: () => void model.loadMore() })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
