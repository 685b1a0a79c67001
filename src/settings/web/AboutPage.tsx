/*
 * Shows the about page and opens its links outside the page. On mount it loads a base address,
 * from which aboutLinks works out the three link addresses on every render. Until that answer
 * arrives the base is null, and the rows are drawn all the same. The delete-account dialog depends
 * on one local flag and is independent of the loading.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GavelIcon from "@mui/icons-material/Gavel";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import PublicIcon from "@mui/icons-material/Public";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { Fragment, useEffect, useState, type ReactElement } from "react";
import { loadAboutBase } from "./SettingsGroupController";
import { t } from "../../core/web/i18n";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { openExternalLink } from "../../ui/web/openExternalLink";
import { aboutLinks } from "../aboutLinks";

const red = "#F44336";

/** "/abouts": the application's name, logo and version, its links and the delete-account button. */
export function AboutPage() {
  // Null means not loaded yet, or that the load itself gave null; the page does not tell the two
  // apart.
  const [base, setBase] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup cannot cancel the request, it only
    // makes a late answer be ignored, so no state is set after the page is gone.
    let alive = true;
    void loadAboutBase().then((loaded) => alive && setBase(loaded));
    return () => {
      alive = false;
    };
  }, []);

  // Computed in the render and not kept in state, so the addresses follow as soon as setBase runs.
  const links = aboutLinks(base, t("post_prefix"));
  // The key serves twice, as the React key and as the translation key of the row's text, so
  // renaming one changes the label looked up. An address may be null and is passed to
  // openExternalLink as it is.
  const rows: { key: string; icon: ReactElement; address: string | null }[] = [
    { key: "privacy_policy", icon: <PrivacyTipIcon />, address: links.privacyPolicy },
    { key: "terms_of_use", icon: <GavelIcon />, address: links.termsOfUse },
    { key: "website", icon: <PublicIcon />, address: links.website },
  ];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <BackAppBar title={t("about_app")} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <Box component="img" src="/assets/icons/logo.png" alt="" sx={{ width: 80, height: 80, objectFit: "cover", borderRadius: 2 }} />
        <Typography sx={{ fontWeight: 700 }}>Orvan Community</Typography>
        <Typography sx={{ color: "grey.600" }}>Version 1.0.10</Typography>
      </Box>
      <List sx={{ maxWidth: 640, width: "100%", alignSelf: "center" }}>
        {rows.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 && <Divider component="li" />}
            <ListItemButton onClick={() => openExternalLink(row.address)}>
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText primary={t(row.key)} />
              <ChevronRightIcon />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
      <Box sx={{ p: 2, display: "flex", justifyContent: "center" }}>
        <Button variant="outlined" sx={{ color: red, borderColor: red }} onClick={() => setDeleteOpen(true)}>
          {t("delete_account")}
        </Button>
      </Box>
      {/* No account is deleted here: both buttons only close the dialog. */}
      <Dialog open={deleteOpen} onClose={() => setDeleteOpen(false)} aria-labelledby="delete-account-title">
        <DialogTitle id="delete-account-title">{t("delete_account_title")}</DialogTitle>
        <DialogContent>{t("delete_account_confirm_msg")}</DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleteOpen(false)}>{t("cancel")}</Button>
          <Button sx={{ color: red }} onClick={() => setDeleteOpen(false)}>
            {t("confirm")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
