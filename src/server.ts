import { startHost, type RunningHost } from "./app/server/host";
import { errorText } from "./core/errorText";

// The host's entry: one process owns the shop's data folder and serves the app.
process.on("unhandledRejection", (reason) => {
  console.error("❌ unhandled rejection:", errorText(reason));
});

let host: RunningHost;
try {
  host = await startHost({
    port: process.env.PORT ? Number(process.env.PORT) : 8080,
    host: process.env.HOST || "127.0.0.1",
    dataDir: process.env.POS_DATA_DIR || undefined,
  });
} catch (error) {
  // A start failure is one line for the shop owner (the file, what is wrong, what to do), not a stack.
  console.error(`❌ POS Orvan did not start: ${errorText(error)}`);
  process.exit(1);
}

// A new pairing code from the host's console: the key "r" then Enter, or the signal SIGUSR2.
if (host.access.pairingCode) {
  console.log(`Thiết bị đã ghép nối / paired devices (on this machine): ${host.url}/devices`);
  process.on("SIGUSR2", () => host.renewPairingCode());
  if (process.stdin.isTTY) {
    console.log("r + Enter: mã ghép nối mới / new pairing code");
    process.stdin.setEncoding("utf8");
    process.stdin.on("data", (text: string) => {
      if (text.trim().toLowerCase() === "r") host.renewPairingCode();
    });
  }
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    host
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error("❌ stop failed:", error);
        process.exit(1);
      });
  });
}

// Printed once the signals are handled: whoever reads this line may send them at once.
console.log(`POS Orvan: ${host.url} (data: ${host.services.folder.root})`);
