/*
 * Draws the login form for the tax-portal download program and ties it to a
 * TaxPortalImportController. After the first frame the saved login is loaded and then the program
 * is started; from there the run's streamed state decides whether the captcha row shows and
 * whether a login may be sent. Typed text, field errors and the chosen period live in this
 * component, while busy, ready, captcha and the remember boxes live in the controller. Outcomes
 * come back through the controller's result listeners and reach the user in the message bar.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { FormFrame } from "../../ui/web/FormFrame";
import { showMessageBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { loginFieldErrors, PasswordField, RememberBoxes, UsernameField } from "./LoginFormFields";
import { TaxPortalImportController } from "./TaxPortalImportController";

/** The captcha as a picture only: its SVG is never put into the page as markup. */
export function svgDataUrl(svg: string): string {
  // btoa throws on characters above U+00FF, so the text is turned into UTF-8 bytes first; "ệ", for
  // example, becomes three bytes, which are each within its range.
  const bytes = new TextEncoder().encode(svg);
  let binary = "";
  // The spread passes one argument per byte, and engines limit how many a call may take, so the
  // bytes go in slices of 32768. 70000 bytes take three rounds: 32768, 32768 and 4464, as subarray
  // stops at the end of the array.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

/**
 * Months count from 1 here, matching the `getMonth() + 1` used for the starting values.
 */
const monthChoices = Array.from({ length: 12 }, (_, index) => index + 1);

/** "/pos-bill-login": drives the tax-portal download program running on the host. */
export function TaxPortalLoginScreen() {
  const model = useViewModel(TaxPortalImportController);
  const alive = useMounted();
  // Read again on each render, but the useState calls below use it only on the first one, so a
  // chosen year or month is not reset.
  const now = new Date();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [captcha, setCaptcha] = useState("");
  // A missing key means that the field has no error.
  const [errors, setErrors] = useState<{ username?: string; password?: string; captcha?: string }>({});
  const [year, setYear] = useState(now.getFullYear());
  const [fromMonth, setFromMonth] = useState(now.getMonth() + 1);
  const [toMonth, setToMonth] = useState(now.getMonth() + 1);
  const passwordRef = useRef<HTMLInputElement>(null);

  // The effect hands back the function that onResult returns, so React removes the listener when
  // the page goes or the controller changes.
  useEffect(
    () =>
      model.onResult((result) => {
        if (alive()) showMessageBar(result.message, { success: result.success, detail: result.detail });
      }),
    // The listener lives as long as the visit's controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model],
  );

  // The start can follow even a failed read of the saved login, because loadSavedLogin catches and
  // logs its own errors. The last await ends once the run is being followed, not when the program
  // finishes.
  useAfterFirstFrame(async () => {
    await model.loadSavedLogin();
    // The query takes time and the user may already be typing, so the saved name fills the field
    // only if it is still empty at that moment.
    if (alive() && model.savedUsername !== "") setUsername((typed) => typed || model.savedUsername);
    await model.startTaxPortalHelper();
  });

  const submit = () => {
    const found: { username?: string; password?: string; captcha?: string } = loginFieldErrors(username, password.trim(), model.passwordSaved);
    // A captcha is demanded only while the run shows a picture. With null there is no captcha
    // field on the page, so an error for it would block the login without being seen.
    if (model.captcha !== null && captcha.trim() === "") found.captcha = "Vui lòng nhập captcha";
    // Stored even when nothing was found, which clears the marks of an earlier attempt.
    setErrors(found);
    if (found.username || found.password || found.captcha) return;
    if (toMonth - fromMonth > 1) showMessageBar("Chỉ tìm được kết quả trong 1 tháng thôi", { success: false });
    void model.sendTaxPortalLogin(username.trim(), password.trim(), captcha.trim());
  };

  // The current year and the nine before it, newest first: 2025 would give 2025 down to 2016.
  const years = Array.from({ length: 10 }, (_, index) => now.getFullYear() - index);
  // Guards both the frame's onSave and the login button. The controller starts with ready false,
  // so nothing can be sent before the stream reports a ready, idle program.
  const canLogin = model.ready && !model.busy;

  return (
    <FormFrame title={t("user_invoice_login")} onSave={() => canLogin && submit()} testId="tax-portal-login">
      <UsernameField value={username} error={errors.username} onChange={setUsername} next={passwordRef} testId="tax-username" />
      <PasswordField
        value={password}
        error={errors.password}
        obscure={model.obscurePassword}
        passwordSaved={model.passwordSaved}
        onChange={setPassword}
        onToggleObscure={() => model.toggleObscure()}
        inputRef={passwordRef}
        testId="tax-password"
      />
      {model.captcha !== null && (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <img data-testid="tax-captcha" src={svgDataUrl(model.captcha)} width={220} height={90} alt="Captcha" style={{ objectFit: "fill", border: "1px solid #ddd" }} />
            <IconButton aria-label="Captcha" data-testid="tax-captcha-refresh" onClick={() => model.requestNewCaptcha()}>
              <RefreshIcon />
            </IconButton>
          </Box>
          <TextField
            label="Captcha"
            value={captcha}
            error={errors.captcha !== undefined}
            helperText={errors.captcha}
            onChange={(event) => setCaptcha(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "tax-captcha-text" } }}
          />
        </>
      )}
      <RememberBoxes remember={model.remember} autoLogin={model.autoLogin} onRemember={(value) => model.setRemember(value)} onAutoLogin={(value) => model.setAutoLogin(value)} testId="tax" />
      <Box sx={{ display: "flex", gap: 1 }}>
        <PeriodSelect flex={2} label="Năm" value={year} testId="tax-year" onChange={setYear} choices={years.map((value) => ({ value, label: String(value) }))} />
        <PeriodSelect
          flex={3}
          label="Từ tháng"
          value={fromMonth}
          testId="tax-from-month"
          onChange={(month) => {
            setFromMonth(month);
            // Keeps the range from turning round when its start moves past its end: with March to
            // March, choosing May as the start makes it May to May, while choosing January leaves
            // the end at March.
            if (month > toMonth) setToMonth(month);
          }}
          choices={monthChoices.map((value) => ({ value, label: `Tháng ${value}` }))}
        />
        <PeriodSelect flex={3} label="Đến tháng" value={toMonth} testId="tax-to-month" onChange={setToMonth} choices={monthChoices.map((value) => ({ value, label: `Tháng ${value}` }))} />
      </Box>
      <Button type="submit" variant="contained" disabled={!canLogin} data-testid="tax-login-button">
        {model.busy ? <CircularProgress size={20} color="inherit" /> : t("login_button")}
      </Button>
      <Button variant="outlined" color="warning" onClick={() => model.stopTaxPortalHelper()} data-testid="tax-close-program">
        Đóng trình lấy dữ liệu
      </Button>
    </FormFrame>
  );
}

/**
 * Holds no state of its own: it shows the caller's value and reports a choice, so the selection
 * changes only when the caller passes the new value back.
 */
function PeriodSelect({
  flex,
  label,
  value,
  choices,
  onChange,
  testId,
}: {
  /**
   * Share of the row's width: the 2, 3 and 3 used above give the year about a quarter.
   */
  flex: number;
  label: string;
  value: number;
  /**
   * Should contain the current value, since MUI warns about a select value that matches no option.
   */
  choices: { value: number; label: string }[];
  onChange: (value: number) => void;
  testId: string;
}) {
  return (
    <Box sx={{ flex }}>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
      <TextField
        select
        fullWidth
        size="small"
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        slotProps={{ select: { inputProps: { "data-testid": testId } } }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
