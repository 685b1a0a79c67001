import { callErrorText } from "../../core/web/moduleApi";
import { failResult, type OperationResult } from "../../data/operationResult";
import type { RegisterField } from "../accountForms";
import { AccountLinksViewModel } from "./accountLinks";
import { servicesApi } from "./servicesApi";

export interface LoadedCaptcha {
  /** A PNG or JPEG data URL the host checked. */
  image: string;
  key: string;
}

const emptyFields = (): Record<RegisterField, string> => ({ name: "", username: "", password: "", email: "", captcha: "" });

/** The view model of "/register": the typed texts, the loaded captcha and the busy flag of a registration. */
export class RegisterController extends AccountLinksViewModel {
  fields = emptyFields();
  captcha: LoadedCaptcha | null = null;

  setField(field: RegisterField, text: string): void {
    this.fields = { ...this.fields, [field]: text };
    this.notifySafely();
  }

  /** Empties every field in one change. */
  clearFields(): void {
    this.fields = emptyFields();
    this.notifySafely();
  }


  /** A new captcha; without an answer the row keeps what it shows (a ring before the first one). */
  async loadRegisterCaptcha(): Promise<void> {
    let captcha: LoadedCaptcha | null = null;
    try {
      captcha = await servicesApi.account.captcha.query();
    } catch (error) {
      console.error(`❌ captcha: ${callErrorText(error)}`);
    }
    if (this.disposed || captcha === null) return;
    this.captcha = captcha;
    this.notifySafely();
  }

  /** Registers with the trimmed texts and the loaded captcha's key; undefined while one is already running. */
  async register(): Promise<OperationResult | undefined> {
    if (this.busy) return undefined;
    const { name, username, email, password, captcha } = this.fields;
    const input = {
      name: name.trim(),
      username: username.trim(),
      email: email.trim(),
      password: password.trim(),
      captcha: captcha.trim(),
      captchaKey: this.captcha?.key ?? null,
    };
    this.setBusy(true);
    try {
      const result = await servicesApi.account.register.mutate(input);
      return { success: result.success, message: result.message };
    } catch (error) {
      return failResult("register_error", callErrorText(error));
    } finally {
      this.setBusy(false);
    }
  }
}
