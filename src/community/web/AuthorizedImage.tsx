import { useEffect, useState } from "react";
import { Box, CircularProgress } from "@mui/material";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { communityImageAddress } from "../imageAddress";

export type ShownImage = { state: "loading" } | { state: "failed" } | { state: "ready"; src: string };

/**
 * A file-service image through the host's image route, as a local address. It
 * is fetched when the view appears or its url changes, never at a redraw for
 * another reason.
 */
export function useAuthorizedImage(url: string): ShownImage {
  const [shown, setShown] = useState<ShownImage>({ state: "loading" });
  useEffect(() => {
    let alive = true;
    let objectUrl: string | undefined;
    setShown({ state: "loading" });
    fetch(communityImageAddress(url))
      .then(async (response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        objectUrl = URL.createObjectURL(await response.blob());
        if (alive) setShown({ state: "ready", src: objectUrl });
      })
      .catch(() => {
        if (alive) setShown({ state: "failed" });
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return shown;
}

export function BrokenImage() {
  return <BrokenImageIcon data-testid="authorized-image-broken" sx={{ fontSize: 80, color: "grey.500" }} />;
}

/** One file-service image: a spinner while it loads, a grey broken-image icon when it fails. */
export function AuthorizedImage({ url, fit = "cover", width }: { url: string; fit?: "cover" | "contain" | "fill"; width?: number }) {
  const shown = useAuthorizedImage(url);
  if (shown.state === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", width: width ?? "100%", minHeight: 80 }}>
        <CircularProgress data-testid="authorized-image-loading" />
      </Box>
    );
  }
  if (shown.state === "failed") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", width: width ?? "100%" }}>
        <BrokenImage />
      </Box>
    );
  }
  return <Box component="img" src={shown.src} alt="" sx={{ display: "block", margin: "0 auto", width: width ?? "100%", objectFit: fit }} />;
}
