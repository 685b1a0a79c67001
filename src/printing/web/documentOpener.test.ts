// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BrowserDocumentOpener, documentOpener, setDocumentOpener, TestDocumentOpener } from "./documentOpener";

// The window's hooks and the opener in place both outlive a test, so each is reset before the next
// one.
afterEach(() => {
  delete window.posOrvanTest;
  setDocumentOpener(undefined);
});

describe("documentOpener", () => {
  it("opens documents in browser tabs unless a test switched the recording stand-in on", () => {
    expect(documentOpener()).toBeInstanceOf(BrowserDocumentOpener);
    // Drops the opener held since the first call, so the next call chooses again and sees the
    // switch set below.
    setDocumentOpener(undefined);
    window.posOrvanTest = { enabled: true };
    const opener = documentOpener();
    expect(opener).toBeInstanceOf(TestDocumentOpener);
    expect(window.posOrvanTest.documentOpener).toBe(opener);
  });

  it("records each reserved tab once: opened at an address or given up", () => {
    const opener = new TestDocumentOpener();
    const first = opener.reserve();
    const second = opener.reserve();
    expect(opener.pending).toBe(2);
    first.open("/api/documents/print/product_label.pdf?v=1");
    // Whichever of open and cancel comes first settles a tab, and the later call is ignored. Four
    // calls therefore count one address and one tab given up, and pending ends at 2 - 1 - 1 = 0.
    first.cancel();
    second.cancel();
    second.open("/api/documents/invoices/invoice_7.pdf?v=2");
    expect(opener.opened).toEqual(["/api/documents/print/product_label.pdf?v=1"]);
    expect(opener.cancelled).toBe(1);
    expect(opener.pending).toBe(0);
  });
});
