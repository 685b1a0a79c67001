import { Box, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { CommunityAppBar } from "./CommunityAppBar";

/** "/forum-thread-add": no form yet, only a notice that it comes later. */
export function ForumThreadAddPage() {
  return (
    <Box data-testid="forum-thread-add-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CommunityAppBar title={t("create_thread")} />
      <Box sx={{ flex: 1, p: 1.5, display: "flex" }}>
        <Box sx={{ flex: 1, bgcolor: "#FFFDE7", border: "1px solid #FFC107", borderRadius: "8px", p: 1.5 }}>
          <Typography data-testid="forum-thread-add-notice" sx={{ color: "#212121", fontSize: 13, lineHeight: 1.4 }}>
            {`💡 ${t("update_next_time")}`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** "/forum-thread-search": the app bar over an empty body, whatever keyword it was opened with. */
export function ForumThreadSearchPage() {
  return (
    <Box data-testid="forum-thread-search-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CommunityAppBar title={t("search_page")} />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
