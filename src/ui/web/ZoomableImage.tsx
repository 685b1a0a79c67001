/*
 * Shows an image that can be zoomed and dragged. Pointer and wheel handlers turn input into
 * updates of one transform state (scale and offset), which is rendered as an inline CSS transform.
 * Refs hold the gesture data between events: the pointers now down, the start of a pinch and the
 * time of the last tap. One pointer pans, two pinch, and the wheel scales by steps; scale changes
 * from pinch and wheel go through the same clamp.
 */
import { Box } from "@mui/material";
import { useRef, useState, type PointerEvent, type WheelEvent } from "react";

/** The zoom limits of the gallery (the view toolkit's defaults). */
export const minZoom = 0.8;
export const maxZoom = 2.5;

/**
 * x and y are pixels on screen: the translation is written before the scale in the CSS transform,
 * so the zoom does not multiply them.
 */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const identityTransform: ZoomTransform = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** One image fitted whole and centred, that can be pinched or wheeled into and panned; a double tap puts it back. */
export function ZoomableImage({ src, alt = "" }: { src: string; alt?: string }) {
  const [transform, setTransform] = useState<ZoomTransform>(identityTransform);
  // Last known position of the pointers that are down, by pointer id; its size decides between
  // panning and pinching.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  // Needs two tracked pointers, since it reads the first two entries of the map.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Fixes the pinch's reference when the second finger lands. Fingers 100 px apart at scale 1
    // that spread to 150 px give 1.5.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: transform.scale };
    // The mouse is left out because onDoubleClick covers it; the size check keeps a pinch's second
    // finger from counting as a second tap.
    if (event.pointerType !== "mouse" && pointers.current.size === 1) {
      const now = Date.now();
      if (now - lastTap.current < 300) setTransform(identityTransform);
      lastTap.current = now;
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button down; those have no entry and are ignored.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const start = pinch.current;
      setTransform((current) => ({ ...current, scale: clampScale((start.scale * distance()) / start.distance) }));
    } else if (pointers.current.size === 1) {
      // Measured from the previous move, as the stored position was just replaced, so the steps
      // add up to the whole drag.
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      setTransform((current) => ({ ...current, x: current.x + dx, y: current.y + dy }));
    }
  };

  const onPointerUp = (event: PointerEvent) => {
    // After a pinch, the finger still down pans on from its own last position, so the image does
    // not jump.
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (event: WheelEvent) => {
    // The factors are inverses, so a step in and a step out cancel unless a limit cuts one short:
    // 2.4 × 1.1 = 2.64 becomes 2.5.
    const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
    setTransform((current) => ({ ...current, scale: clampScale(current.scale * factor) }));
  };

  return (
    <Box
      data-testid="zoomable-image"
      data-scale={transform.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={() => setTransform(identityTransform)}
      sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", touchAction: "none", cursor: "grab" }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        // Inline, not a generated class: it changes with every move of a finger.
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        sx={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          display: "block",
          userSelect: "none",
          transformOrigin: "center",
        }}
      />
    </Box>
  );
}
