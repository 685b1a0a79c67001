import CheckBoxIcon from "@mui/icons-material/CheckBox";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SelectAllIcon from "@mui/icons-material/SelectAll";
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from "@mui/material";
import { useState, type ReactElement } from "react";
import { t } from "../../core/web/i18n";

/** The fixed entries of a list screen's menu, in menu order. */
export enum ListAction {
  select = "select",
  selectAll = "selectAll",
  deleteSelected = "deleteSelected",
}

export function listActionText(action: ListAction): string {
  return `ListAction.${action}`;
}

/** One extra entry of a list screen; the label is already translated by the screen. */
export interface ActionItem {
  icon: ReactElement;
  label: string;
  onTap: () => void;
  enabled?: boolean;
  /** A CSS colour; none keeps the theme's text colour. */
  color?: string;
}

export interface ActionMenuProps {
  /** At least one row is selected: only then can "delete selected" be chosen. */
  hasSelection: boolean;
  onSelect: () => void;
  onSelectAll: () => void;
  onDeleteSelected: () => void;
  extraActions?: ActionItem[];
}

const redAccent = "#FF5252";

/**
 * The popup menu of a list screen's app bar: select mode, select all, delete
 * selected, then the screen's own entries. The screen owns the selection.
 */
export function ActionMenu({ hasSelection, onSelect, onSelectAll, onDeleteSelected, extraActions = [] }: ActionMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <>
      <Tooltip title={t("create")}>
        <IconButton aria-label={t("create")} data-testid="action-menu" sx={{ p: 1, color: "#fff" }} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem sx={{ height: 48 }} onClick={choose(onSelect)}>
          <ListItemIcon>
            <CheckBoxIcon sx={{ fontSize: 20 }} />
          </ListItemIcon>
          <ListItemText>{t("select")}</ListItemText>
        </MenuItem>
        <MenuItem sx={{ height: 48 }} onClick={choose(onSelectAll)}>
          <ListItemIcon>
            <SelectAllIcon sx={{ fontSize: 20 }} />
          </ListItemIcon>
          <ListItemText>{t("select_all")}</ListItemText>
        </MenuItem>
        <MenuItem sx={{ height: 48, color: redAccent }} disabled={!hasSelection} onClick={choose(onDeleteSelected)}>
          <ListItemIcon sx={{ color: redAccent }}>
            <DeleteForeverIcon sx={{ fontSize: 20 }} />
          </ListItemIcon>
          <ListItemText slotProps={{ primary: { sx: { fontWeight: 700 } } }}>{t("delete_selected")}</ListItemText>
        </MenuItem>
        {extraActions.map((item, index) => (
          <MenuItem key={index} sx={{ height: 48, color: item.color }} disabled={item.enabled === false} onClick={choose(item.onTap)}>
            <ListItemIcon sx={{ color: item.color, "& svg": { fontSize: 20 } }}>{item.icon}</ListItemIcon>
            <ListItemText slotProps={{ primary: { sx: { fontWeight: 700 } } }}>{item.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
