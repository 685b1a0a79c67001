/*
 * Covers how documents are written, named and served. The first group calls the functions directly
 * on temporary folders. The second starts two hosts, one of them listening on all network
 * interfaces, fills both with writeDocument and requests the files over HTTP. Its tests share
 * these hosts and files, so none of them may change a document.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningHost } from "../../app/server/host";
import { makeTempDir, startTestHost } from "../../../test/support/testHost";
import { documentFolder, documentPath, documentUrl, writeDocument } from "./documentFiles";

function folderServices() {
  // The cast is enough because documentFolder and documentPath read nothing but
  // folder.documentsDir. The documents folder itself does not exist yet; documentFolder creates it
  // along with the kind's own folder.
  return { folder: { documentsDir: path.join(makeTempDir("orvan-docs-"), "documents") } } as Parameters<typeof documentFolder>[0];
}

function leftovers(dir: string): string[] {
  // Temporary files start with a dot and end in .tmp; readdirSync lists dot files too, so a
  // forgotten one shows up here.
  return fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"));
}

describe("writeDocument", () => {
  it("streams into place, and a failed build leaves the previous file byte for byte and no temporary file", async () => {
    const dir = documentFolder(folderServices(), "print");
    const file = await writeDocument(dir, "product_label.pdf", async (out) => {
      out.write("first ");
      out.end("copy");
    });
    expect(file).toBe(path.join(dir, "product_label.pdf"));
    expect(fs.readFileSync(file, "utf8")).toBe("first copy");

    await expect(
      writeDocument(dir, "product_label.pdf", async (out) => {
        out.write("half of a second copy");
        // Gives the stream a turn to start on the first half, so the error strikes a build already
        // under way whose stream was never ended.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error("the build broke midway");
      }),
    ).rejects.toThrow("the build broke midway");
    expect(fs.readFileSync(file, "utf8")).toBe("first copy");
    expect(leftovers(dir)).toEqual([]);
  });

  it("lets the build that finishes last stand when two write one name", async () => {
    const dir = documentFolder(folderServices(), "invoices");
    // Does nothing until the slow build reaches its wait and puts the real resolver here; a call
    // before that would release nothing, and the slow build would hang.
    let releaseSlow: () => void = () => undefined;
    const slow = writeDocument(dir, "invoice_7.pdf", async (out) => {
      out.write("slow");
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      out.end();
    });
    // Starts second but finishes first. Each build has a temporary file of its own with a random
    // part in its name, so the two share only the final rename, and the later one wins.
    await writeDocument(dir, "invoice_7.pdf", async (out) => void out.end("fast"));
    expect(fs.readFileSync(path.join(dir, "invoice_7.pdf"), "utf8")).toBe("fast");
    releaseSlow();
    await slow;
    expect(fs.readFileSync(path.join(dir, "invoice_7.pdf"), "utf8")).toBe("slow");
    expect(leftovers(dir)).toEqual([]);
  });

  it("fails on a folder that cannot be written and on a name outside the pattern", async () => {
    const services = folderServices();
    const dir = documentFolder(services, "print");
    fs.chmodSync(dir, 0o500);
    try {
      // root writes anywhere; the test still shows that a refused open leaves nothing behind.
      const attempt = writeDocument(path.join(dir, "missing-subfolder"), "product_label.pdf", async (out) => void out.end("x"));
      // The subfolder does not exist, so opening the temporary file fails whatever the user's
      // rights, and the producer is never called.
      await expect(attempt).rejects.toThrow();
    } finally {
      // Makes the folder writable again even if the check above fails, so the next refusal is due
      // to the name and not to the folder's mode.
      fs.chmodSync(dir, 0o700);
    }
    // The name is checked before a stream is opened, which is why the folder is still empty
    // afterwards.
    await expect(writeDocument(dir, "../escape.pdf", async (out) => void out.end("x"))).rejects.toThrow("not a document name");
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("answers a fresh address each time", () => {
    const first = documentUrl("invoices", "invoice_7_tran thi bich.png");
    const second = documentUrl("invoices", "invoice_7_tran thi bich.png");
    expect(first).toMatch(/^\/api\/documents\/invoices\/invoice_7_tran%20thi%20bich\.png\?v=\d+$/);
    // Even two calls within one millisecond differ, because a counter of at least four digits
    // follows the time, as in 0001 and 0002.
    expect(second).not.toBe(first);
  });

  it.each([
    ["print", "product_label.pdf", true],
    ["invoices", "invoice_7_tran thi bich.png", true],
    ["invoices", "../print/product_label.pdf", false],
    ["invoices", "..", false],
    ["invoices", ".hidden.pdf", false],
    ["invoices", "invoice.PDF", false],
    ["invoices", "a/b.pdf", false],
    ["invoices", "/etc/passwd.pdf", false],
    ["picked_images", "x.png", false],
    ["..", "x.pdf", false],
  ])("a name in %s called %s is served: %s", (folder, name, served) => {
    // documentPath judges only the folder and the form of the name, so no file has to exist for a
    // true row. A name must begin with a small letter or a digit, hold no slash and end in a
    // lower-case extension; x.png would pass, but its folder is not on the list.
    expect(documentPath(folderServices(), folder, name) !== undefined).toBe(served);
  });
});

describe("the document route", () => {
  let host: RunningHost;
  let lan: RunningHost;
  beforeAll(async () => {
    [host, lan] = await Promise.all([startTestHost(), startTestHost({ host: "0.0.0.0" })]);
    for (const running of [host, lan]) {
      await writeDocument(documentFolder(running.services, "invoices"), "invoice_7.pdf", async (out) => void out.end("%PDF-1.3 seven"));
      await writeDocument(documentFolder(running.services, "print"), "product_label.pdf", async (out) => void out.end("%PDF-1.3 labels"));
    }
    // Lies directly in documents/, above the served folders, so the requests that climb to it aim
    // at a file that exists; their 404 is a refusal, not a miss.
    fs.writeFileSync(path.join(host.services.folder.documentsDir, "secret.pdf"), "not served");
  });
  afterAll(async () => {
    await Promise.all([host.close(), lan.close()]);
  });

  it("serves a document inline with its type, never cached or sniffed", async () => {
    // The route reads only the folder and the name; the v parameter merely makes the address new
    // to the browser.
    const response = await fetch(new URL("/api/documents/invoices/invoice_7.pdf?v=1", host.url));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("%PDF-1.3 seven");
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-disposition")).toBe('inline; filename="invoice_7.pdf"');
  });

  // An encoded slash does not split the path: it reaches the route decoded inside the name, where
  // the pattern refuses it. invoice_8.pdf is a valid name without a file, and the last name fails
  // on its leading dot.
  it.each([
    "/api/documents/invoices/..%2Fprint%2Fproduct_label.pdf",
    "/api/documents/invoices/..%2Fsecret.pdf",
    "/api/documents/invoices/%2e%2e",
    "/api/documents/invoices/%2Fetc%2Fpasswd",
    "/api/documents/invoices/print/product_label.pdf",
    "/api/documents/picked_images/invoice_7.pdf",
    "/api/documents/%2e%2e/secret.pdf",
    "/api/documents/invoices/invoice_8.pdf",
    "/api/documents/invoices/.invoice_7.pdf.1.tmp",
  ])("answers 404 for %s", async (url) => {
    const response = await host.app.inject({ method: "GET", url, headers: { host: `localhost:${host.port}` } });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("PDF");
  });

  it("serves a paired device of the shop's network and refuses an unpaired one", async () => {
    const lanHost = `192.0.2.1:${lan.port}`;
    // inject takes the caller's address from here, so the request counts as coming from another
    // device without a real one.
    const remote = { remoteAddress: "192.0.2.10" };
    const url = "/api/documents/invoices/invoice_7.pdf";
    const refused = await lan.app.inject({ method: "GET", url, headers: { host: lanHost }, ...remote });
    // Leaves the form of the refusal open; what matters is that neither the success status nor the
    // document's text gets out.
    expect(refused.statusCode).not.toBe(200);
    expect(refused.body).not.toContain("seven");

    const paired = await lan.app.inject({
      method: "POST",
      url: "/api/pair",
      headers: { host: lanHost, origin: `http://${lanHost}`, "content-type": "application/json" },
      payload: JSON.stringify({ code: lan.access.pairingCode }),
      ...remote,
    });
    // Keeps only the name and value before the first semicolon; the attributes after it are not
    // sent back in a Cookie header.
    const cookie = String(paired.headers["set-cookie"]).split(";")[0];
    const served = await lan.app.inject({ method: "GET", url, headers: { host: lanHost, cookie }, ...remote });
    expect(served.statusCode).toBe(200);
    expect(served.body).toBe("%PDF-1.3 seven");

    // Sent without a cookie or a remote address: the host's own machine needs no pairing, even on
    // the host that is open to the network.
    const loopback = await lan.app.inject({ method: "GET", url: "/api/documents/print/product_label.pdf", headers: { host: `localhost:${lan.port}` } });
    expect(loopback.body).toBe("%PDF-1.3 labels");
  });
});
