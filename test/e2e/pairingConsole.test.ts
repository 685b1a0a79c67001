// The pairing code renewed from the host's console: the signal SIGUSR2 makes a
// new code, printed again; the old one pairs no device from then on.
import fs from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { startHostProcess } from "../support/hostProcess";
import { makeTempDir } from "../support/testHost";

const dataDir = makeTempDir("orvan-pairing-");
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Returns the codes in the order printed, so index 0 is the one from the start and index 1 the
 * renewed one.
 */
function printedCodes(output: string): string[] {
  return [...output.matchAll(/pairing code: (\d{6})/g)].map((match) => match[1]);
}

describe("the pairing code on the host's console", () => {
  it("is renewed by SIGUSR2, printed again, and only the new one pairs", async () => {
    const host = await startHostProcess(dataDir, { HOST: "0.0.0.0" });
    try {
      const [first] = printedCodes(host.output());
      expect(first).toMatch(/^\d{6}$/);
      const renewed = new Promise<string>((resolve) => {
        const check = () => {
          // Searches the whole output so far and not just the new chunk, so a code split over two
          // chunks is still found.
          const codes = printedCodes(host.output());
          if (codes.length >= 2) {
            host.child.stdout?.off("data", check);
            resolve(codes[1]);
          }
        };
        host.child.stdout?.on("data", check);
        check();
      });
      // Sent once the listener is in place, so the new code's output cannot go unnoticed.
      host.child.kill("SIGUSR2");
      const second = await renewed;
      expect(second).not.toBe(first);
      const pair = (code: string) =>
        fetch(new URL("/api/pair", host.url), { method: "POST", headers: { "content-type": "application/json", origin: host.url }, body: JSON.stringify({ code }) });
      expect((await pair(first)).status).toBe(403);
      // The same request with the new code succeeds, which shows that the 403 came from the old
      // code and not from the form of the request.
      expect((await pair(second)).status).toBe(200);
    } finally {
      await host.stop();
    }
  });
});
