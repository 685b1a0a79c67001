/*
 * Collects a user name, password and provider, has the view model log in on the host, and passes
 * the answer to the form closer. Typed text, provider and field errors live in component state;
 * the busy flag, check boxes and knowledge of a saved login live in the view model. The saved
 * login fills in the user name only, so an empty password field can still stand for a saved
 * password.
 */
import { Button, CircularProgress, MenuItem, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import { FormFrame } from "../../ui/web/FormFrame";
import { closeFormWithResult } from "../../ui/web/formResult";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import type { EInvoiceProvider } from "../einvoiceLogin";
import { EInvoiceLoginController } from "./EInvoiceLoginController";
import { loginFieldErrors, PasswordField, RememberBoxes, UsernameField } from "./LoginFormFields";

const providers: { code: EInvoiceProvider; label: string }[] = [
  { code: "viettel", label: "Viettel" },
  { code: "vnpt", label: "VNPT" },
];

/** "/pos-api-login": the provider login. A good login closes the page with its result. */
export function EInvoiceLoginScreen() {
  const model = useViewModel(EInvoiceLoginController);
  const navigator = useNavigator();
  const alive = useMounted();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [provider, setProvider] = useState<EInvoiceProvider>("viettel");
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  // Shared by two fields: the password field attaches it to its input, and the user name field
  // receives it as the field that comes next.
  const passwordRef = useRef<HTMLInputElement>(null);

  useAfterFirstFrame(async () => {
    await model.loadSavedLogin();
    // The updater sees the text as it is when the load ends, so a name typed in the meantime wins
    // over the saved one.
    if (alive() && model.savedUsername !== "") setUsername((typed) => typed || model.savedUsername);
  });

  const login = async () => {
    // Stops a second login while one is pending, however the form came to call its save handler.
    if (model.busy) return;
    // Trimming first makes a password of spaces count as empty, which is judged together with
    // whether one is saved.
    const found = loginFieldErrors(username, password.trim(), model.passwordSaved);
    // Set even when nothing was found, which clears the messages of the previous try.
    setErrors(found);
    if (found.username || found.password) return;
    const result = await model.login({ username: username.trim(), password: password.trim(), provider });
    if (!alive()) return;
    // Only a good login empties the fields; after a failure the typed text stays for another try.
    if (result.success) {
      setUsername("");
      setPassword("");
    }
    closeFormWithResult(navigator, result);
  };

  return (
    <FormFrame title={t("user_invoice_login")} onSave={() => void login()} testId="einvoice-login">
      <UsernameField value={username} error={errors.username} onChange={setUsername} next={passwordRef} testId="einvoice-username" />
      <PasswordField
        value={password}
        error={errors.password}
        obscure={model.obscurePassword}
        passwordSaved={model.passwordSaved}
        onChange={setPassword}
        onToggleObscure={() => model.toggleObscure()}
        inputRef={passwordRef}
        testId="einvoice-password"
      />
      <TextField
        select
        label="Nhà cung cấp hóa đơn"
        value={provider}
        onChange={(event) => setProvider(event.target.value as EInvoiceProvider)}
        slotProps={{ select: { inputProps: { "data-testid": "einvoice-provider" } } }}
      >
        {providers.map((entry) => (
          <MenuItem key={entry.code} value={entry.code}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <RememberBoxes
        remember={model.remember}
        autoLogin={model.autoLogin}
        onRemember={(value) => model.setRemember(value)}
        onAutoLogin={(value) => model.setAutoLogin(value)}
        testId="einvoice"
      />
      <Button type="submit" variant="contained" disabled={model.busy} data-testid="einvoice-login-button">
        {model.busy ? <CircularProgress size={20} color="inherit" /> : t("login_button")}
      </Button>
    </FormFrame>
  );
}
