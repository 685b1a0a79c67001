import { isUtf8 } from "node:buffer";
import type { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";

/**
 * A request body read whole as UTF-8 text: one over the limit is refused
 * (413), one that is not UTF-8 text is refused (400) and never read with
 * replacement characters in its place.
 */
export function readUtf8Body(payload: Readable, limit: number): Promise<string> {
  // Listeners passed inline: the host runs under a loader that names every named function it makes, at a cost each call.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let settled = false;
    payload.on("data", (chunk: Buffer | string) => {
      if (settled) return;
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
      length += bytes.length;
      if (length <= limit) {
        chunks.push(bytes);
        return;
      }
      // The rest is read and dropped, so the answer can still go out on this connection.
      settled = true;
      chunks.length = 0;
      reject(Object.assign(new Error("request body too large"), { statusCode: 413 }));
    });
    payload.once("end", () => {
      if (settled) return;
      settled = true;
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length);
      if (!isUtf8(body)) reject(Object.assign(new Error("invalid_utf8: the request body is not valid UTF-8 text"), { statusCode: 400 }));
      else resolve(body.toString("utf8"));
    });
    payload.once("error", (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}

/**
 * Every JSON body of the host is checked as UTF-8 text before Fastify's own
 * JSON parser reads it (with its guards against prototype poisoning).
 */
export function checkJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", (request, payload, parsed) => {
    readUtf8Body(payload, bodyLimit).then((text) => parseJson(request, text, parsed), parsed);
  });
}
