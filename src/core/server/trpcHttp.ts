import type { AnyRouter } from "@trpc/server";
import { fastifyRequestHandler, type FastifyHandlerOptions } from "@trpc/server/adapters/fastify";
import {
  defaultTransformer,
  getErrorShape,
  getHTTPStatusCode,
  getProcedureAtPath,
  getTRPCErrorFromUnknown,
  isAsyncIterable,
  isObject,
  isPromise,
  transformTRPCResponse,
  TRPCError,
  type AnyProcedure,
} from "@trpc/server/unstable-core-do-not-import";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readUtf8Body } from "./requestBody";

export interface TrpcRouteOptions<Router extends AnyRouter> {
  router: Router;
  /** The context of every call; it reads nothing of the request. */
  createContext: () => unknown;
  /** The largest JSON body, in bytes (the host's body limit). */
  bodyLimit: number;
}

/** The wire's own answer headers for a single query or mutation, as tRPC's HTTP handler sets them. */
const answerVary = "trpc-accept, accept";

const sameText = (text: string) => text;

/** A call answered here rather than by tRPC's own HTTP handler: a single query or mutation in plain JSON. */
interface PlainCall {
  path: string;
  procedure: AnyProcedure;
  type: "query" | "mutation";
  /** The input's JSON text as it came: the `input` of the query string, or the body. */
  inputText: string | null | undefined;
}

function mediaTypeOf(request: FastifyRequest): string | undefined {
  return request.headers["content-type"]?.toLowerCase().split(";", 1)[0]?.trim();
}

/** The request's full address, made as tRPC makes it; undefined where tRPC would refuse it. */
function requestUrl(request: FastifyRequest): URL | undefined {
  const raw = request.raw;
  const encrypted = "encrypted" in raw.socket && Boolean((raw.socket as { encrypted?: boolean }).encrypted);
  const scheme = raw.headers[":scheme"] === "https" || encrypted ? "https:" : "http:";
  const host = raw.headers.host ?? (raw.headers[":authority"] as string | undefined) ?? "localhost";
  try {
    return new URL(raw.url ?? "", `${scheme}//${host}`);
  } catch {
    return undefined;
  }
}

/**
 * The call when it is one this route answers itself, else undefined: tRPC's
 * handler then answers it (batches, subscriptions, streamed answers, other
 * media types, wrong methods, unknown paths, every malformed request), so
 * those answers are tRPC's own.
 */
async function plainCall(router: AnyRouter, request: FastifyRequest, pathParameter: string): Promise<PlainCall | undefined> {
  const method = request.method;
  if (method !== "GET" && method !== "POST") return undefined;
  const headers = request.headers;
  if (headers["trpc-accept"] !== undefined || headers.accept?.includes("application/jsonl")) return undefined;
  const mediaType = mediaTypeOf(request);
  if (method === "POST" ? mediaType !== "application/json" : mediaType !== undefined && mediaType !== "application/json") return undefined;
  const url = requestUrl(request);
  if (!url) return undefined;
  const search = url.searchParams;
  if (search.get("batch") === "1" || search.has("connectionParams")) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(pathParameter);
  } catch {
    return undefined;
  }
  const separator = router._def._config.pathSeparator ?? ".";
  if (separator !== ".") path = path.split(separator).join(".");
  const procedure = (await getProcedureAtPath(router, path)) as AnyProcedure | null;
  if (!procedure) return undefined;
  const type = procedure._def.type;
  if (!(type === "query" && method === "GET") && !(type === "mutation" && method === "POST")) return undefined;
  const inputText = method === "GET" ? search.get("input") : (request.body as string | undefined);
  return { path, procedure, type, inputText };
}

/** An answer made of promises or streams cannot go out as one JSON text. */
function isDataStream(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (isAsyncIterable(value)) return true;
  const values = Object.values(value);
  return values.some(isPromise) || values.some(isAsyncIterable);
}

/** The call's input once read: tRPC's error shape is given it. */
interface ParsedInput {
  parsed?: { value: unknown };
}

/** Reads the input's JSON once, as tRPC does: a text that is no JSON is a BAD_REQUEST of the call. */
function inputReader(text: string | null | undefined, transformer: { deserialize: (value: unknown) => unknown }, input: ParsedInput): () => Promise<unknown> {
  // Returned as it is made: the loader the host runs under names every named function, at a cost each call.
  return async () => {
    if (input.parsed) return input.parsed.value;
    let value: unknown;
    try {
      value = text ? (JSON.parse(text) as unknown) : undefined;
    } catch (cause) {
      throw new TRPCError({ code: "BAD_REQUEST", message: cause instanceof Error ? cause.message : "Invalid input", cause });
    }
    input.parsed = { value: transformer.deserialize(value) };
    return input.parsed.value;
  };
}

/**
 * Calls one query or mutation and sends its answer in tRPC's wire format,
 * without rebuilding the request as a web `Request` and the answer as a
 * `Response` whose body is streamed back out: the same status, headers and
 * JSON text that tRPC's handler sends for the same call.
 */
async function answerPlainCall<Router extends AnyRouter>(options: TrpcRouteOptions<Router>, call: PlainCall, reply: FastifyReply) {
  const config = options.router._def._config;
  const input: ParsedInput = {};
  const getRawInput = inputReader(call.inputText, config.transformer.input, input);
  let ctx: unknown;
  let failure: TRPCError | undefined;
  try {
    ctx = await options.createContext();
  } catch (cause) {
    failure = getTRPCErrorFromUnknown(cause);
  }
  let data: unknown;
  if (!failure) {
    try {
      // No signal: a call that must stop when its client leaves is a subscription, which tRPC's handler serves.
      data = await call.procedure({ path: call.path, getRawInput, ctx, type: call.type, signal: undefined, batchIndex: 0 });
    } catch (cause) {
      failure = getTRPCErrorFromUnknown(cause);
    }
  }
  let answer: object;
  if (failure) {
    answer = { error: getErrorShape({ config, ctx, error: failure, input: input.parsed?.value, path: call.path, type: call.type }) };
  } else if (isDataStream(data)) {
    failure = new TRPCError({ code: "UNSUPPORTED_MEDIA_TYPE", message: "Cannot use stream-like response in non-streaming request - use httpBatchStreamLink" });
    answer = { error: getErrorShape({ config, ctx, error: failure, input: undefined, path: undefined, type: call.type }) };
  } else {
    answer = { result: { data } };
  }
  const status = getHTTPStatusCode([answer] as Parameters<typeof getHTTPStatusCode>[0], failure ? [failure] : []);
  // Without a transformer of the router's own, the answer is its JSON as it is.
  const text = JSON.stringify(config.transformer === defaultTransformer ? answer : transformTRPCResponse(config, answer as Parameters<typeof transformTRPCResponse>[1]));
  // The text is sent as it is: without a serializer of its own, Fastify would add a charset to the content type, which tRPC's answers do not carry.
  return reply.code(status).header("content-type", "application/json").header("vary", answerVary).serializer(sameText).send(text);
}

/**
 * The router at `/trpc/:path`. A single query or mutation in JSON (what the
 * app's pages send) is answered here directly; every other request goes to
 * tRPC's own Fastify handler unchanged. JSON bodies reach both as text,
 * refused when they are not UTF-8, as tRPC's Fastify plugin reads them.
 */
export function trpcRoutes<Router extends AnyRouter>(app: FastifyInstance, options: TrpcRouteOptions<Router>, done: (error?: Error) => void): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", (_request, payload, parsed) => {
    readUtf8Body(payload, options.bodyLimit).then((text) => parsed(null, text), parsed);
  });
  app.removeContentTypeParser("multipart/form-data");
  app.addContentTypeParser("multipart/form-data", {}, (_request, body, parsed) => parsed(null, body));
  const handlerOptions: FastifyHandlerOptions<Router, FastifyRequest, FastifyReply> = { router: options.router, createContext: options.createContext as never };
  app.all("/:path", async (request, reply) => {
    const pathParameter = (request.params as { path: string }).path;
    const call = await plainCall(options.router, request, pathParameter);
    if (call) return answerPlainCall(options, call, reply);
    await fastifyRequestHandler({ ...handlerOptions, req: request, res: reply, path: pathParameter });
    return reply;
  });
  done();
}
