import { Box, type SxProps, type Theme } from "@mui/material";
import createDOMPurify, { type DOMPurify } from "dompurify";
import { useMemo } from "react";
import { isHttpAddress } from "../links";

// HTML from outside (adverts, community posts) is shown only through an
// allow-list: text formatting, lists, tables, pictures and links. Links keep
// only http(s) addresses and open in a new tab without an opener; pictures
// keep only http(s) sources. Scripts, styles, frames, forms and event
// attributes never reach the page.

const allowedTags = [
  "a", "b", "blockquote", "br", "caption", "code", "div", "em", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "i", "img",
  "li", "ol", "p", "pre", "s", "small", "span", "strong", "sub", "sup", "table", "tbody", "td", "tfoot", "th", "thead",
  "tr", "u", "ul",
];
const allowedAttributes = ["href", "title", "src", "alt", "width", "height", "colspan", "rowspan"];

let purifier: DOMPurify | undefined;

function outsideHtmlPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  // Runs after the allow-list: what it sets is kept, what the input brought of it is not.
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "A") {
      const href = node.getAttribute("href");
      if (href === null || !isHttpAddress(href)) {
        node.removeAttribute("href");
      } else {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    } else if (node.nodeName === "IMG") {
      const src = node.getAttribute("src");
      if (src === null || !isHttpAddress(src)) node.removeAttribute("src");
      node.setAttribute("referrerpolicy", "no-referrer");
    }
  });
  purifier = instance;
  return instance;
}

/** Outside HTML reduced to the allow-list, as text safe to put into the page. */
export function sanitizeOutsideHtml(html: string): string {
  return outsideHtmlPurifier().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** Shows outside HTML after sanitising it. */
export function SafeHtml({ html, sx, testId }: { html: string; sx?: SxProps<Theme>; testId?: string }) {
  const clean = useMemo(() => sanitizeOutsideHtml(html), [html]);
  return <Box data-testid={testId} sx={sx} dangerouslySetInnerHTML={{ __html: clean }} />;
}
