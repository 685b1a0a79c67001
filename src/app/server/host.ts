import { isUtf8 } from "node:buffer";
import fs from "node:fs";
import { Readable } from "node:stream";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { AnyRouter } from "@trpc/server";
import { fastifyTRPCPlugin, type FastifyTRPCPluginOptions } from "@trpc/server/adapters/fastify";
import Fastify, { type FastifyInstance } from "fastify";
import { appRouter } from "./appRouter";
import { DeviceAccess, hasSameOrigin } from "../../core/server/deviceAccess";
import { openDataFolder, removeStaleTempFiles } from "../../core/server/dataFolder";
import { DataFolderLock } from "../../core/server/dataFolderLock";
import { createHostServices, type HostServiceOptions, type HostServices } from "../../core/server/services";
import { assetsDir, projectRoot } from "../../core/server/paths";
import { documentRoutes } from "../../printing/server/documentRoute";
import { billFileRoutes } from "../../purchases/server/billFileRoutes";
import { StartFailure, fileErrorCause } from "../../core/server/startFailure";
import { checkDatabaseFile } from "../../data/server/databaseCheck";
import { rebuildSettingsMirror } from "../../settings/server/settingsStore";
import { pickedImageRoutes } from "../../ui/server/pickedImages";

export interface HostOptions extends HostServiceOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  /** "127.0.0.1" (default) or "0.0.0.0" to serve the shop's network. */
  host?: string;
  /** Folder of the built web app; defaults to dist/. */
  webRoot?: string;
  logPairingCode?: (code: string) => void;
  /** The procedures to serve; the app's own by default (tests add procedures beside them). */
  router?: AnyRouter;
}

export interface RunningHost {
  app: FastifyInstance;
  services: HostServices;
  access: DeviceAccess;
  url: string;
  port: number;
  close: () => Promise<void>;
}

const pairingPage = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>POS Orvan</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;max-width:420px;margin:40px auto">
<h2>POS Orvan</h2><p>Nhập mã ghép nối hiện trên máy chủ / Enter the pairing code shown on the host:</p>
<form id="f"><input id="c" inputmode="numeric" autocomplete="off" style="font-size:24px;width:8em" autofocus>
<button style="font-size:20px">OK</button></form><p id="m"></p>
<script>document.getElementById('f').onsubmit=async e=>{e.preventDefault();
const r=await fetch('/api/pair',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({code:document.getElementById('c').value})});
if(r.ok){location.href='/'}else{document.getElementById('m').textContent='Mã không đúng / Wrong code'}}</script></body></html>`;

/**
 * Opens the data folder as its one owner and checks it before anything is
 * served: the lock, the stale temporary files, the database, the stores, the
 * settings mirror. A fault stops the start with a `StartFailure` of one line,
 * and nothing is written over a file the host could not read.
 */
async function openHostServices(options: HostServiceOptions): Promise<{ services: HostServices; lock: DataFolderLock }> {
  const folder = openDataFolder(options.dataDir);
  const lock = DataFolderLock.acquire(folder);
  try {
    removeStaleTempFiles(folder);
    checkDatabaseFile(folder.databasePath);
    const services = createHostServices({ ...options, dataDir: folder.root });
    try {
      await services.database.getDatabase();
    } catch (error) {
      services.database.closeDatabase();
      throw new StartFailure(`${folder.databasePath} cannot be opened (${fileErrorCause(error)}): the host does not start`);
    }
    await rebuildSettingsMirror(services);
    return { services, lock };
  } catch (error) {
    lock.release();
    throw error;
  }
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const { services, lock } = await openHostServices(options);
  try {
    return await serveHost(options, services, lock);
  } catch (error) {
    services.database.closeDatabase();
    lock.release();
    throw error;
  }
}

async function serveHost(options: HostOptions, services: HostServices, lock: DataFolderLock): Promise<RunningHost> {
  const bindHost = options.host ?? "127.0.0.1";
  const networkMode = bindHost !== "127.0.0.1" && bindHost !== "localhost" && bindHost !== "::1";
  const bodyLimit = 20 * 1024 * 1024;
  // Closing drops every connection: a page's event stream never goes idle, so waiting for it would hold the close.
  const app = Fastify({ logger: false, forceCloseConnections: true, routerOptions: { maxParamLength: 5000 }, bodyLimit });
  let boundPort = options.port ?? 8080;
  const access = new DeviceAccess(services.secureStore, { networkMode, port: () => boundPort });

  // A JSON body that is not UTF-8 text is refused, never read with replacement characters in its place.
  app.addHook("preParsing", async (request, _reply, payload) => {
    if (!String(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) return payload;
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of payload) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      length += bytes.length;
      if (length > bodyLimit) throw Object.assign(new Error("request body too large"), { statusCode: 413 });
      chunks.push(bytes);
    }
    const body = Buffer.concat(chunks);
    if (!isUtf8(body)) throw Object.assign(new Error("invalid_utf8: the request body is not valid UTF-8 text"), { statusCode: 400 });
    return Readable.from([body]);
  });

  app.addHook("onRequest", async (request, reply) => {
    const url = request.url;
    const pairing = networkMode && (url === "/pair" || url === "/api/pair");
    if (!pairing && !access.isAllowed(request)) {
      if (networkMode && request.method === "GET" && !url.startsWith("/trpc")) return reply.redirect("/pair");
      return reply.code(403).type("text/plain").send(networkMode ? "pair this device first: /pair" : "forbidden");
    }
    if (request.method !== "GET" && request.method !== "HEAD" && !hasSameOrigin(request)) {
      return reply.code(403).type("text/plain").send("cross-origin request refused");
    }
  });

  app.get("/pair", async (_request, reply) => reply.type("text/html").send(pairingPage));
  app.post("/api/pair", async (request, reply) => {
    const body = request.body as { code?: unknown } | undefined;
    if (!access.pair(body?.code, reply)) return reply.code(403).send({ success: false, message: "pairing_failed" });
    return { success: true };
  });

  await app.register(fastifyTRPCPlugin, {
    prefix: "/trpc",
    trpcOptions: {
      router: options.router ?? appRouter,
      createContext: () => ({ services }),
    } satisfies FastifyTRPCPluginOptions<AnyRouter>["trpcOptions"],
  });

  await app.register(pickedImageRoutes, { services });
  await app.register(documentRoutes, { services });
  await app.register(billFileRoutes, { services });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: "/assets/",
    decorateReply: false,
  });
  const webRoot = options.webRoot ?? process.env.POS_WEB_ROOT ?? path.join(projectRoot, "dist");
  if (fs.existsSync(webRoot)) {
    await app.register(fastifyStatic, { root: webRoot, prefix: "/", wildcard: false, index: ["index.html"] });
    const indexHtml = path.join(webRoot, "index.html");
    app.setNotFoundHandler((request, reply) => {
      // Deep links of the single-page app all load the same page.
      if (request.method === "GET" && !request.url.startsWith("/trpc") && !request.url.startsWith("/api/") && fs.existsSync(indexHtml)) {
        return reply.type("text/html").send(fs.readFileSync(indexHtml));
      }
      return reply.code(404).send({ message: "not_found" });
    });
  }

  await app.listen({ port: options.port ?? 8080, host: bindHost });
  const address = app.server.address();
  boundPort = typeof address === "object" && address ? address.port : boundPort;
  if (access.pairingCode) (options.logPairingCode ?? ((code) => console.log(`Mã ghép nối thiết bị / pairing code: ${code}`)))(access.pairingCode);

  let closed = false;
  return {
    app,
    services,
    access,
    port: boundPort,
    url: `http://localhost:${boundPort}`,
    close: async () => {
      if (closed) return;
      closed = true;
      // A watched flow keeps its event stream open for good, and Fastify waits for open
      // connections: end the watches and the programs first, so the host closes at once.
      services.flows.close();
      await services.programs.stopAll();
      await app.close();
      services.database.closeDatabase();
      lock.release();
    },
  };
}
