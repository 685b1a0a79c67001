// Documents the host writes are shown in a new tab of the device that asked,
// where the browser's own viewer displays and prints them. A popup blocker
// lets a page open a tab only within the press itself, so the tab is reserved
// at the press on a short waiting text, then led to the document's address
// once the host answers, or closed when it fails.

import { testSwitchable } from "../../ui/web/barcodeSource";

/** A tab reserved for one document. */
export interface PendingDocument {
  open(url: string): void;
  cancel(): void;
}

export interface DocumentOpener {
  /** Called within the press: answers the reserved tab. */
  reserve(): PendingDocument;
}

const waitingPage = `<!doctype html><html><head><meta charset="utf-8"><title>POS Orvan</title></head>
<body style="font-family:sans-serif;margin:40px;color:#555">Đang tạo tài liệu… / Preparing the document…</body></html>`;

/** The browser's tabs. */
export class BrowserDocumentOpener implements DocumentOpener {
  reserve(): PendingDocument {
    const tab = window.open("", "_blank");
    if (tab) {
      try {
        tab.document.write(waitingPage);
        tab.document.close();
      } catch {
        // A tab the page cannot write into still takes the address below.
      }
    }
    let settled = false;
    return {
      open: (url) => {
        if (settled) return;
        settled = true;
        const address = new URL(url, window.location.href).toString();
        // No tab was reserved (a blocker refused it): one more try, which a blocker may refuse as well.
        if (tab && !tab.closed) tab.location.href = address;
        else window.open(address, "_blank");
      },
      cancel: () => {
        if (settled) return;
        settled = true;
        tab?.close();
      },
    };
  }
}

/** What a test reads back: every address opened, and how many reserved tabs were given up. */
export class TestDocumentOpener implements DocumentOpener {
  readonly opened: string[] = [];
  reserved = 0;
  cancelled = 0;

  reserve(): PendingDocument {
    this.reserved += 1;
    let settled = false;
    return {
      open: (url) => {
        if (settled) return;
        settled = true;
        this.opened.push(url);
      },
      cancel: () => {
        if (settled) return;
        settled = true;
        this.cancelled += 1;
      },
    };
  }

  /** Reserved tabs neither opened nor given up yet. */
  get pending(): number {
    return this.reserved - this.opened.length - this.cancelled;
  }
}

declare module "../../ui/web/barcodeSource" {
  interface PosOrvanTestHooks {
    documentOpener?: TestDocumentOpener;
  }
}

const openers = testSwitchable<"documentOpener", DocumentOpener>("documentOpener", () => new TestDocumentOpener(), () => new BrowserDocumentOpener());

/** The opener every document action of the app goes through; tests switch it on like the barcode source. */
export function documentOpener(): DocumentOpener {
  return openers.get();
}

/** Puts another opener in place (a component test's own). */
export function setDocumentOpener(opener: DocumentOpener | undefined): void {
  openers.set(opener);
}
