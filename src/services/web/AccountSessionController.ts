import { api, callErrorText } from "../../app/web/api";
import type { PublicProfile } from "../accountProfile";
import { ViewModel } from "../../ui/web/viewModel";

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
      const view = await api.services.account.view.query();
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
}
