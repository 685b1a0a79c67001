/*
 * Supplies the pieces of a login form: the field messages, the user name and password fields, and
 * the two check boxes. The components keep no state; values come in as props and changes go out
 * through callbacks, so the form that uses them owns everything, including whether the password is
 * hidden. The username field moves the focus to the element in its `next` ref, so a form can give
 * that same ref to the password field as `inputRef`.
 */
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Checkbox, FormControlLabel, IconButton, InputAdornment, TextField } from "@mui/material";
import type { RefObject } from "react";
import { t } from "../../core/web/i18n";
import { passwordProblem, usernameProblem } from "../loginChecks";

/** The field messages of a login form: the field's name, a blank, then what is wrong. */
export function loginFieldErrors(username: string, password: string, passwordSaved: boolean): { username?: string; password?: string } {
  // Each check answers a text key or nothing. With `passwordSaved` passed along, the password
  // check can take a stored password into account.
  const user = usernameProblem(username);
  const pass = passwordProblem(password, passwordSaved);
  // A field without a problem gets no key at all, so two good values give `{}`. A caller can count
  // the keys, and a missing one reads as undefined, which the fields below take as no error.
  return {
    ...(user ? { username: `${t("username")} ${t(user)}` } : {}),
    ...(pass ? { password: `${t("password")} ${t(pass)}` } : {}),
  };
}

export function UsernameField({
  value,
  error,
  onChange,
  next,
  testId,
}: {
  value: string;
  /**
   * Undefined means no error. Any text, even an empty one, marks the field as wrong.
   */
  error: string | undefined;
  onChange: (value: string) => void;
  next: RefObject<HTMLInputElement | null>;
  testId: string;
}) {
  return (
    <TextField
      label={t("username")}
      value={value}
      error={error !== undefined}
      helperText={error}
      autoComplete="username"
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        // Enter in a text input would otherwise submit a surrounding form before the password is
        // typed. Other keys have already returned above and keep their normal effect.
        event.preventDefault();
        // The ref is null while its field is not mounted; Enter then does nothing.
        next.current?.focus();
      }}
      slotProps={{ htmlInput: { "data-testid": testId } }}
    />
  );
}

/** The password field: hidden while `obscure`, an eye button flips it; a saved password is marked, never shown. */
export function PasswordField({
  value,
  error,
  obscure,
  passwordSaved,
  onChange,
  onToggleObscure,
  inputRef,
  testId,
}: {
  value: string;
  error: string | undefined;
  obscure: boolean;
  /**
   * Brings up the dots as a placeholder and, while the field is empty, the "secret_saved" hint. An
   * error takes the hint's place, since both use the same line under the field.
   */
  passwordSaved: boolean;
  onChange: (value: string) => void;
  onToggleObscure: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * The eye button and its icons build their own ids from this one, so "login" would give
   * "login-eye" and "login-eye-open". The open eye is drawn while the password is hidden.
   */
  testId: string;
}) {
  return (
    <TextField
      label={t("password")}
      value={value}
      type={obscure ? "password" : "text"}
      inputRef={inputRef}
      error={error !== undefined}
      helperText={error ?? (passwordSaved && value === "" ? t("secret_saved") : undefined)}
      placeholder={passwordSaved ? "••••••" : undefined}
      autoComplete="current-password"
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "data-testid": testId },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={t("password")} onClick={onToggleObscure} edge="end" data-testid={`${testId}-eye`}>
                {obscure ? <VisibilityIcon data-testid={`${testId}-eye-open`} /> : <VisibilityOffIcon data-testid={`${testId}-eye-crossed`} />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** "remember_login", and "auto_login", which can change only while remember is on. */
export function RememberBoxes({
  remember,
  autoLogin,
  onRemember,
  onAutoLogin,
  testId,
}: {
  remember: boolean;
  /**
   * Shown as it is even while remember is off: the box is then disabled but keeps its tick,
   * because clearing remember does not call `onAutoLogin`.
   */
  autoLogin: boolean;
  onRemember: (value: boolean) => void;
  onAutoLogin: (value: boolean) => void;
  testId: string;
}) {
  return (
    <>
      <FormControlLabel
        control={<Checkbox checked={remember} onChange={(event) => onRemember(event.target.checked)} slotProps={{ input: { "data-testid": `${testId}-remember` } as object }} />}
        label={t("remember_login")}
      />
      <FormControlLabel
        disabled={!remember}
        control={<Checkbox checked={autoLogin} onChange={(event) => onAutoLogin(event.target.checked)} slotProps={{ input: { "data-testid": `${testId}-auto-login` } as object }} />}
        label={t("auto_login")}
      />
    </>
  );
}
