/*
 * Lets the user place a square over a picture and answers it as fractions, so the choice holds for
 * the full-size image whatever its size on screen. The picture's load event supplies the natural
 * size, from which the scale, the drawn size and the square are derived again on every render;
 * until then no square is drawn and confirming is disabled. Dragging changes only the raw corner
 * and the slider only the size, and the two meet in the clamped position. Cancelling or closing
 * answers undefined.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Slider } from "@mui/material";
import { useRef, useState, type PointerEvent } from "react";
import { t } from "../../core/web/i18n";

/** Where the chosen square lies, as fractions of the picture: left and top of its corner, its side of the shorter side. */
export interface CropChoice {
  /**
   * A fraction of the picture's width, while `top` is one of its height and `size` one of the
   * shorter side; the three do not share a unit.
   */
  left: number;
  top: number;
  size: number;
}

const box = 420;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A square (1 : 1) chosen over the picture by dragging it and sizing it with the slider. */
export function ImageCropDialog({ src, onDone }: { src: string; onDone: (choice: CropChoice | undefined) => void }) {
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [size, setSize] = useState(1);
  const [corner, setCorner] = useState({ x: 0, y: 0 });
  const drag = useRef<{ pointerX: number; pointerY: number; x: number; y: number } | null>(null);

  // Fits the longer side to the box and also enlarges small pictures: 300 x 200 gives a scale of
  // 1.4 and is drawn 420 x 280.
  const scale = natural ? Math.min(box / natural.width, box / natural.height) : 1;
  const shown = natural ? { width: natural.width * scale, height: natural.height * scale } : { width: box, height: box };
  const side = size * Math.min(shown.width, shown.height);
  // Clamped on each render rather than when stored, so a growing square is pushed back inside. At
  // 420 x 280 and size 0.5 the side is 140 and x reaches 280; at size 1 the side is 280 and x
  // stops at 140.
  const x = clamp(corner.x, 0, shown.width - side);
  const y = clamp(corner.y, 0, shown.height - side);

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves coming to the square when the pointer outruns it; the optional call
    // lets a drag start where the DOM lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Starts from the clamped position, not the raw corner; otherwise a square dragged past an
    // edge would stand still until the excess had been dragged back.
    drag.current = { pointerX: event.clientX, pointerY: event.clientY, x, y };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    setCorner({ x: start.x + event.clientX - start.pointerX, y: start.y + event.clientY - start.pointerY });
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="crop-title">
      <DialogTitle id="crop-title">{t("crop_image")}</DialogTitle>
      <DialogContent>
        <Box sx={{ position: "relative", width: shown.width, height: shown.height, mx: "auto", touchAction: "none", userSelect: "none" }}>
          <Box
            component="img"
            src={src}
            alt=""
            draggable={false}
            onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
            sx={{ width: "100%", height: "100%", display: "block" }}
          />
          {natural && (
            <Box
              data-testid="crop-square"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              sx={{
                position: "absolute",
                left: x,
                top: y,
                width: side,
                height: side,
                border: "2px solid #fff",
                boxShadow: "0 0 0 9999px rgba(0,0,0,0.45)",
                cursor: "move",
              }}
            />
          )}
        </Box>
        <Slider
          aria-label={t("crop_image")}
          min={0.2}
          max={1}
          step={0.01}
          value={size}
          onChange={(_event, value) => setSize(value as number)}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>{t("cancel")}</Button>
        <Button
          variant="contained"
          disabled={!natural}
          onClick={() => onDone({ left: x / shown.width, top: y / shown.height, size })}
        >
          {t("crop_image")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
