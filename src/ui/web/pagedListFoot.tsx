// What follows a paged list's rows: the item that asks for the next page as it
// comes into view, or a ring while the first rows load.
import { Box, CircularProgress } from "@mui/material";
import { useEffect, useRef, type ReactElement } from "react";
import { t } from "../../core/web/i18n";
import { LoadingView } from "./views";

/**
 * The trailing item of a paged list. Each time it comes into view while no
 * load runs, it asks for the next page after the current frame: so pages load
 * as the user scrolls to the end, at once while the cards do not fill the
 * view, and a page whose load failed is asked for again when the item next
 * comes into view, not in a loop on the same screen. It shows a ring until
 * the load starts and nothing while it runs.
 */
export function NextPageTrigger({ loading, rowCount, onLoadMore }: { loading: boolean; rowCount: number; onLoadMore: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const ask = useRef(onLoadMore);
  const busy = useRef(loading);
  useEffect(() => {
    ask.current = onLoadMore;
    busy.current = loading;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let frame: number | undefined;
    // A new observer per row count: after a page is appended the item is
    // looked at again even when it never left the view.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting) || busy.current) return;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => ask.current());
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [rowCount]);
  return (
    <Box ref={ref} data-testid="next-page-trigger" sx={{ display: "flex", justifyContent: "center", minHeight: 40, py: 1, flexShrink: 0 }}>
      {!loading && <CircularProgress size={24} aria-label={t("loading")} />}
    </Box>
  );
}

/**
 * What follows a paged list's rows: the next-page trigger while more rows may
 * come (and some are shown), a ring while the first rows load, else nothing
 * (undefined, so the scaffold can show its empty notice).
 */
export function pagedListFoot(list: { hasMore: boolean; loading: boolean; rowCount: number; onLoadMore: () => void }): ReactElement | undefined {
  const { hasMore, loading, rowCount, onLoadMore } = list;
  if (hasMore && rowCount > 0) return <NextPageTrigger loading={loading} rowCount={rowCount} onLoadMore={onLoadMore} />;
  if (loading && rowCount === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <LoadingView />
      </Box>
    );
  }
  return undefined;
}

