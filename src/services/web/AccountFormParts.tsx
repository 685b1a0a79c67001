import { Box, Button, Divider, Link, TextField } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { FormFrame } from "../../ui/web/FormFrame";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { UsernameField } from "../../purchases/web/LoginFormFields";
import type { FieldCheck } from "../accountForms";
import { openForgotPasswordPage, openPrivacyPolicyPage, openRegisterPage, type AccountLinkAddresses } from "./accountLinks";

/** A field's message: the translated keys joined by one blank; undefined when the text passes. */
export function fieldMessage(check: FieldCheck): string | undefined {
  return check === null ? undefined : check.map((key) => t(key)).join(" ");
}

/**
 * The frame of the login and register pages: the app bar, then a row of the
 * side panel (the login page's), a divider, and the form, which fills the rest
 * and scrolls; the form is checked and sent only when it is submitted.
 */
export function AccountFormFrame({
  title,
  testId,
  sidePanel,
  onSubmit,
  children,
}: {
  title: string;
  testId: string;
  sidePanel?: ReactNode;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <FormFrame
      title={title}
      onSave={onSubmit}
      testId={testId}
      maxWidth={480}
      aside={
        <>
          {sidePanel}
          <Divider orientation="vertical" flexItem />
        </>
      }
    >
      {children}
    </FormFrame>
  );
}

/** The underlined links of the account forms; the register form has no "forget_password". */
export function AccountLinksRow({ links, testId, forgotPassword = true }: { links: AccountLinkAddresses; testId: string; forgotPassword?: boolean }) {
  return (
    <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
      <Link component="button" type="button" underline="always" onClick={() => openPrivacyPolicyPage(links)} data-testid={`${testId}-terms`}>
        {t("terms_of_user")}
      </Link>
      {forgotPassword && (
        <Link component="button" type="button" underline="always" onClick={() => openForgotPasswordPage(links)} data-testid={`${testId}-forgot`}>
          {t("forget_password")}
        </Link>
      )}
    </Box>
  );
}

/**
 * The account login form of "/connect": username, password (always hidden),
 * "register_button" and the two links. It has no submit: nothing reads its
 * fields, which live in the form alone.
 */
export function ConnectLoginForm({ links }: { links: AccountLinkAddresses }) {
  const navigator = useNavigator();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const passwordRef = useRef<HTMLInputElement | null>(null);
  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column", gap: 2, width: "100%", maxWidth: 480 }} data-testid="connect-login-form">
      <UsernameField value={username} error={undefined} onChange={setUsername} next={passwordRef} testId="connect-username" />
      <TextField
        label={t("password")}
        type="password"
        value={password}
        inputRef={passwordRef}
        autoComplete="current-password"
        onChange={(event) => setPassword(event.target.value)}
        slotProps={{ htmlInput: { "data-testid": "connect-password" } }}
      />
      <Button variant="outlined" onClick={() => openRegisterPage(navigator)} data-testid="connect-register">
        {t("register_button")}
      </Button>
      <AccountLinksRow links={links} testId="connect" />
    </Box>
  );
}
