// One row of a list: a card whose header toggles its details on a tap and its
// selection on a long press (or a tap in select mode), and the small marks its
// header shows.
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Avatar, Box, Card, Checkbox, Collapse } from "@mui/material";
import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { t } from "../../core/web/i18n";

/** The tint of a selected card: blue at 10 %. */
export const selectedTint = "rgba(33, 150, 243, 0.1)";
const longPressMs = 500;

/**
 * Tap, long press and right click of a card. A long press (held 500 ms, or
 * the browser's context menu on touch screens) swallows the click that ends it.
 */
function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const longPress = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(longPress, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      // A finger that scrolls the list is not pressing the card.
      if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      longPress();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

export interface ListCardProps {
  /** Stable test id, e.g. "category-card-12". */
  testId: string;
  selected: boolean;
  selectMode: boolean;
  onTap: () => void;
  onToggleSelect: () => void;
  /** Shown at the start outside select mode (select mode shows the check box). */
  leading?: ReactNode;
  title: ReactNode;
  /** Shown at the end of the header; `expandArrow` adds the up/down arrow after it. */
  trailing?: ReactNode;
  expandArrow?: boolean;
  expanded: boolean;
  details: ReactNode;
  /** Accessible name of the card's header. */
  label: string;
}

/** One row of a list: a header that taps and long-presses, and details that fade in and out in 300 ms. */
export function ListCard({
  testId,
  selected,
  selectMode,
  onTap,
  onToggleSelect,
  leading,
  title,
  trailing,
  expandArrow,
  expanded,
  details,
  label,
}: ListCardProps) {
  const press = usePressHandlers(onTap, onToggleSelect);
  return (
    <Card
      data-testid={testId}
      data-selected={selected ? "true" : "false"}
      data-expanded={expanded ? "true" : "false"}
      variant="outlined"
      sx={{ flexShrink: 0, bgcolor: selected ? selectedTint : undefined }}
    >
      <Box
        role="button"
        aria-label={label}
        aria-pressed={selectMode ? selected : undefined}
        aria-expanded={expanded}
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
        {...press}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, py: 1, cursor: "pointer", userSelect: "none", touchAction: "pan-y" }}
      >
        {selectMode ? (
          <Checkbox
            checked={selected}
            size="small"
            slotProps={{ input: { "aria-label": t("select") } }}
            onClick={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
            onChange={onToggleSelect}
            sx={{ p: 0.5 }}
          />
        ) : (
          leading
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.75 }}>{title}</Box>
        {trailing}
        {expandArrow && (expanded ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />)}
      </Box>
      {/*
        While the details unfold they are clipped, never scrolled: a clipped box that can
        scroll would be scrolled by a focus or a scroll-into-view on a button inside it, and
        the growing box would then slide that button away under the pointer.
      */}
      <Collapse in={expanded} timeout={300} unmountOnExit sx={{ "&:not(.MuiCollapse-entered)": { overflow: "clip" } }}>
        {details}
      </Collapse>
    </Card>
  );
}

/** The circular badge with a row's id that leads a card outside select mode. */
export function IdBadge({ id }: { id: number | undefined }) {
  return <Avatar sx={{ width: 32, height: 32, fontSize: 12, bgcolor: "primary.main" }}>{id ?? ""}</Avatar>;
}

/** A card's title text: one line, cut with an ellipsis. */
export function CardTitle({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box component="span" sx={{ fontSize: 14, fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color }}>
      {children}
    </Box>
  );
}

/** Whether a row has reached the back end: green when synced is 1, red otherwise. Shown only when the shop works online. */
export function SyncMark({ synced }: { synced: number | undefined }) {
  return synced === 1 ? (
    <CloudDoneIcon data-testid="sync-mark-synced" sx={{ fontSize: 16, color: "#4CAF50", flexShrink: 0 }} />
  ) : (
    <CloudOffIcon data-testid="sync-mark-unsynced" sx={{ fontSize: 16, color: "#F44336", flexShrink: 0 }} />
  );
}

