import { Box } from "@mui/material";
import { useRef, useState, type PointerEvent } from "react";
import { CategoryTreePanel } from "./CategoryTreePanel";

export const sidebarMinWidth = 100;
export const sidebarMaxWidth = 400;

export function clampSidebarWidth(width: number): number {
  return Math.min(sidebarMaxWidth, Math.max(sidebarMinWidth, width));
}

/** A tenth of the window's width (in CSS pixels, the physical width over the pixel ratio), held between the limits. */
export function initialSidebarWidth(windowWidth: number): number {
  return clampSidebarWidth(windowWidth * 0.1);
}

/** The forum pages' side bar: the category tree in a box that a drag on its handle widens or narrows. */
export function CategorySidebar() {
  const [width, setWidth] = useState(() => initialSidebarWidth(window.innerWidth));
  const lastX = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    lastX.current = event.clientX;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    // Each move adds its own distance, so a drag past a limit takes effect again as soon as it turns back.
    const dx = event.clientX - lastX.current;
    lastX.current = event.clientX;
    setWidth((current) => clampSidebarWidth(current + dx));
  };
  const onPointerUp = () => {
    lastX.current = null;
  };

  return (
    <Box data-testid="category-sidebar" sx={{ display: "flex", height: "100%", flexShrink: 0 }}>
      <Box data-testid="category-sidebar-box" data-width={width} sx={{ width, transition: "width 50ms", bgcolor: "#FAFAFA", height: "100%", overflow: "hidden" }}>
        <CategoryTreePanel width={width} />
      </Box>
      <Box
        data-testid="category-sidebar-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ width: 10, flexShrink: 0, height: "100%", bgcolor: "grey.300", cursor: "col-resize", touchAction: "none", display: "flex", alignItems: "center", justifyContent: "center", gap: "2px" }}
      >
        <Box sx={{ width: "1px", height: 30, bgcolor: "grey.600" }} />
        <Box sx={{ width: "1px", height: 30, bgcolor: "grey.600" }} />
      </Box>
    </Box>
  );
}
