/*
 * Draws a narrow column that the user widens by dragging its empty area, with one button that
 * pushes "/settings" on the surrounding navigator. A press records the pointer position and width
 * in a ref, moves derive the new width from that record, and release or cancel clears it. The
 * width lives in component state, so a new mount starts at 50 again.
 */
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, IconButton, Tooltip } from "@mui/material";
import { useRef, useState, type PointerEvent } from "react";
import { t } from "./i18n";
import { useNavigator } from "./navigation/Navigator";

const minWidth = 50;
const maxWidth = 100;

/**
 * The side panel at the left of the login page, in the frame of the screen
 * navigation panel (full height, 50 to 100 px wide, resized by a sideways
 * drag); its one entry opens the settings home.
 */
export function LoginSidePanel() {
  const navigator = useNavigator();
  const [width, setWidth] = useState(minWidth);
  const drag = useRef<{ x: number; width: number } | null>(null);
  const clamp = (value: number) => Math.min(maxWidth, Math.max(minWidth, value));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Presses on the button bubble up to here; ignoring them keeps a click on it from starting a
    // drag.
    if (event.target !== event.currentTarget) return;
    drag.current = { x: event.clientX, width };
    // Capture keeps the moves coming once the pointer leaves the narrow panel; the optional call
    // skips it where the method is missing.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Measured from the start of the drag: pressed at x 40 with width 50, a pointer at 70 gives
    // 80, and one at 120 gives 130, clamped to 100.
    if (drag.current) setWidth(clamp(drag.current.width + event.clientX - drag.current.x));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Box
      data-testid="login-side-panel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        width,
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
      }}
    >
      <Tooltip title={t("setting")} placement="right">
        <IconButton aria-label={t("setting")} onClick={() => void navigator.push("/settings")}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
      <Box sx={{ height: 24, flexShrink: 0 }} />
    </Box>
  );
}
