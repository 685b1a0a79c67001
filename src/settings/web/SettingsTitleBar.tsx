import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../core/web/navigation/Navigator";

/** The title bar of the settings pages: a back button while the navigator can go back, then the title. */
export function SettingsTitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {navigator.canPop() && (
          <IconButton edge="start" color="inherit" aria-label={t("back")} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
