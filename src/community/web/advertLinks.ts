import { isHttpAddress } from "../../ui/links";
import { openExternalLink } from "../../ui/web/openExternalLink";

/** A tap on an advert's picture: its link opens when it is http(s); anything else opens nothing. */
export function onAdvertTap(url: string | null | undefined): void {
  if (url && isHttpAddress(url)) openExternalLink(url);
}

/**
 * The adverts page's tap: as `onAdvertTap`; a link that cannot be opened
 * answers its failure text, which the tile only logs.
 */
export function openAdvertLink(entry: { url?: string | null }): string | undefined {
  const url = entry.url;
  if (!url) return undefined;
  return isHttpAddress(url) && openExternalLink(url) ? undefined : `Không mở được ${url}`;
}
