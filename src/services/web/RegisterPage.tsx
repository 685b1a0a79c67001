/*
 * Draws the registration form and runs its submit. Texts, captcha and busy flag live in the
 * controller; the messages and the input elements, which Enter uses to move from field to field,
 * belong to the page. A submit checks the fields, registers, asks for a fresh captcha and reports
 * the outcome. Only a success empties the form, waits a frame and moves on to "/user".
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel } from "../../core/web/navigation/Navigator";
import { showMessageBar } from "../../ui/web/messageBar";
import { checkRegisterField, registerFields, type RegisterField } from "../accountForms";
import { AccountFormFrame, AccountLinksRow, fieldMessage } from "./AccountFormParts";
import { RegisterController } from "./RegisterController";

/** The rows of the form, top to bottom; the captcha picture stands before its field. */
const fieldRows: { field: RegisterField; label: string; secret?: boolean }[] = [
  { field: "name", label: "fullname" },
  { field: "username", label: "username" },
  { field: "password", label: "password", secret: true },
  { field: "email", label: "email" },
];

/**
 * Wraps the frame callback in a promise so that submit() can await it.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** "/register": the registration form with its captcha; a good registration puts "/user" in its place. */
export function RegisterPage() {
  const controller = useViewModel(RegisterController);
  const navigator = useNavigator();
  // A field without a message has no key here; the rows test for undefined to decide whether to
  // show an error.
  const [errors, setErrors] = useState<Partial<Record<RegisterField, string>>>({});
  // The mounted inputs by field name, kept in a ref because storing an element must not cause a
  // redraw.
  const inputs = useRef<Partial<Record<RegisterField, HTMLInputElement | null>>>({});

  useEffect(() => {
    // The captcha request waits for a frame while the links load at once. The cleanup cancels a
    // frame still pending, so a page left at once sends no captcha request.
    const frame = requestAnimationFrame(() => void controller.loadRegisterCaptcha());
    void controller.loadLinks();
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // Checked only on submit, each text trimmed first.
  async function submit(): Promise<void> {
    // The submit button stays enabled while busy, so repeated presses do arrive here. Returning
    // first also leaves the shown messages alone.
    if (controller.busy) return;
    const found: Partial<Record<RegisterField, string>> = {};
    for (const field of registerFields) {
      const message = fieldMessage(checkRegisterField(field, controller.fields[field]));
      // Only failing fields get a key, which lets the key count below decide: zero keys means the
      // form may be sent.
      if (message) found[field] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const result = await controller.register();
    // An undefined result means another registration was already running, and that one reports its
    // own outcome.
    if (!result || controller.disposed) return;
    // Every attempt, good or not, uses up its captcha.
    void controller.loadRegisterCaptcha();
    if (!result.success) {
      showMessageBar(result.message, { detail: result.detail });
      return;
    }
    controller.clearFields();
    showMessageBar(result.message, { success: true });
    // The emptied form is drawn before "/user" takes its place.
    await nextFrame();
    // Checked a second time because the page may have been left while the frame was awaited.
    if (!controller.disposed) void navigator.replace("/user");
  }

  // Draws one text row. `next` names the field that Enter leads to: name, username, password,
  // email, then captcha. The captcha row gets undefined, so it is the end of the chain.
  const field = (row: { field: RegisterField; label: string; secret?: boolean }, next: RegisterField | undefined) => (
    <TextField
      key={row.field}
      label={t(row.label)}
      value={controller.fields[row.field]}
      type={row.secret ? "password" : "text"}
      error={errors[row.field] !== undefined}
      helperText={errors[row.field]}
      autoComplete={row.secret ? "new-password" : "off"}
      onChange={(event) => controller.setField(row.field, event.target.value)}
      inputRef={(element: HTMLInputElement | null) => {
        // React passes the element on mount and null on unmount, so the map holds no input that
        // has left the page.
        inputs.current[row.field] = element;
      }}
      onKeyDown={(event) => {
        // In the captcha row Enter keeps its default and submits the form. In the other rows that
        // default is stopped and the next input takes the focus instead.
        if (event.key !== "Enter" || next === undefined) return;
        event.preventDefault();
        inputs.current[next]?.focus();
      }}
      slotProps={{ htmlInput: { "data-testid": `register-${row.field}`, enterKeyHint: next ? "next" : "done" } }}
    />
  );

  return (
    <AccountFormFrame title={t("register_page")} testId="register-page" onSubmit={() => void submit()}>
      {fieldRows.map((row, index) => field(row, fieldRows[index + 1]?.field ?? "captcha"))}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="register-captcha-row">
        <Box sx={{ height: 56, width: 180, border: 1, borderColor: "divider", borderRadius: 1, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
          {controller.captcha ? (
            <Box component="img" src={controller.captcha.image} alt={t("captcha")} sx={{ maxHeight: "100%", maxWidth: "100%", objectFit: "contain" }} data-testid="register-captcha-image" />
          ) : (
            <CircularProgress size={20} data-testid="register-captcha-loading" />
          )}
        </Box>
        <Tooltip title={t("reload_captcha")}>
          <IconButton aria-label={t("reload_captcha")} onClick={() => void controller.loadRegisterCaptcha()} data-testid="register-captcha-refresh">
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {field({ field: "captcha", label: "captcha" }, undefined)}
      <AccountLinksRow links={controller.links} testId="register" forgotPassword={false} />
      <Button
        type="submit"
        variant="contained"
        startIcon={controller.busy ? <CircularProgress size={16} color="inherit" data-testid="register-busy" /> : undefined}
        data-testid="register-submit"
      >
        {t("register")}
      </Button>
    </AccountFormFrame>
  );
}
