import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** The host in a process of its own, as the shop starts it: src/server.ts under tsx. */
export interface HostProcess {
  url: string;
  child: ChildProcess;
  /** Everything the host printed so far. */
  output(): string;
  /** Sends the signal and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

function spawnHost(dataDir: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", path.join(projectRoot, "src", "server.ts")], {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", POS_DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/**
 * Starts a host that is expected to refuse its start, and answers its exit
 * code and everything it printed. A host that listens instead is stopped and
 * the promise fails.
 */
export function hostStartRefusal(dataDir: string, env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const child = spawnHost(dataDir, env);
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 60_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (/POS Orvan: http/.test(output)) {
        child.kill("SIGKILL");
        reject(new Error(`the host started instead of refusing:\n${output}`));
      }
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * Starts src/server.ts with `process.execPath` and tsx's loader on a free
 * loopback port (PORT=0) with the given data folder, and answers once the
 * host prints its address.
 */
export function startHostProcess(dataDir: string, env: Record<string, string> = {}): Promise<HostProcess> {
  const child = spawnHost(dataDir, env);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`host did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = () => {
      const match = /POS Orvan: (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      resolve({
        url: match[1],
        child,
        output: () => output,
        stop: async (signal = "SIGTERM") => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`host exited (${String(code ?? signal)}) before it listened:\n${output}`));
    });
  });
}
