import { callErrorText } from "../../core/web/moduleApi";
import type { OperationResult } from "../../data/operationResult";
import type { PublicProfile } from "../accountProfile";
import { ViewModel } from "../../ui/web/viewModel";
import { servicesApi } from "./servicesApi";

/** The view model of "/user" (and "/chat_index"): whether a valid account token is stored. */
export class AccountSessionController extends ViewModel {
  loggedIn = false;

  /**
   * The account check: asks the host whether a valid account token is stored
   * and answers the profile's public entries with it (never a token).
   */
  async checkAccountLogin(): Promise<PublicProfile | null> {
    let loggedIn = false;
    let profile: PublicProfile | null = null;
    try {
      const view = await servicesApi.account.view.query();
      loggedIn = view.loggedIn;
      profile = view.profile;
    } catch (error) {
      console.error(`❌ account check: ${callErrorText(error)}`);
    }
    if (this.disposed) return profile;
    this.loggedIn = loggedIn;
    this.notifySafely();
    return profile;
  }

  /** The account's logout as the host answers it; a call that does not reach the host answers "error". */
  async logout(): Promise<OperationResult> {
    try {
      return await servicesApi.account.logout.mutate();
    } catch (error) {
      return { success: false, message: "error", detail: callErrorText(error) };
    }
  }
}
