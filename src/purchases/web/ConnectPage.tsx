import { Box, Button } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { EInvoiceConnectController } from "./EInvoiceConnectController";

/** "/connect": the e-invoice account manager; its button leads to the provider account page. */
export function ConnectPage() {
  useViewModel(EInvoiceConnectController);
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <BackAppBar title={t("user_invoice_manager")} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 2 }} data-testid="connect-page">
        <Button variant="contained" onClick={() => void navigator.push("/pos-api")} data-testid="connect-api-invoice">
          {t("api_invoice")}
        </Button>
      </Box>
    </Box>
  );
}
