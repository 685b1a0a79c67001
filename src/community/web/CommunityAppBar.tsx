import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";

export const communityBarColour = "#607D8B";

/** The community pages' app bar, 40 high: a back button that goes back when there is a page to go back to, and the centred title. */
export function CommunityAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: communityBarColour }}>
      <Toolbar disableGutters sx={{ minHeight: "40px !important", height: 40, px: 0.5 }}>
        <IconButton aria-label={t("back")} onClick={() => navigator.canPop() && navigator.pop()} sx={{ color: "#fff", width: 40, height: 40 }}>
          <ArrowBackIcon sx={{ fontSize: 18 }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", color: "#fff", fontSize: 14, fontWeight: 500 }} noWrap>
          {title}
        </Typography>
        {/* Balances the back button, so the title stands in the middle. */}
        <Box sx={{ width: 40, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
  );
}
