// The links to the community site's pages, built in one place for the about
// page and the account forms, so the two never point at different pages.
import { isHttpAddress } from "../ui/links";

/** A configured site address without its trailing "/", or null when it is not http(s). */
export function siteBase(address: string): string | null {
  const base = address.trim().replace(/\/+$/, "");
  return isHttpAddress(base) ? base : null;
}

/** The three about links, from the community web site's base address; null while it is unknown or not http(s). */
export function aboutLinks(base: string | null, postPrefix: string) {
  if (base === null) return { privacyPolicy: null, termsOfUse: null, website: null };
  const prefix = encodeURIComponent(postPrefix);
  return {
    privacyPolicy: `${base}/${prefix}/privacy-policy-orvan-community/2601`,
    termsOfUse: `${base}/${prefix}/terms-of-use-orvan-community/1411`,
    website: base,
  };
}
