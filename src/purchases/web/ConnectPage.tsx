import { Box, Button, Typography } from "@mui/material";
import { useEffect } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import { ConnectLoginForm } from "../../services/web/AccountFormParts";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { EInvoiceConnectController } from "./EInvoiceConnectController";

/**
 * "/connect": the e-invoice account manager. Its body is the shop's POS
 * address as its heading, the account login form (which sends nothing), and
 * the button to the provider account page.
 */
export function ConnectPage() {
  const controller = useViewModel(EInvoiceConnectController);
  const navigator = useNavigator();

  useEffect(() => {
    void controller.reloadShopApiDomain();
    void controller.loadLinks();
  }, [controller]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={t("user_invoice_manager")} />
      <Box sx={{ flex: 1, overflow: "auto", display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 2 }} data-testid="connect-page">
        <Typography variant="h6" sx={{ wordBreak: "break-all" }} data-testid="connect-heading">
          {controller.shopApiDomain}
        </Typography>
        <ConnectLoginForm links={controller.links} />
        <Button variant="contained" onClick={() => void navigator.push("/pos-api")} data-testid="connect-api-invoice">
          {t("api_invoice")}
        </Button>
      </Box>
    </Box>
  );
}
