/*
 * Draws a vertical rail of icon shortcuts whose width the user can drag. ScreenNavPanel builds the
 * translated shortcuts and passes them as children to ResizableRail, which alone holds the width
 * and knows nothing of navigation. A press on a shortcut pushes its route on the navigator, while
 * a press on the rail's bare background starts a drag. The drag's starting point is kept in a ref
 * until the pointer is lifted or cancelled.
 */
import AppsIcon from "@mui/icons-material/Apps";
import CloseIcon from "@mui/icons-material/Close";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import SettingsIcon from "@mui/icons-material/Settings";
import WarehouseIcon from "@mui/icons-material/Warehouse";
import { Box, IconButton } from "@mui/material";
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Hint } from "./Hint";
import { useNavigator } from "../../core/web/navigation/Navigator";

export interface ScreenNavPanelProps {
  minWidth: number;
  maxWidth: number;
  /** Closes the rail; without it the close button shows disabled. */
  onClose?: () => void;
}

/** An icon with a small green "+" over its centre: the "create" form of that shortcut. */
function WithPlus({ icon }: { icon: ReactElement }) {
  return (
    <Box component="span" sx={{ position: "relative", display: "inline-flex" }}>
      {icon}
      <Box
        component="span"
        aria-hidden
        sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: "#4CAF50", fontWeight: 900, fontSize: 14, lineHeight: 1 }}
      >
        +
      </Box>
    </Box>
  );
}

/**
 * A full-height side rail, minWidth to maxWidth wide, that a sideways drag on
 * its background resizes; it opens at its narrowest.
 */
export function ResizableRail({
  testId,
  minWidth,
  maxWidth,
  children,
}: {
  testId: string;
  minWidth: number;
  maxWidth: number;
  children: ReactNode;
}) {
  // The upper bound is applied last, so maxWidth wins if the two ever cross. With bounds 60 and
  // 200, 250 becomes 200 and 40 becomes 60.
  const clamp = (value: number) => Math.min(maxWidth, Math.max(minWidth, value));
  // minWidth is only the starting value; if the bounds change later, the clamp at render keeps the
  // shown width inside them.
  const [width, setWidth] = useState(minWidth);
  // Pointer position and rail width at the start of the drag, null when none is running. As a ref
  // it can change without a render.
  const drag = useRef<{ x: number; width: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on a button inside is the button's, not a drag.
    if (event.target !== event.currentTarget) return;
    // Starts from the clamped width, the one on screen, so the rail does not jump if the bounds
    // changed since the last drag.
    drag.current = { x: event.clientX, width: clamp(width) };
    // Capture keeps the moves coming when the pointer leaves the rail; the optional call skips it
    // where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // The width comes from the total distance since the press, not from the last move. Pressed at
    // x 100 with width 60, a pointer now at x 150 gives 110.
    if (drag.current) setWidth(clamp(drag.current.width + event.clientX - drag.current.x));
  };
  // Also handles a cancelled pointer; without the reset, plain hovering would go on resizing the
  // rail.
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Box
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        width: clamp(width),
        minWidth,
        maxWidth,
        height: "100%",
        flexShrink: 0,
        overflowY: "auto",
        cursor: "col-resize",
        touchAction: "pan-y",
        transition: "width 120ms",
        bgcolor: "grey.50",
        borderRight: 1,
        borderColor: "divider",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        py: 1,
        gap: 0.5,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The rail of shortcuts that many screens place first in their body. Each
 * button pushes onto the nearest stack: inside a home tab, that tab's.
 */
export function ScreenNavPanel({ minWidth, maxWidth, onClose }: ScreenNavPanelProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();

  // The key serves both as React key and as the end of the test id ("nav-pos"), so it must be
  // unique; the tooltip doubles as the accessible name.
  const buttons: { key: string; tooltip: string; icon: ReactElement; route: string }[] = [
    { key: "create-product", tooltip: `${t("create")} ${t("product")}`, icon: <WithPlus icon={<Inventory2Icon />} />, route: "/pos-product-add" },
    { key: "product", tooltip: t("product"), icon: <Inventory2Icon />, route: "/pos-product" },
    { key: "create-stock", tooltip: `${t("create")} ${t("stock")}`, icon: <WithPlus icon={<WarehouseIcon />} />, route: "/pos-stock-add" },
    { key: "stock", tooltip: t("stock"), icon: <WarehouseIcon />, route: "/pos-stock" },
    { key: "pos", tooltip: t("pos"), icon: <AppsIcon />, route: "/pos-action" },
    { key: "setting", tooltip: t("setting"), icon: <SettingsIcon />, route: "/settings" },
  ];

  return (
    <ResizableRail testId="screen-nav-panel" minWidth={minWidth} maxWidth={maxWidth}>
      {buttons.map((button) => (
        <Hint key={button.key} title={button.tooltip} placement="right">
          <IconButton aria-label={button.tooltip} data-testid={`nav-${button.key}`} onClick={() => void navigator.push(button.route)}>
            {button.icon}
          </IconButton>
        </Hint>
      ))}
      <IconButton aria-label={t("close")} data-testid="nav-close" disabled={!onClose} onClick={onClose} sx={{ color: "#F44336" }}>
        <CloseIcon />
      </IconButton>
    </ResizableRail>
  );
}
