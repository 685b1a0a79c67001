import { callErrorText } from "../../core/web/moduleApi";
import { t } from "../../core/web/i18n";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import { openExternalLink } from "../../ui/web/openExternalLink";
import { ViewModel } from "../../ui/web/viewModel";
import { servicesApi } from "./servicesApi";

/** The two links of the account forms; null when the configured address is not http(s). */
export interface AccountLinkAddresses {
  privacyPolicy: string | null;
  forgotPassword: string | null;
}

export const noAccountLinks: AccountLinkAddresses = { privacyPolicy: null, forgotPassword: null };

/**
 * The links as the host builds them, with this page's translation of
 * "post_prefix" (as the about page builds its links). Loaded at the page's
 * start, so a tap opens the page at once, still inside the tap.
 */
export async function loadAccountLinks(): Promise<AccountLinkAddresses> {
  try {
    return await servicesApi.account.links.query({ postPrefix: t("post_prefix") });
  } catch (error) {
    console.error(`❌ account links: ${callErrorText(error)}`);
    return noAccountLinks;
  }
}

/** A view model of a page with the account form's links, loaded at the page's start. */
export class AccountLinksViewModel extends ViewModel {
  links: AccountLinkAddresses = noAccountLinks;

  async loadLinks(): Promise<void> {
    const links = await loadAccountLinks();
    if (this.disposed) return;
    this.links = links;
    this.notifySafely();
  }
}

/** "terms_of_user": the community's privacy policy; an address that cannot be opened shows "could_not_open_link". */
export function openPrivacyPolicyPage(links: AccountLinkAddresses): void {
  openExternalLink(links.privacyPolicy);
}

/** "forget_password": the account service's page for a forgotten password. */
export function openForgotPasswordPage(links: AccountLinkAddresses): void {
  openExternalLink(links.forgotPassword);
}

/** "register_button": "/register" in place of the current page. */
export function openRegisterPage(navigator: NavigatorController): void {
  void navigator.replace("/register");
}
