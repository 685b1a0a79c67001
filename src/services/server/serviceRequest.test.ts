/*
 * Sends a 64 MiB body to a local server that stops reading at chosen points, to show that the time
 * limit counts silence and not the whole transfer.
 */
import { createHash, randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandInServer, type StandInServer } from "../../../test/support/standInServer";
import { sendServiceRequest } from "./serviceRequest";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  server.reply("POST", "/upload", { body: { ok: true } });
});
afterAll(() => server.close());

const mib = 1024 * 1024;
// Larger than what the loopback's socket buffers absorb, so a receiver that stalls stops the sender.
const body = randomBytes(64 * mib);

function bodyStream(): Readable {
  return Readable.from((function* () {
    for (let offset = 0; offset < body.length; offset += 64 * 1024) yield body.subarray(offset, offset + 64 * 1024);
  })());
}

describe("a streamed body's time limit is on silence", () => {
  it("goes through a transfer longer than the limit while its bytes keep moving", async () => {
    // Three pauses of 600 ms add up to 1800 ms, beyond the 1000 ms limit, yet each one alone stays
    // under it.
    server.stallBody("POST", "/upload", { afterBytes: 12 * mib, forMs: 600, times: 3 });
    const started = Date.now();
    const reply = await sendServiceRequest(`${server.url}/upload`, { method: "POST", bodyStream: bodyStream(), silenceMs: 1000 });
    expect(Date.now() - started).toBeGreaterThan(1800);
    expect(reply.status).toBe(200);
    // The server is shared by the tests, so only the latest upload is examined; length and hash
    // together show that no byte was lost or reordered across the pauses.
    const [request] = server.requestsTo("POST", "/upload").slice(-1);
    expect(request.bodyBytes).toBe(body.length);
    expect(request.bodySha256).toBe(createHash("sha256").update(body).digest("hex"));
  });

  it("gives up once no byte moved for the limit", async () => {
    const { stalled } = server.stallBody("POST", "/upload", { afterBytes: 4 * mib });
    const sending = sendServiceRequest(`${server.url}/upload`, { method: "POST", bodyStream: bodyStream(), silenceMs: 1000 });
    // Timing starts at the stall, so the time spent sending the first 4 MiB is not counted.
    await stalled;
    const stalledAt = Date.now();
    await expect(sending).rejects.toThrow("no byte moved for 1 s");
    // The last byte may move slightly before the stall is reported, hence 900 rather than 1000.
    expect(Date.now() - stalledAt).toBeGreaterThanOrEqual(900);
  });
});
