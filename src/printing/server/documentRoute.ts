import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { HostServices } from "../../core/server/services";
import { documentPath } from "./documentFiles";

const contentTypes: Record<string, string> = { ".pdf": "application/pdf", ".png": "image/png" };

/**
 * GET /api/documents/:folder/:name serves a produced document to the tab the
 * page opened. Only the fixed folders and names of the document pattern are
 * served, never a path the browser sends; the host's request hook has already
 * checked the device.
 */
export const documentRoutes: FastifyPluginAsync<{ services: HostServices }> = async (app: FastifyInstance, { services }) => {
  app.get<{ Params: { folder: string; name: string } }>("/api/documents/:folder/:name", async (request, reply) => {
    const file = documentPath(services, request.params.folder, request.params.name);
    // The file is opened once: a build that renames a new copy into place meanwhile changes nothing of this answer.
    const handle = file ? await fs.promises.open(file, "r").catch(() => undefined) : undefined;
    const stat = handle ? await handle.stat().catch(() => undefined) : undefined;
    if (!file || !handle || !stat?.isFile()) {
      await handle?.close();
      return reply.code(404).send({ message: "not_found" });
    }
    const name = path.basename(file);
    return reply
      .type(contentTypes[path.extname(file)] ?? "application/octet-stream")
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "no-store")
      .header("content-disposition", `inline; filename="${name}"`)
      .header("content-length", stat.size)
      .send(handle.createReadStream());
  });
};
