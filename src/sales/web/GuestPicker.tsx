import PersonAddIcon from "@mui/icons-material/PersonAdd";
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, InputAdornment, List, ListItemButton, TextField } from "@mui/material";
import { useRef } from "react";
import { t } from "../../core/web/i18n";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import type { Guest } from "../../data/rows/salesRows";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { Hint } from "../../ui/web/Hint";
import { useOwnViewModel } from "../../ui/web/viewModel";
import { RatingStars } from "./GuestCard";
import { GuestPickerModel } from "./GuestPickerModel";

/** The mode in which the add-bill form embeds the picker and takes each pick through `onSelected`. */
export const addBillMode = "add_bill";

export interface GuestPickerProps {
  /** "add_bill": a pick calls `onSelected` and the picker stays; any other mode closes the holder with the pick. */
  mode?: string;
  onSelected?: (guest: Guest) => void;
  /** The navigator the quick-add form opens on (pages pass `useNavigator()`). */
  navigator: NavigatorController;
  /** Closes whatever holds the picker with the picked customer; without it the holding route pops with it. */
  closeWith?: (guest: Guest) => void;
  /** Runs the quick-add form while the holder steps aside (a sheet hides until the form closes). */
  whileAway?: <T>(task: () => Promise<T>) => Promise<T>;
}

/** A search field with a result list that finds a customer by name, phone or tax code and hands it on. */
export function GuestPicker({ mode, onSelected, navigator, closeWith, whileAway }: GuestPickerProps) {
  const model = useOwnViewModel(() => new GuestPickerModel());
  const { text, results, picked } = model;
  const list = useRef<HTMLUListElement>(null);

  const onQueryChanged = (value: string) => model.queryChanged(value);

  const pickGuest = (guest: Guest) => {
    if (mode === addBillMode) onSelected?.(guest);
    else if (closeWith) closeWith(guest);
    else navigator.pop(guest);
    model.markPicked();
  };

  const openQuickAdd = () => {
    // What the form returns is not looked at, and the results stay as they are.
    const open = () => navigator.push("/pos-guest-add");
    void (whileAway ? whileAway(open) : open());
  };

  const showList = !picked && results.length > 0;
  return (
    <Box data-testid="guest-picker" data-picked={picked ? "true" : "false"} sx={{ height: showList ? 430 : 80, display: "flex", flexDirection: "column", p: 1, boxSizing: "border-box" }}>
      <TextField
        fullWidth
        size="small"
        autoFocus
        placeholder={`${t("name")}, ${t("phone")} ..`}
        value={text}
        onChange={(event) => onQueryChanged(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          if (results.length > 0) list.current?.querySelector<HTMLElement>("[role=button]")?.focus();
        }}
        sx={{ "& .MuiOutlinedInput-root": { borderRadius: "4px" } }}
        slotProps={{
          htmlInput: { "data-testid": "guest-picker-search", "aria-label": `${t("name")}, ${t("phone")}` },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Hint title={t("create_quick_guest")}>
                  <IconButton edge="start" aria-label={t("create_quick_guest")} data-testid="guest-picker-add" onClick={openQuickAdd}>
                    <PersonAddIcon />
                  </IconButton>
                </Hint>
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      {showList && (
        <List ref={list} dense data-testid="guest-picker-results" sx={{ flex: 1, overflow: "auto", mt: 1 }}>
          {results.map((guest) => (
            <ListItemButton key={guest.id} data-testid={`guest-picker-result-${guest.id}`} onClick={() => pickGuest(guest)} sx={{ display: "block" }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
                <Box component="span" sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: 14 }}>
                  {guest.nameSort ? guest.nameSort : guest.name}
                </Box>
                <RatingStars rating={guest.customerRating} />
              </Box>
              <Box sx={{ fontSize: 12, color: "text.secondary" }}>{guest.phone ?? ""}</Box>
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Opens the customer picker in a modal bottom sheet and answers the picked
 * customer, or undefined when the sheet is dismissed without a pick. The
 * navigator is the opener's, on which the quick-add form opens.
 */
export async function pickGuest(navigator: NavigatorController): Promise<Guest | undefined> {
  let picked: Guest | undefined;
  await showBottomSheet(t("guest"), (controls) => (
    <GuestPicker
      navigator={navigator}
      closeWith={(guest) => {
        picked = guest;
        controls.close();
      }}
      whileAway={controls.stepAside}
    />
  ));
  return picked;
}
