/*
 * Shows a cart's delivery state as a small icon button and lets the user pick another from a menu.
 * shippingStatusEntry turns the raw current text into one entry, and that entry gives the button
 * its label, colour and icon. The only state held here is the menu's anchor element. A choice goes
 * up through onSelected, so the button changes only once the parent passes a new current.
 */
import AssignmentReturnIcon from "@mui/icons-material/AssignmentReturn";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeliveryDiningIcon from "@mui/icons-material/DeliveryDining";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import FlagIcon from "@mui/icons-material/Flag";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, IconButton, Menu, MenuItem, Tooltip } from "@mui/material";
import { useState } from "react";
import { t } from "../../core/web/i18n";
import { shippingStatuses, shippingStatusEntry, type ShippingStatus, type ShippingStatusEntry } from "../shipping";

// The picker draws the states with the icons of our icon set that stand for
// the same things as the stored code points.
const icons: Record<ShippingStatus | "", SvgIconComponent> = {
  packed: Inventory2Icon,
  shipped: LocalShippingIcon,
  shipping: DeliveryDiningIcon,
  delivered: TaskAltIcon,
  failed: ErrorOutlineIcon,
  pending: HourglassTopIcon,
  returning: AssignmentReturnIcon,
  end: FlagIcon,
  "": HelpOutlineIcon,
};

/**
 * The empty value has an icon of its own and gets the test id "shipping-icon-none", as its value
 * would leave the id without an ending. An entry marked mirrored is flipped horizontally wherever
 * an ancestor has dir=rtl.
 */
function StateIcon({ entry, size }: { entry: ShippingStatusEntry; size: number }) {
  const Icon = icons[entry.value];
  return (
    <Icon
      data-testid={`shipping-icon-${entry.value === "" ? "none" : entry.value}`}
      sx={[{ fontSize: size, color: entry.color }, entry.mirrored ? { "[dir=rtl] &": { transform: "scaleX(-1)" } } : {}]}
    />
  );
}

/** A cart's delivery state as an icon button; its menu lists the eight states, and a choice is reported even when it is the current one. */
export function ShippingStatusPicker({ current, onSelected }: { current: string | undefined; onSelected: (value: ShippingStatus) => void }) {
  // Null means the menu is closed; an element both opens it and tells it where to appear, so the
  // two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const shown = shippingStatusEntry(current);
  return (
    <>
      <Tooltip title={t(shown.labelKey)}>
        <IconButton
          size="small"
          aria-label={t(shown.labelKey)}
          data-testid="shipping-status-picker"
          onPointerDown={(event) => event.stopPropagation()}
          onContextMenu={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Clicks stop here so that a clickable parent, such as a card, does not react too.
            // React passes events up the component tree even out of a portal, which is why the
            // Menu stops its own clicks as well.
            event.stopPropagation();
            // currentTarget is the button even when the click lands on the icon inside it.
            setAnchor(event.currentTarget);
          }}
        >
          <StateIcon entry={shown} size={20} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        {shippingStatuses.map((entry) => {
          // Compared with the raw current, not with shown: for undefined or an unknown text no row
          // is bold, coloured or ticked.
          const isCurrent = entry.value === current;
          return (
            <MenuItem
              key={entry.value}
              sx={{ height: 48 }}
              data-testid={`shipping-option-${entry.value}`}
              selected={isCurrent}
              onClick={() => {
                setAnchor(null);
                // The check narrows the entry's type to ShippingStatus; an empty value would close
                // the menu and report nothing.
                if (entry.value !== "") onSelected(entry.value);
              }}
            >
              <StateIcon entry={entry} size={20} />
              <Box component="span" sx={{ ml: 1.25, flex: 1, fontWeight: isCurrent ? 700 : 400, color: isCurrent ? entry.color : undefined }}>
                {t(entry.labelKey)}
              </Box>
              {isCurrent && <CheckCircleIcon sx={{ ml: 1, fontSize: 18, color: entry.color }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
