// GET /api/community/image?url=<address>: a file-service image for the
// browser. The address goes through the same checks as every image the host
// fetches (the file service's origin only, no redirect, 20 MiB, raster only),
// so the route fetches nothing else and the token stays on the host.
//
// GET /api/community/cached/:folder/:name: a picture cached on the host
// ("advs" or "thumbs"), by its reduced name only, checked again as a raster
// picture; any other name, folder or file answers 404.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from "fastify";
import type { HostServices } from "../../core/server/services";
import { fetchAuthorizedImageByUrl } from "./fileService";
import { cachedImageRoutePrefix, readCachedImage } from "./imageCache";

export const communityImagePath = "/api/community/image";

/** A checked picture with its own content type; none answers 404. */
function sendImage(reply: FastifyReply, image: { bytes: Buffer; contentType: string } | undefined, cacheControl: string) {
  if (!image) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
  return reply.code(200).header("content-type", image.contentType).header("x-content-type-options", "nosniff").header("cache-control", cacheControl).send(image.bytes);
}

export const communityImageRoutes: FastifyPluginAsync<{ services: HostServices }> = async (app: FastifyInstance, { services }) => {
  app.get<{ Querystring: { url?: unknown } }>(communityImagePath, async (request, reply) => {
    const url = request.query.url;
    return sendImage(reply, typeof url === "string" ? await fetchAuthorizedImageByUrl(services, url) : undefined, "private, max-age=3600");
  });

  // A later download may replace a cached picture under the same name.
  app.get<{ Params: { folder: string; name: string } }>(`${cachedImageRoutePrefix}/:folder/:name`, async (request, reply) =>
    sendImage(reply, await readCachedImage(services, request.params.folder, request.params.name), "no-cache"),
  );
};
