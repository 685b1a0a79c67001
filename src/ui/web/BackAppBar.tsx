import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";

/** A page's app bar: a back button that closes the page when it can, and the (already translated) title. */
export function BackAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar variant="dense" sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={t("back")} onClick={() => navigator.canPop() && navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: "#fff", fontSize: 14, fontWeight: 500 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
