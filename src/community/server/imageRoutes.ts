// GET /api/community/image?url=<address>: a file-service image for the
// browser. The address goes through the same checks as every image the host
// fetches (the file service's origin only, no redirect, 20 MiB, raster only),
// so the route fetches nothing else and the token stays on the host.
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { HostServices } from "../../core/server/services";
import { fetchAuthorizedImageByUrl } from "./fileService";

export const communityImagePath = "/api/community/image";

export const communityImageRoutes: FastifyPluginAsync<{ services: HostServices }> = async (app: FastifyInstance, { services }) => {
  app.get<{ Querystring: { url?: unknown } }>(communityImagePath, async (request, reply) => {
    const url = request.query.url;
    const image = typeof url === "string" ? await fetchAuthorizedImageByUrl(services, url) : undefined;
    if (!image) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    return reply
      .code(200)
      .header("content-type", image.contentType)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=3600")
      .send(image.bytes);
  });
};
