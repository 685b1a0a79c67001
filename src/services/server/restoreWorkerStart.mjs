// The restore's thread starts here: the host runs its TypeScript sources
// through tsx, and a worker thread needs the same loader of its own.
import { register } from "tsx/esm/api";

register();
await import(new URL("./restoreWorker.ts", import.meta.url).href);
