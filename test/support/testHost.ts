import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import { startHost, type HostOptions, type RunningHost } from "../../src/app/server/host";

export function makeTempDir(prefix = "orvan-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A real host on a free loopback port with its own temp data folder. */
export async function startTestHost(options: HostOptions = {}): Promise<RunningHost & { dataDir: string }> {
  const dataDir = options.dataDir ?? makeTempDir();
  const host = await startHost({ port: 0, logPairingCode: () => undefined, ...options, dataDir });
  return { ...host, dataDir };
}

export type TestHost = Awaited<ReturnType<typeof startTestHost>>;

/**
 * Hosts of one test each: the answer starts one (with these defaults under the test's own
 * options), and every host started in a test is closed, its data folder removed, after it.
 */
export function hostPerTest(defaults: HostOptions = {}): (options?: HostOptions) => Promise<TestHost> {
  const started: TestHost[] = [];
  afterEach(async () => {
    for (const host of started.splice(0)) {
      await host.close();
      fs.rmSync(host.dataDir, { recursive: true, force: true });
    }
  });
  return async (options = {}) => {
    const host = await startTestHost({ ...defaults, ...options });
    started.push(host);
    return host;
  };
}

/** Calls a tRPC procedure over real HTTP the way the browser does (same Origin). */
export async function callProcedure(
  host: { url: string },
  procedurePath: string,
  input: unknown,
  kind: "query" | "mutation" = "mutation",
): Promise<{ status: number; body: unknown }> {
  const url = new URL(`/trpc/${procedurePath}`, host.url);
  let response: Response;
  if (kind === "query") {
    if (input !== undefined) url.searchParams.set("input", JSON.stringify(input));
    response = await fetch(url);
  } else {
    response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json", origin: host.url },
      body: JSON.stringify(input ?? null),
    });
  }
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: response.status, body };
}

/** The data of a tRPC answer, or a thrown error with the host's message. */
export async function callData<T = unknown>(
  host: { url: string },
  procedurePath: string,
  input?: unknown,
  kind: "query" | "mutation" = "mutation",
): Promise<T> {
  const { status, body } = await callProcedure(host, procedurePath, input, kind);
  const envelope = body as { result?: { data?: T }; error?: { message?: string } };
  if (status !== 200 || !envelope.result) throw new Error(`${procedurePath}: ${status} ${envelope.error?.message ?? JSON.stringify(body)}`);
  return envelope.result.data as T;
}
