import { useCallback, useEffect, useRef } from "react";

/**
 * A check that the page is still on screen, for work that finishes after an
 * await: its result changes the page, shows a message or opens anything only
 * while the answer is true.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Runs `work` once after the next frame has been drawn; a cancel that comes first stops it. */
export function afterNextFrame(work: () => void): () => void {
  let cancelled = false;
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(() => {
      if (!cancelled) work();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }
  const timer = setTimeout(() => {
    if (!cancelled) work();
  }, 0);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/**
 * The start of a page that loads data: `work` runs once, after the first
 * frame has shown the page in its initial state. A page that leaves before
 * then never runs it. Under StrictMode's second mount it still runs once.
 */
export function useAfterFirstFrame(work: () => void | Promise<void>): void {
  const latest = useRef(work);
  latest.current = work;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    return afterNextFrame(() => {
      started.current = true;
      Promise.resolve()
        .then(() => latest.current())
        .catch((error: unknown) => console.error("❌ page start:", error));
    });
  }, []);
}
