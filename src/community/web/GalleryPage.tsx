/*
 * Shows a list of images full screen and lets a sideways swipe move between them. The route's
 * arguments are cleaned into a view, whose index only sets the starting page. From then on a press
 * records its position and whether the current image is zoomed, and the matching release decides
 * whether the index moves. The index in turn shifts a strip in which each image is one screen
 * wide.
 */
import { useRef, useState, type PointerEvent } from "react";
import { Box, CircularProgress, IconButton } from "@mui/material";
import CloseIcon from "@mui/icons-material/Close";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { ZoomableImage } from "../../ui/web/ZoomableImage";
import { BrokenImage, useAuthorizedImage } from "./AuthorizedImage";

/** A sideways move longer than this turns the page. */
const swipeDistance = 50;

export interface GalleryView {
  images: string[];
  initialIndex: number;
}

/** The route's arguments: "images", a list of texts, and "initialIndex", 0 when absent or out of range. */
export function galleryPageView(args: RouteArgs): GalleryView {
  // Entries that are not text are dropped before the index is checked, so the index counts in the
  // shortened list: ["a", 5, "b"] with initialIndex 2 leaves two images and opens at 0.
  const images = Array.isArray(args.images) ? args.images.filter((image): image is string => typeof image === "string") : [];
  const index = typeof args.initialIndex === "number" && Number.isInteger(args.initialIndex) ? args.initialIndex : 0;
  return { images, initialIndex: index >= 0 && index < images.length ? index : 0 };
}

/**
 * A component of its own, so that the loading hook runs once per image and not inside the page's
 * loop.
 */
function GalleryImage({ url }: { url: string }) {
  const shown = useAuthorizedImage(url);
  if (shown.state === "loading") return <CircularProgress data-testid="authorized-image-loading" sx={{ color: "white" }} />;
  if (shown.state === "failed") return <BrokenImage />;
  return <ZoomableImage src={shown.src} />;
}

/** The images one page each, swiped sideways, each zoomable; the close button pops the page. */
export function GalleryPage({ args }: { args: RouteArgs }) {
  const view = galleryPageView(args);
  const navigator = useNavigator();
  const [index, setIndex] = useState(view.initialIndex);
  const start = useRef<{ x: number; y: number; zoomed: boolean } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the current page's image is looked up. While it is loading or has failed there is no
    // such element, the scale is undefined, and the press counts as unzoomed.
    const scale = event.currentTarget.querySelector<HTMLElement>(`[data-gallery-index="${index}"] [data-testid="zoomable-image"]`)?.dataset.scale;
    // A zoomed image pans under the finger; only an unzoomed one turns the page.
    start.current = { x: event.clientX, y: event.clientY, zoomed: scale !== undefined && scale !== "1" };
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    // Each press serves one release; a release without a recorded press does nothing.
    start.current = null;
    if (!from || from.zoomed) return;
    const dx = event.clientX - from.x;
    // A move of exactly 50 still counts. With dx -60 and dy 20 the page turns; dx 40 is too short,
    // and dx 60 with dy 80 is more vertical than sideways.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
    // A move to the left goes forward. The limits hold at the ends: with three images at index 2,
    // a left swipe gives min(2, 3), which stays 2.
    setIndex((current) => Math.min(view.images.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  // The capture handlers run before those of the image inside, so the zoom is read before that
  // press can change it. At index 2 the strip is shifted by -200%.
  return (
    <Box
      data-testid="gallery"
      data-index={index}
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={onPointerUp}
      sx={{ position: "fixed", inset: 0, bgcolor: "black", overflow: "hidden", touchAction: "none" }}
    >
      <Box sx={{ display: "flex", height: "100%", transform: `translateX(${-index * 100}%)`, transition: "transform 200ms ease-out" }}>
        {view.images.map((url, position) => (
          <Box
            key={`${position}-${url}`}
            data-gallery-index={position}
            aria-hidden={position !== index}
            sx={{ flex: "0 0 100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <GalleryImage url={url} />
          </Box>
        ))}
      </Box>
      <IconButton aria-label="close" data-testid="gallery-close" onClick={() => navigator.pop()} sx={{ position: "absolute", right: 40, bottom: 20, color: "white" }}>
        <CloseIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </Box>
  );
}
