import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { AnyRouter } from "@trpc/server";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { appRouter } from "./appRouter";
import { connectionLimits, limitConnections, securityHeaders } from "./networkGuards";
import { DeviceAccess, hasSameOrigin } from "../../core/server/deviceAccess";
import { openDataFolder, removeStaleTempFiles } from "../../core/server/dataFolder";
import { DataFolderLock } from "../../core/server/dataFolderLock";
import { createHostServices, type HostServiceOptions, type HostServices } from "../../core/server/services";
import { assetsDir, projectRoot } from "../../core/server/paths";
import { documentRoutes } from "../../printing/server/documentRoute";
import { billFileRoutes } from "../../purchases/server/billFileRoutes";
import { StartFailure, fileErrorCause } from "../../core/server/startFailure";
import { checkJsonBodies } from "../../core/server/requestBody";
import { trpcRoutes } from "../../core/server/trpcHttp";
import { checkDatabaseFile } from "../../data/server/databaseCheck";
import { rebuildSettingsMirror } from "../../settings/server/settingsStore";
import { pickedImageRoutes } from "../../ui/server/pickedImages";
import { backupDownloadRoutes } from "../../services/server/backupDownload";
import type { RestoreOptions } from "../../services/server/restore";
import { removeLeftRestoreFolders, restoreRoutes } from "../../services/server/restoreRoute";
import { communityImageRoutes } from "../../community/server/imageRoutes";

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
  /** Tests hold a restore half-way through its file here. */
  restore?: RestoreOptions;
}

export interface RunningHost {
  app: FastifyInstance;
  services: HostServices;
  access: DeviceAccess;
  url: string;
  port: number;
  /** A new pairing code, printed again; the old one pairs no device from now on. */
  renewPairingCode: () => string | undefined;
  close: () => Promise<void>;
}

const pairingPage = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>POS Orvan</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;max-width:420px;margin:40px auto">
<h2>POS Orvan</h2><p>Nhập mã ghép nối hiện trên máy chủ / Enter the pairing code shown on the host:</p>
<form id="f"><input id="c" inputmode="numeric" autocomplete="off" style="font-size:24px;width:8em" autofocus>
<button style="font-size:20px">OK</button></form><p id="m"></p>
<script src="/pair.js"></script></body></html>`;

// The pairing page's script is a file of its own: no page of this host runs inline script.
const pairingScript = `document.getElementById('f').onsubmit=async function(e){e.preventDefault();
var r=await fetch('/api/pair',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({code:document.getElementById('c').value})});
if(r.ok){location.href='/';return}
var a={};try{a=await r.json()}catch(x){}
document.getElementById('m').textContent=a.message==='pairing_wait'?'Chờ '+a.waitSeconds+' giây rồi thử lại / wait '+a.waitSeconds+' s':'Mã không đúng / Wrong code'}`;

// The paired devices, on the host's own machine only: a plain page like the pairing page, its script a file.
const devicesPage = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>POS Orvan</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;max-width:640px;margin:40px auto">
<h2>Thiết bị đã ghép nối / Paired devices</h2><ul id="l"></ul><p id="m"></p>
<script src="/devices.js"></script></body></html>`;

const devicesScript = `async function load(){var r=await fetch('/api/devices');var l=document.getElementById('l');l.textContent='';
if(!r.ok){document.getElementById('m').textContent='Không đọc được danh sách / The list cannot be read';return}
var a=await r.json();if(a.devices.length===0){document.getElementById('m').textContent='Chưa có thiết bị / No device paired'}
a.devices.forEach(function(d){var li=document.createElement('li');li.textContent=(d.address||'?')+' · '+(d.pairedAt||'')+' ';
var b=document.createElement('button');b.textContent='Quên / Forget';b.onclick=async function(){
await fetch('/api/devices/forget',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({id:d.id})});load()};
li.appendChild(b);l.appendChild(li)})}load();`;

/** Routes of one method other than GET: a GET to them is a wrong method, not a page. */
const postOnlyPaths = new Set(["/api/pair", "/api/images", "/api/devices/forget", "/api/backup/restore"]);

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
    removeLeftRestoreFolders(folder);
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

/**
 * Every path of this host answers GET (pages, assets, documents) except the
 * few POST routes: any other method there is a wrong method (405), never a page.
 */
/** Where the web build puts its content-hashed files (vite.config.ts assetsDir). */
const builtAssetsFolder = "static";
const immutableAsset = "public, max-age=31536000, immutable";
const revalidateAlways = "no-cache";

function notFoundOrWrongMethod(request: FastifyRequest, reply: FastifyReply) {
  const pathOnly = request.url.split("?")[0];
  const getMethods = request.method === "GET" || request.method === "HEAD";
  if (postOnlyPaths.has(pathOnly) && getMethods) return reply.code(405).header("allow", "POST").send({ message: "method_not_allowed" });
  if (!getMethods && !pathOnly.startsWith("/trpc")) return reply.code(405).header("allow", "GET, HEAD").send({ message: "method_not_allowed" });
  return reply.code(404).send({ message: "not_found" });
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
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 5000 },
    bodyLimit,
    connectionTimeout: connectionLimits.idleSocketTimeoutMs,
    keepAliveTimeout: connectionLimits.keepAliveTimeoutMs,
    requestTimeout: connectionLimits.requestTimeoutMs,
  });
  let boundPort = options.port ?? 8080;
  const access = new DeviceAccess(services.secureStore, { networkMode, port: () => boundPort });

  // A JSON body that is not UTF-8 text is refused, never read with replacement characters in its place.
  checkJsonBodies(app, bodyLimit);

  // Hooks of every request take a callback: an async hook costs each request a promise and a turn of the microtask queue.
  app.addHook("onRequest", (request, reply, done) => {
    const url = request.url;
    const pairing = networkMode && (url === "/pair" || url === "/pair.js" || url === "/api/pair");
    if (!pairing && !access.isAllowed(request)) {
      if (networkMode && request.method === "GET" && !url.startsWith("/trpc")) {
        reply.redirect("/pair");
        return;
      }
      reply.code(403).type("text/plain").send(networkMode ? "pair this device first: /pair" : "forbidden");
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD" && !hasSameOrigin(request)) {
      reply.code(403).type("text/plain").send("cross-origin request refused");
      return;
    }
    done();
  });

  const headers = securityHeaders(services.config);
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });

  app.get("/pair", async (_request, reply) => reply.type("text/html").send(pairingPage));
  app.get("/pair.js", async (_request, reply) => reply.type("text/javascript; charset=utf-8").send(pairingScript));
  app.post("/api/pair", async (request, reply) => {
    const body = request.body as { code?: unknown } | undefined;
    const answer = access.pair(body?.code, request.socket.remoteAddress ?? "", reply);
    if (answer.ok) return { success: true };
    if (answer.message === "pairing_wait") return reply.code(429).header("retry-after", String(answer.waitSeconds)).send({ success: false, ...answer });
    return reply.code(403).send({ success: false, message: answer.message });
  });

  // The paired devices, and forgetting one, only on the host's own machine.
  app.get("/devices", async (request, reply) => {
    if (!access.isHostMachine(request)) return reply.code(403).type("text/plain").send("host machine only");
    return reply.type("text/html").send(devicesPage);
  });
  app.get("/devices.js", async (request, reply) => {
    if (!access.isHostMachine(request)) return reply.code(403).type("text/plain").send("host machine only");
    return reply.type("text/javascript; charset=utf-8").send(devicesScript);
  });
  app.get("/api/devices", async (request, reply) => {
    if (!access.isHostMachine(request)) return reply.code(403).send({ message: "host_machine_only" });
    const devices = access.pairedDevices();
    return devices ? { devices } : reply.code(500).send({ message: "devices_unreadable" });
  });
  app.post("/api/devices/forget", async (request, reply) => {
    if (!access.isHostMachine(request)) return reply.code(403).send({ message: "host_machine_only" });
    const id = (request.body as { id?: unknown } | undefined)?.id;
    if (typeof id !== "string" || !access.forgetDevice(id)) return reply.code(404).send({ success: false, message: "device_not_found" });
    return { success: true };
  });

  await app.register(trpcRoutes, { prefix: "/trpc", router: options.router ?? appRouter, createContext: () => ({ services }), bodyLimit });

  await app.register(pickedImageRoutes, { services });
  await app.register(communityImageRoutes, { services });
  await app.register(documentRoutes, { services });
  await app.register(billFileRoutes, { services });
  await app.register(backupDownloadRoutes, { services });
  await app.register(restoreRoutes, { services, restore: options.restore });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: "/assets/",
    decorateReply: false,
  });
  const webRoot = options.webRoot ?? process.env.POS_WEB_ROOT ?? path.join(projectRoot, "dist");
  if (fs.existsSync(webRoot)) {
    const hashedFolder = path.join(path.resolve(webRoot), builtAssetsFolder) + path.sep;
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: "/",
      wildcard: false,
      index: ["index.html"],
      // The build wrote a .br and a .gz twin of each text file; the browser's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        // A built asset's name carries its content's hash: a new build is a new name, so a device keeps it for good.
        // Everything else (index.html first) names the current build and is asked again at every load.
        reply.header("cache-control", filePath.startsWith(hashedFolder) ? immutableAsset : revalidateAlways);
      },
    });
    const indexHtml = path.join(webRoot, "index.html");
    app.setNotFoundHandler((request, reply) => {
      // Deep links of the single-page app all load the same page.
      if (request.method === "GET" && !request.url.startsWith("/trpc") && !request.url.startsWith("/api/") && fs.existsSync(indexHtml)) {
        return reply.type("text/html").header("cache-control", revalidateAlways).send(fs.readFileSync(indexHtml));
      }
      return notFoundOrWrongMethod(request, reply);
    });
  } else {
    app.setNotFoundHandler(notFoundOrWrongMethod);
  }

  limitConnections(app.server);
  await app.listen({ port: options.port ?? 8080, host: bindHost });
  const address = app.server.address();
  boundPort = typeof address === "object" && address ? address.port : boundPort;
  const printPairingCode = options.logPairingCode ?? ((code) => console.log(`Mã ghép nối thiết bị / pairing code: ${code}`));
  if (access.pairingCode) printPairingCode(access.pairingCode);

  let closed = false;
  return {
    app,
    services,
    access,
    port: boundPort,
    url: `http://localhost:${boundPort}`,
    renewPairingCode: () => {
      const code = access.renewPairingCode();
      if (code) printPairingCode(code);
      return code;
    },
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
