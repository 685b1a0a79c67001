/*
 * Shows one of two views, chosen by the session's logged-in flag: the actions of a connected
 * account, or the button that opens the login page. Action results go through a shared runner to
 * the message bar, while the login page hands its result back through the navigator push that
 * opened it. A login result never sets the flag itself; a fresh check on the host does, and that
 * switches the view.
 */
import { Box, Button, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, type NavigatorController } from "../../core/web/navigation/Navigator";
import type { OperationResult } from "../../data/operationResult";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { isOperationResult } from "../../ui/web/formResult";
import { showResultBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { EInvoiceSessionController } from "./EInvoiceSessionController";

function showResult(result: OperationResult): void {
  showResultBar(result);
}

/** Opens the provider login; a result it closes with is shown and the login checked again. */
export async function openPosApiLogin(navigator: NavigatorController, session: EInvoiceSessionController, alive: () => boolean): Promise<void> {
  const popped = await navigator.push("/pos-api-login");
  // Leaving the login without a result resolves the push to some other value, and this page may
  // itself be gone by then; in both cases nothing is shown or checked.
  if (!alive() || !isOperationResult(popped)) return;
  showResult(popped);
  // Runs after a failed login result too, so the view follows the host's answer and not the
  // message.
  await session.checkLogin();
}

/** "/pos-api": whether the shop is logged in at the provider, with the template fetch, the test draft and logout. */
export function EInvoiceAccountScreen() {
  const session = useViewModel(EInvoiceSessionController);
  const navigator = useNavigator();
  const alive = useMounted();
  useAfterFirstFrame(async () => {
    // The two loads are independent and each catches its own error, so missing links leave the
    // captions empty without holding up the login check.
    await Promise.all([session.checkLogin(), session.loadLinks()]);
  });
  const run = async (work: () => Promise<OperationResult>) => {
    const result = await work();
    // A result that arrives after the page is left is dropped, although the host has already done
    // the work.
    if (alive()) showResult(result);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <BackAppBar title={t("user_invoice_manager")} />
      <Box
        sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 2 }}
        data-testid="einvoice-account"
      >
        {session.loggedIn ? (
          <>
            <Typography>✅ Đã đăng nhập</Typography>
            <AccountAction title="1. Lấy số hóa đơn phát hành" address={session.links?.issuedInvoices} disabled={session.busy} onClick={() => void run(() => session.fetchTemplate())} />
            <AccountAction title="2. Thử Gửi hóa đơn nháp" address={session.links?.draftEditor} disabled={session.busy} onClick={() => void run(() => session.createDraft())} />
            <Button variant="outlined" disabled={session.busy} onClick={() => void run(() => session.logout())} data-testid="einvoice-logout">
              {t("logout")}
            </Button>
          </>
        ) : (
          <>
            <Typography>❌ Chưa đăng nhập</Typography>
            <Button variant="contained" onClick={() => void openPosApiLogin(navigator, session, alive)} data-testid="einvoice-open-login">
              Đăng nhập
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** A button that names its action in bold and, in small print, the portal page it concerns (as text only). */
function AccountAction({ title, address, disabled, onClick }: { title: string; address: string | undefined; disabled: boolean; onClick: () => void }) {
  return (
    <Button variant="outlined" disabled={disabled} onClick={onClick} sx={{ flexDirection: "column", textTransform: "none" }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="caption">{address ?? ""}</Typography>
    </Button>
  );
}
