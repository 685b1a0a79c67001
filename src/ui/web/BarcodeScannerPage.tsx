/*
 * Shows the camera picture full screen, hands back the first usable code, and offers hooks for
 * opening the scanner and for asking beforehand whether it can work. The page asks its source for
 * availability, starts it on the video element, and from then on one flag decides whether a late
 * answer still counts. The hook turns this into a promise: scan() stores the resolver, which makes
 * the page appear, and closing the page settles it.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { barcodeSource, type BarcodeAvailability, type BarcodeSource } from "./barcodeSource";
import { LoadingView } from "./views";
import { errorText } from "../../core/errorText";

/**
 * The full-screen camera scanner. It closes with the first non-empty code it
 * reads, or with nothing when the cashier goes back.
 */
export function BarcodeScannerPage({ onClose, source = barcodeSource() }: { onClose: (code: string | undefined) => void; source?: BarcodeSource }) {
  // The dialog mounts its content in a portal: reading starts once the video element exists.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Holds a translation key, not finished text, and takes precedence over the reading frame and
  // the loading view.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [reading, setReading] = useState(false);
  // Callers may pass a new onClose on every render, as useBarcodeScanner does. Reading it through
  // the ref keeps it out of the effect's dependencies, so a render doesn't restart the camera.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Runs again whenever the source changes identity, so a caller must pass the same object between
  // renders or reading stops and starts each time.
  useEffect(() => {
    if (!video) return;
    let stop: (() => void) | undefined;
    // Set by the first accepted code or by the cleanup, whichever comes first; afterwards nothing
    // is reported and no state is set.
    let finished = false;
    const finish = (code: string | undefined) => {
      if (finished) return;
      finished = true;
      stop?.();
      closeRef.current(code);
    };
    void (async () => {
      try {
        const availability = await source.availability();
        // The page may have been left during the await; going on would start a camera nobody is
        // watching.
        if (finished) return;
        if (!availability.available) {
          setProblem(availability.reason);
          return;
        }
        // A blank code is skipped and reading goes on; an accepted one is passed on untrimmed.
        const stopReading = await source.start(video, (code) => {
          if (code.trim() !== "") finish(code);
        });
        // A code or an unmount can come before start resolves. At that moment stop is still unset,
        // so the reader has to be stopped here or it would keep running.
        if (finished) stopReading();
        else {
          stop = stopReading;
          setReading(true);
        }
      } catch (error) {
        console.error(`❌ scanner: ${errorText(error)}`);
        if (!finished) setProblem("camera_not_found");
      }
    })();
    // After a code was read this calls stop a second time, so the function a source returns must
    // tolerate being called twice.
    return () => {
      finished = true;
      stop?.();
    };
  }, [source, video]);

  return (
    <Dialog fullScreen open onClose={() => onClose(undefined)} aria-labelledby="barcode-scanner-title">
      <Box data-testid="barcode-scanner" sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#000" }}>
        <AppBar position="static" elevation={0}>
          <Toolbar variant="dense" sx={{ gap: 1 }}>
            <IconButton edge="start" color="inherit" aria-label={t("back")} onClick={() => onClose(undefined)}>
              <ArrowBackIcon />
            </IconButton>
            <Typography id="barcode-scanner-title" component="h1" sx={{ flex: 1, color: "#fff", fontSize: 14, fontWeight: 500 }}>
              {t("scan_qr_title")}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ position: "relative", flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <video ref={setVideo} muted playsInline style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
            {problem ? (
              <Typography role="alert" sx={{ color: "#fff", p: 3, textAlign: "center" }}>
                {t(problem)}
              </Typography>
            ) : reading ? (
              <Box data-testid="barcode-scanner-reading" sx={{ width: "70%", maxWidth: 320, aspectRatio: "1", border: "3px solid #fff", borderRadius: 2 }} />
            ) : (
              <Box sx={{ bgcolor: "#fff", p: 1, borderRadius: 1 }}>
                <LoadingView />
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Opens the scanner from a page: `scan()` answers the code read, or nothing
 * when the scanner was left; `scanner` is placed anywhere in the page.
 */
export function useBarcodeScanner(): { scan: () => Promise<string | undefined>; scanner: ReactNode } {
  const [pending, setPending] = useState<((code: string | undefined) => void) | undefined>(undefined);
  const scan = useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        // React calls a function given to a state setter as an updater, so the resolver is wrapped
        // in one that returns it.
        setPending(() => resolve);
      }),
    [],
  );
  const scanner = pending ? (
    <BarcodeScannerPage
      onClose={(code) => {
        // Clearing the state removes the page; the resolver is still at hand because this closure
        // captured it.
        setPending(undefined);
        pending(code);
      }}
    />
  ) : null;
  return { scan, scanner };
}

/** Whether the scanner can read here, asked once per page; undefined until known. */
export function useBarcodeAvailability(source: BarcodeSource = barcodeSource()): BarcodeAvailability | undefined {
  const [availability, setAvailability] = useState<BarcodeAvailability | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount or a change of source, so an answer from the earlier source can't
    // overwrite the newer one. A failed question counts as no camera.
    let alive = true;
    source
      .availability()
      .then((answer) => alive && setAvailability(answer))
      .catch(() => alive && setAvailability({ available: false, reason: "camera_not_found" }));
    return () => {
      alive = false;
    };
  }, [source]);
  return availability;
}
