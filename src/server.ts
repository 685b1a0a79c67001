import { startHost } from "./app/server/host";

// The host's entry: one process owns the shop's data folder and serves the app.
process.on("unhandledRejection", (reason) => {
  console.error("❌ unhandled rejection:", reason instanceof Error ? reason.message : String(reason));
});

const host = await startHost({
  port: process.env.PORT ? Number(process.env.PORT) : 8080,
  host: process.env.HOST || "127.0.0.1",
  dataDir: process.env.POS_DATA_DIR || undefined,
});
console.log(`POS Orvan: ${host.url} (data: ${host.services.folder.root})`);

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
