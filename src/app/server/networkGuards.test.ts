/*
 * Measures when a real HTTP server closes a connection, with the idle limit cut to 300 ms so the
 * tests stay quick. Each test starts a server with a chosen answer delay, then runs an exchange
 * over a raw socket that settles once the socket has closed. The server sits in a shared variable
 * so that it can be shut down after each test.
 */
import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { connectionLimits, limitConnections } from "./networkGuards";

const idleMs = 300;
const limits = { ...connectionLimits, idleSocketTimeoutMs: idleMs };
let server: http.Server | undefined;

afterEach(async () => {
  // close() waits for open connections to end, so they are dropped first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/** A server whose answers take `answerMs`, with the host's limits and its idle timer as Fastify sets it. */
async function slowServer(answerMs: number): Promise<number> {
  server = http.createServer((_request, response) => setTimeout(() => response.end("done"), answerMs));
  server.timeout = idleMs;
  limitConnections(server, limits);
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return (server.address() as net.AddressInfo).port;
}

/** Sends raw HTTP on one socket; answers what came back and whether the host closed it. */
function exchange(port: number, requests: number, gapMs = 0): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, "127.0.0.1");
    let text = "";
    let sent = 0;
    const send = () => {
      sent += 1;
      socket.write("GET / HTTP/1.1\r\nhost: localhost\r\n\r\n");
    };
    socket.on("connect", () => (requests > 0 ? send() : undefined));
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
      // Splitting on "done" counts the answers so far; the next request waits until those already
      // sent are answered.
      if (sent < requests && text.split("done").length - 1 === sent) setTimeout(send, gapMs);
    });
    socket.on("error", reject);
    socket.on("close", () => resolve({ text, closedAfterMs: Date.now() - started }));
  });
}

describe("the idle limit of a connection", () => {
  it("leaves an answer that takes longer than the limit to arrive, and closes the socket once it is idle again", async () => {
    const port = await slowServer(idleMs * 3);
    const { text, closedAfterMs } = await exchange(port, 2, 50);
    expect(text.split("done").length - 1).toBe(2);
    // Two answers of 900 ms each take at least 1800 ms, six times the limit.
    expect(closedAfterMs).toBeGreaterThanOrEqual(idleMs * 6);
  });

  it("still closes a connection that sends nothing", async () => {
    const port = await slowServer(0);
    const { text, closedAfterMs } = await exchange(port, 0);
    expect(text).toBe("");
    // The close is due near 300 ms; 3000 ms leaves room for a slow machine.
    expect(closedAfterMs).toBeLessThan(idleMs * 10);
  });
});
