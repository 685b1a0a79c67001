// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeOutsideHtml } from "./SafeHtml";

/**
 * Puts the sanitised text into a detached div, so the tests can query elements and attributes
 * instead of comparing strings.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = sanitizeOutsideHtml(html);
  return box;
}

describe("sanitizeOutsideHtml", () => {
  it("keeps formatting and text, drops scripts, styles, frames, forms and event attributes", () => {
    const box = parse(
      '<p onclick="steal()">Giảm <b>20%</b><script>steal()</script></p><style>*{}</style><iframe src="https://x.example"></iframe><form><input></form><img src="https://cdn.example/a.png" onerror="steal()">',
    );
    // The pattern is matched against the whole serialised markup, text included, so the sample's
    // visible words must not contain any of these names.
    expect(box.innerHTML).not.toMatch(/script|style|iframe|form|input|onclick|onerror/i);
    expect(box.querySelector("p")?.textContent).toBe("Giảm 20%");
    expect(box.querySelector("b")?.textContent).toBe("20%");
    expect(box.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/a.png");
  });

  it.each([
    ["https://shop.example/sale", "https://shop.example/sale"],
    ["http://shop.example/", "http://shop.example/"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["/relative/path", null],
  ])("a link to %j keeps href %j", (href, kept) => {
    // The input brings its own target and rel on purpose: neither is on the allow-list, so values
    // found afterwards come from the hook, not from the input.
    const link = parse(`<a href="${href}" target="_self" rel="opener">xem</a>`).querySelector("a");
    expect(link?.getAttribute("href")).toBe(kept);
    if (kept === null) {
      // The hook sets target only on links that keep their address, so a link stripped of its href
      // has none.
      expect(link?.hasAttribute("target")).toBe(false);
    } else {
      expect(link?.getAttribute("target")).toBe("_blank");
      expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
    }
  });

  it("drops picture sources that are not http(s)", () => {
    // The picture element itself stays; were it removed, the optional chain would give undefined
    // and the assertion would fail.
    expect(parse('<img src="javascript:alert(1)">').querySelector("img")?.hasAttribute("src")).toBe(false);
  });
});
