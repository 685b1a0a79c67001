// The shape every searchable list screen shares: an app bar with the list
// menu, a search field that reloads on each change, the rows, and what follows
// them. The cards are `ListCard`s, the foot `pagedListFoot`, the select mode
// `SelectionMenu`; the screens keep their rows and selection in their view models.
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, InputAdornment, TextField, Tooltip } from "@mui/material";
import { useState, type ReactElement, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { BackAppBar } from "./BackAppBar";
import { EmptyView } from "./views";

export interface SearchButton {
  /** Translation key of the tooltip (and the accessible name). */
  tooltipKey: string;
  icon: ReactElement;
  onClick: () => void;
}

export interface ListSearchFieldProps {
  value: string;
  /** Called with the whole text on every change. */
  onChange: (text: string) => void;
  /** The trailing search button: empties the field and loads with the empty text, unless `trailing` is given. */
  onClear?: () => void;
  labelKey: string;
  hintKey: string;
  leading?: SearchButton;
  /** A list that searches only on its button gives the button's action here; it replaces the clearing. */
  trailing?: Pick<SearchButton, "onClick">;
}

export function ListSearchField({ value, onChange, onClear, labelKey, hintKey, leading, trailing }: ListSearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      label={t(labelKey)}
      placeholder={t(hintKey)}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      // Submitting the field does nothing further: every change has already loaded, or only the button searches.
      onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
      slotProps={{
        htmlInput: { "data-testid": "list-search" },
        input: {
          startAdornment: leading && (
            <InputAdornment position="start">
              <Tooltip title={t(leading.tooltipKey)}>
                <IconButton edge="start" aria-label={t(leading.tooltipKey)} onClick={leading.onClick}>
                  {leading.icon}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={t("search")}>
                <IconButton edge="end" aria-label={t("search")} data-testid="list-search-clear" onClick={trailing?.onClick ?? onClear}>
                  <SearchIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The text of a list's search field: every keystroke loads the rows for it, and clearing it loads them unfiltered. */
export function useSearchText(load: (text: string) => void, initial = ""): Pick<ListSearchFieldProps, "value" | "onChange" | "onClear"> {
  const [value, setValue] = useState(initial);
  return {
    value,
    onChange: (text) => {
      setValue(text);
      load(text);
    },
    onClear: () => {
      setValue("");
      load("");
    },
  };
}

export interface ListScaffoldProps {
  /** Already translated. */
  title: string;
  /** The app bar's menu, usually an `ActionMenu`. */
  menu: ReactNode;
  search: ListSearchFieldProps;
  /** No rows: the empty notice takes the list's place. */
  isEmpty: boolean;
  /** Shown after the rows, e.g. the `NextPageTrigger` while more rows may come. */
  trailing?: ReactNode;
  /** Shown between the search field and the rows. */
  belowSearch?: ReactNode;
  children: ReactNode;
}

export function ListScaffold({ title, menu, search, isEmpty, trailing, belowSearch, children }: ListScaffoldProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={title} actions={menu} />
      <Box sx={{ p: 1.5 }}>
        <ListSearchField {...search} />
      </Box>
      {belowSearch && <Box sx={{ px: 1.5, pb: 1 }}>{belowSearch}</Box>}
      <Box data-testid="list-rows" sx={{ flex: 1, overflow: "auto", px: 1.5, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {isEmpty && !trailing ? <EmptyView /> : children}
        {trailing}
      </Box>
    </Box>
  );
}

