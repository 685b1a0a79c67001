/*
 * Shows fixed instructions for the automatic invoice download and a button that opens the login
 * route. It loads nothing and keeps no state: the text comes from a constant array, and the
 * download itself is not started here.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Button, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { BackAppBar } from "../../ui/web/BackAppBar";

/** What the automatic download from the tax portal needs and does, as the shop reads it before starting. */
export const billImportAutoLines = [
  "• Cấu hình Tên doanh nghiệp và Mã số thuế (Cài đặt-> bán hàng).",
  "• Bạn cần có tài khoản trên trang thuế điện tử.",
  "• Bạn cần nhập mã bảo vệ bằng cơm.",
  "• Hệ thống tải về tự động và tự động lưu hóa đơn vào ứng dụng các mục:",
  "• ĐƠN VỊ (cái, bộ...), SẢN PHẨM, KHO HÀNG, ĐƠN HÀNG, HÓA ĐƠN VAT.",
] as const;

/** "/pos-bill-import-auto": the bills screen's title bar and one amber information panel. */
export function BillImportAutoScreen() {
  // Needed only by the login button below.
  const navigator = useNavigator();
  // Each instruction serves as its own React key, so the lines must stay distinct; two equal ones
  // would give duplicate keys. The login button discards the promise from push, so this page does
  // not react to how the login ends.
  return (
    <Box data-testid="bill-import-auto" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={`${t("bill")} ${t("vat")} VAT`} />
      <Box sx={{ p: 2 }}>
        <Box
          data-testid="bill-import-auto-panel"
          sx={{ display: "flex", gap: 1.5, p: 2, borderRadius: 2, bgcolor: "#FFF8E1", border: "1px solid #FFC107", color: "#6D4C41" }}
        >
          <InfoOutlinedIcon sx={{ color: "#FFA000" }} />
          <Box>
            {billImportAutoLines.map((line) => (
              <Typography key={line} sx={{ fontSize: 14, fontStyle: "italic", py: 0.25 }}>
                {line}
              </Typography>
            ))}
          </Box>
        </Box>
        <Button variant="contained" sx={{ mt: 2 }} data-testid="bill-import-auto-login" onClick={() => void navigator.push("/pos-bill-login")}>
          {t("user_invoice_login")}
        </Button>
      </Box>
    </Box>
  );
}
