import { Box, CircularProgress, Typography } from "@mui/material";
import { t, translateIfKey } from "../../core/web/i18n";

const blueGrey = "#607D8B";
const grey = "#9E9E9E";

/** The loading row: a small ring and, when given, a message (a translation key or a finished text). */
export function LoadingView({ message }: { message?: string }) {
  return (
    <Box role="status" data-testid="loading-view" sx={{ display: "inline-flex", alignItems: "center", justifyContent: "center", gap: 1.5 }}>
      <CircularProgress size={20} thickness={4.4} sx={{ color: blueGrey }} aria-label={message ? undefined : "loading"} />
      {message && (
        <Typography component="span" sx={{ color: blueGrey, fontSize: 14 }}>
          {translateIfKey(message)}
        </Typography>
      )}
    </Box>
  );
}

/** The notice shown in place of a list that has no rows. */
export function EmptyView() {
  return (
    <Box data-testid="empty-view" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography component="span" sx={{ color: grey, fontSize: 14 }}>
        {t("no_data")}
      </Typography>
    </Box>
  );
}

/** A white ring for coloured surfaces (a button) while its operation runs, followed by a gap of 8. */
export function BusyMark() {
  return (
    <Box component="span" data-testid="busy-mark" sx={{ display: "inline-flex", alignItems: "center", mr: 1 }}>
      <CircularProgress size={20} thickness={4.4} sx={{ color: "#fff" }} aria-label="busy" />
    </Box>
  );
}
