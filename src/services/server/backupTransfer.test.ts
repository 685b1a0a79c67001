/*
 * Starts one host on a seeded shop of 16,000 carts and follows the backup file along its two ways
 * out: a download through a one-use address, and an upload to a test POS back end. The host, the
 * back end and the clock variable are shared by the tests in here, so a test sets the POS token
 * and the reply it needs for itself. The host reads the clock through a closure, which lets a test
 * age a ticket by assigning a new date. The last group sends the same upload through
 * PosSyncController and looks at the state the controller keeps for its panel.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { seedShop } from "../../../scripts/seed";
import { callData, makeTempDir, startTestHost, type TestHost } from "../../../test/support/testHost";
import { startPosBackend, storePosToken, type PosBackend } from "../../../test/support/posBackend";
import { hostTarget } from "../../../test/support/hostClient";
import { backupFileName, backupTables } from "../backupTables";
import { PosSyncController } from "../web/PosSyncController";
import { servicesClient } from "../web/servicesApi";

let host: TestHost;
let backend: PosBackend;
/**
 * The host's clock. The host is given a function that reads this variable, so an assignment takes
 * effect at its next reading without a restart.
 */
let now: Date;

beforeAll(async () => {
  backend = await startPosBackend();
  const dataDir = makeTempDir("orvan-backup-host-");
  // Months count from zero, so 4 is May: the backup's date is expected as 2026-05-01T09:00:00.000,
  // in local time and without a zone.
  now = new Date(2026, 4, 1, 9, 0, 0);
  // About 30 MiB of backup: large enough that the upload is many chunks.
  await seedShop({ dataDir, products: 40, carts: 16_000, now });
  host = await startTestHost({ dataDir, config: { posApiBaseUrl: backend.url }, now: () => now });
}, 120_000);

afterAll(async () => {
  await host.close();
  await backend.close();
});

// The ticket test moves the clock forward and the upload tests count requests, so both start
// afresh here. Tokens in the host's secure store are not reset.
beforeEach(() => {
  now = new Date(2026, 4, 1, 9, 0, 0);
  backend.clearRequests();
});

/** Reads the address given to it to the end and prints the byte count. */
const readerScript = `
fetch(process.argv[1]).then(async (response) => {
  let bytes = 0;
  for await (const chunk of response.body) bytes += chunk.length;
  process.stdout.write(String(bytes));
});
`;

/**
 * Asks the host for a new one-use address and makes it absolute against the host's own address. A
 * ticket is spent by its first download, so a test calls this once for each file it wants to read.
 */
async function prepared(companyName: string): Promise<string> {
  const answer = await callData<{ success: boolean; data: { url: string } }>(host, "services.backup.prepareDownload", { companyName });
  expect(answer.success).toBe(true);
  return new URL(answer.data.url, host.url).toString();
}

describe("the backup's one-use address", () => {
  it("streams the backup as an attachment named after the company, once", async () => {
    const url = await prepared("Cửa hàng Bình An");
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(response.headers.get("content-disposition")).toBe('attachment; filename="cua hang binh an.json"');
    const file = JSON.parse(await response.text()) as { version: number; date: string; tables: Record<string, unknown[]> };
    expect(file.version).toBe(1);
    expect(file.date).toBe("2026-05-01T09:00:00.000");
    // The comparison of two arrays covers their order too: the file must hold the tables in the
    // order of backupTables, with none missing or added.
    expect(Object.keys(file.tables)).toEqual(backupTables);
    // The first read has spent the ticket, so the same address is now unknown to the host.
    expect((await fetch(url)).status).toBe(404);
  }, 60_000);

  it("keeps answering other requests while the file streams to a reader that keeps up", async () => {
    const url = await prepared("Shop");
    // The reader is a process of its own, as a browser is: it takes the bytes as fast as the host makes them.
    let downloaded = false;
    // With "-e" Node puts the first extra argument at process.argv[1], which is where the script
    // looks for the address. A reader inside this process would share the event loop with the
    // measured requests and distort their times.
    const reader = spawn(process.execPath, ["-e", readerScript, url], { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    reader.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Any exit code but 0 rejects. The flag is set on success and on failure alike, so the loop
    // below ends in both cases and the later await reports the error.
    const download = new Promise<number>((resolve, reject) => {
      reader.once("error", reject);
      reader.once("exit", (code) => (code === 0 ? resolve(Number(output)) : reject(new Error(`the reader exited with ${String(code)}`))));
    }).finally(() => (downloaded = true));
    const answeredMeanwhile: number[] = [];
    // The requests go one after the other, so each measured time is the wait for a single answer.
    // An answer that arrives after the download has ended is not counted.
    while (!downloaded) {
      const asked = Date.now();
      await callData(host, "app.startupState", undefined, "query");
      if (!downloaded) answeredMeanwhile.push(Date.now() - asked);
    }
    expect(await download).toBeGreaterThan(30 * 1024 * 1024);
    // Without this minimum an empty list would pass the next check, because Math.max of nothing is
    // -Infinity.
    expect(answeredMeanwhile.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...answeredMeanwhile)).toBeLessThan(1000);
  }, 60_000);

  it("answers 404 to an expired or guessed ticket", async () => {
    const url = await prepared("Shop");
    // The ticket is refused at exactly 60 s, while the one tried below after 59 s still works: the
    // limit lies in that last second.
    now = new Date(now.getTime() + 60_000);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(new URL("/api/backup/file/not-a-ticket", host.url))).status).toBe(404);
    const fresh = await prepared("Shop");
    // Counts from the clock as already moved, since the second ticket was issued at that time.
    now = new Date(now.getTime() + 59_000);
    const response = await fetch(fresh);
    expect(response.status).toBe(200);
    // Only the status matters here, so the rest of the large body is given up instead of being
    // read.
    await response.body?.cancel();
  });

  // The name must not lead out of a folder or break the quoted header value. In "../../etc/passwd"
  // the slashes become underscores and the leading dots go, which gives "_.._etc_passwd". A name
  // of which nothing is left, such as "...", falls back to "backup".
  it.each([
    ["Cửa hàng Bình An", "cua hang binh an.json"],
    ["...", "backup.json"],
    ["", "backup.json"],
    ["../../etc/passwd", "_.._etc_passwd.json"],
    ["Shop/\"A\"", "shop__a_.json"],
  ])("names the file of %j %j", (companyName, fileName) => {
    expect(backupFileName(companyName)).toBe(fileName);
  });

  it("refuses a company name over 200 characters", async () => {
    // 201 letters is one over the limit. The call itself rejects; it does not answer with success
    // false.
    await expect(callData(host, "services.backup.prepareDownload", { companyName: "a".repeat(201) })).rejects.toThrow();
  });
});

describe("the upload to the POS back end", () => {
  it("checks the token first: none or an expired one sends nothing", async () => {
    // The secure store lives as long as the host, so a token left by another test has to go before
    // the first case.
    host.services.secureStore.delete("token_pos");
    // The order counts: the first setup does nothing and relies on the deletion above, the second
    // then stores an expired token.
    for (const [setup, message] of [
      [() => undefined, "user_not_login"],
      [() => storePosToken(host.services, { expired: true }), "token_expired_please_login_again"],
    ] as const) {
      setup();
      const answer = await callData<{ success: boolean; message: string }>(host, "services.posSync.upload");
      expect(answer).toEqual({ success: false, message });
    }
    expect(backend.requestsTo("POST", "/api/pos/import")).toEqual([]);
  });

  it("sends the whole file, byte for byte, with the token", async () => {
    const token = storePosToken(host.services);
    backend.reply("POST", "/api/pos/import", { body: { success: true } });
    // The download supplies the expected bytes. The clock stands still between the two builds, so
    // the date inside both files is the same; a moved clock would change the hash.
    const saved = Buffer.from(await (await fetch(await prepared("Shop"))).arrayBuffer());
    expect(saved.length).toBeGreaterThan(30 * 1024 * 1024);
    const answer = await callData(host, "services.posSync.upload");
    expect(answer).toEqual({ success: true, message: "data_synchronization" });
    const [request] = backend.requestsTo("POST", "/api/pos/import");
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.accept).toBe("application/json");
    // Length and SHA-256 together prove that the content is the same without a comparison of two
    // bodies of 30 MiB.
    expect(request.bodyBytes).toBe(saved.length);
    expect(request.bodySha256).toBe(createHash("sha256").update(saved).digest("hex"));
    expect(request.rawBody).toBe("");
  }, 60_000);

  it("answers \"error\" to a refusal and to a lost connection", async () => {
    storePosToken(host.services);
    // A status of 500 is an answer from the back end, so the result has no detail. The dropped
    // connection below raises an error, whose text becomes the detail.
    backend.replyOnce("POST", "/api/pos/import", { status: 500, body: { message: "down" } });
    expect(await callData(host, "services.posSync.upload")).toEqual({ success: false, message: "error" });
    backend.replyOnce("POST", "/api/pos/import", { dropConnection: true });
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The answer carries the error's text for the panel's view model.
    expect(await callData(host, "services.posSync.upload")).toEqual({ success: false, message: "error", detail: expect.stringMatching(/.+/) as unknown });
    expect(log.mock.calls.some(([line]) => String(line).startsWith("❌ Lỗi: "))).toBe(true);
    log.mockRestore();
  }, 60_000);
});

describe("the sync panels' upload in the view model", () => {
  // Gives each attempt a new controller, so error text and the uploading flag of one attempt
  // cannot show up in the next.
  function controller(): PosSyncController {
    return new PosSyncController(servicesClient(hostTarget(host)));
  }

  it("keeps no error text after a refusal, and \"❌ Lỗi: \" + the error after a lost connection", async () => {
    storePosToken(host.services);
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // No hook in this file restores spies, so the finally block has to do it even when an
    // expectation fails.
    try {
      backend.replyOnce("POST", "/api/pos/import", { status: 500, body: { message: "down" } });
      const refused = controller();
      expect(await refused.uploadLocalExport()).toEqual({ success: false, message: "error" });
      expect(refused.errorText).toBe("");
      expect(refused.uploading).toBe(false);

      backend.replyOnce("POST", "/api/pos/import", { dropConnection: true });
      const dropped = controller();
      const answer = await dropped.uploadLocalExport();
      expect(answer).toMatchObject({ success: false, message: "error" });
      expect(answer.detail).toBeTruthy();
      // The prefix is added by the controller; the detail in the answer is the bare error text.
      expect(dropped.errorText).toBe(`❌ Lỗi: ${answer.detail}`);
      expect(dropped.uploading).toBe(false);
    } finally {
      log.mockRestore();
    }
  }, 60_000);

  it("a host it cannot reach gives \"❌ Lỗi: \" + the call's error", async () => {
    // No host is expected on this port, so the call fails on the client's side and the error text
    // does not come from a host's answer.
    const unreachable = new PosSyncController(servicesClient({ url: "http://127.0.0.1:9/trpc", headers: { origin: "http://127.0.0.1:9" } }));
    expect(await unreachable.uploadLocalExport()).toMatchObject({ success: false, message: "error" });
    expect(unreachable.errorText).toMatch(/^❌ Lỗi: .+/);
  });

  it("gives up after 20 s in which no byte of the upload moved, however far it got", async () => {
    const token = storePosToken(host.services);
    const { stalled } = backend.stallBody("POST", "/api/pos/import", { afterBytes: 1024 * 1024 });
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const sync = controller();
      // Not awaited yet: the test first has to learn when the body stalled, to measure from that
      // moment.
      const uploading = sync.uploadLocalExport();
      await stalled;
      // Measured with the real clock, because the host's own clock stands still in this test and
      // the wait really takes about 20 s.
      const stalledAt = Date.now();
      expect(await uploading).toEqual({ success: false, message: "error", detail: "no byte moved for 20 s" });
      const waited = Date.now() - stalledAt;
      // One second of slack, since the last byte may have moved shortly before the stall was
      // reported here.
      expect(waited).toBeGreaterThanOrEqual(19_000);
      expect(waited).toBeLessThan(30_000);
      expect(sync.errorText).toBe("❌ Lỗi: no byte moved for 20 s");
      expect(log.mock.calls.map(String).join("\n")).not.toContain(token);
    } finally {
      log.mockRestore();
    }
  }, 60_000);
});
