/*
 * Draws the login form and runs its submit. The typed texts, the busy flag and the links live in
 * the controller, while the messages under the fields are the page's own state. A submit passes
 * the busy guard, then the field checks, then the controller's call, and its result goes to the
 * message bar. The links load on their own when the page mounts.
 */
import { Button, CircularProgress } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import { showResultBar } from "../../ui/web/messageBar";
import { checkLoginPassword, checkLoginUsername } from "../accountForms";
import { openRegisterPage } from "./accountLinks";
import { PasswordField, UsernameField } from "../../purchases/web/LoginFormFields";
import { AccountFormFrame, AccountLinksRow, fieldMessage } from "./AccountFormParts";
import { LoginController } from "./LoginController";
import { LoginSidePanel } from "./LoginSidePanel";

/** "/login": the side panel, a divider, and the login form; a good login puts "/user" in its place. */
export function LoginPage() {
  const controller = useViewModel(LoginController);
  const navigator = useNavigator();
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  // Shared by two fields: the username field takes it as `next`, the password field as the ref of
  // its input.
  const passwordRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    void controller.loadLinks();
  }, [controller]);

  // The fields are checked only when the form is submitted, as typed (not trimmed).
  async function submit(): Promise<void> {
    // login() has no guard of its own, so this return keeps a second submit from sending another
    // call while one runs.
    if (controller.busy) return;
    const found = { username: fieldMessage(checkLoginUsername(controller.username)), password: fieldMessage(checkLoginPassword(controller.password)) };
    // Set before the early return, so a passing form also clears the messages of the previous
    // attempt.
    setErrors(found);
    if (found.username || found.password) return;
    const result = await controller.login();
    // The page may have been left during the call; then neither the bar nor the move to "/user"
    // may happen.
    if (controller.disposed) return;
    showResultBar(result);
    if (result.success) void navigator.replace("/user");
  }

  return (
    <AccountFormFrame title={t("user_login_title_page")} testId="login-page" sidePanel={<LoginSidePanel />} onSubmit={() => void submit()}>
      <UsernameField value={controller.username} error={errors.username} onChange={(text) => controller.setUsername(text)} next={passwordRef} testId="login-username" />
      <PasswordField
        value={controller.password}
        error={errors.password}
        obscure={controller.passwordHidden}
        passwordSaved={false}
        onChange={(text) => controller.setPassword(text)}
        onToggleObscure={() => controller.togglePasswordHidden()}
        inputRef={passwordRef}
        testId="login-password"
      />
      <Button type="submit" variant="contained" disabled={controller.busy} data-testid="login-submit">
        {controller.busy ? <CircularProgress size={22} data-testid="login-busy" /> : t("login_button")}
      </Button>
      <Button variant="outlined" onClick={() => openRegisterPage(navigator)} data-testid="login-register">
        {t("register_button")}
      </Button>
      <AccountLinksRow links={controller.links} testId="login" />
    </AccountFormFrame>
  );
}
