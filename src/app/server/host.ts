import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { AnyRouter } from "@trpc/server";
import { fastifyTRPCPlugin, type FastifyTRPCPluginOptions } from "@trpc/server/adapters/fastify";
import Fastify, { type FastifyInstance } from "fastify";
import { appRouter } from "./appRouter";
import { DeviceAccess, hasSameOrigin } from "../../core/server/deviceAccess";
import { createHostServices, type HostServiceOptions, type HostServices } from "../../core/server/services";
import { assetsDir, projectRoot } from "../../core/server/paths";
import { documentRoutes } from "../../printing/server/documentRoute";
import { billFileRoutes } from "../../purchases/server/billFileRoutes";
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

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const services = createHostServices(options);
  const bindHost = options.host ?? "127.0.0.1";
  const networkMode = bindHost !== "127.0.0.1" && bindHost !== "localhost" && bindHost !== "::1";
  // Closing drops every connection: a page's event stream never goes idle, so waiting for it would hold the close.
  const app = Fastify({ logger: false, forceCloseConnections: true, routerOptions: { maxParamLength: 5000 }, bodyLimit: 20 * 1024 * 1024 });
  let boundPort = options.port ?? 8080;
  const access = new DeviceAccess(services.secureStore, { networkMode, port: () => boundPort });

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
    },
  };
}
