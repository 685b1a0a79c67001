/*
 * Sends the same request to two servers, the test host and a Fastify server running tRPC's own
 * plugin, and expects the same status, compared headers and body from both. The two serve one
 * router and share the host's services, so a difference comes from how the answer is made and not
 * from the data behind it. The host must start first because the reference server borrows its
 * services. A table drives the test, and its last column names the path expected to answer, which
 * is read from the framing headers before they are dropped from the comparison.
 */
import { isUtf8 } from "node:buffer";
import { Readable } from "node:stream";
import { fastifyTRPCPlugin } from "@trpc/server/adapters/fastify";
import Fastify, { type FastifyInstance, type InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { startTestHost, type TestHost } from "../../../test/support/testHost";
import { dbProcedure, procedure, router, TRPCError } from "../../core/server/trpc";
import { appRouter } from "./appRouter";

/**
 * Kept small so that a row exercises one kind of result: null and undefined, for example, are
 * separate probes because JSON can carry the first but has no value for the second.
 */
const probeRouter = router({
  echo: procedure.input(z.object({ text: z.string(), n: z.number().optional() })).query(({ input }) => input),
  none: procedure.query(() => null),
  nothing: procedure.query(() => undefined),
  rows: dbProcedure.query(({ ctx }) => ctx.db.prepare("SELECT 1 AS one, 'hai' AS two").all()),
  write: procedure.input(z.object({ n: z.number() })).mutation(({ input }) => ({ doubled: input.n * 2 })),
  busy: procedure.mutation(() => {
    // A TRPCError keeps its own code, and tRPC maps CONFLICT to HTTP status 409.
    throw new TRPCError({ code: "CONFLICT", message: "busy_now" });
  }),
  broken: procedure.query(() => {
    // A plain Error has no tRPC code, so tRPC wraps it as INTERNAL_SERVER_ERROR, status 500.
    throw new Error("disk on fire");
  }),
  later: procedure.query(() => ({ value: Promise.resolve(1) })),
  ticks: procedure.subscription(async function* () {
    // tRPC sends a generator's values as separate events over one open response, so this result
    // cannot be given as a single JSON body with a known length.
    yield 1;
    yield 2;
  }),
});

// The app's own doors and a few probes of every kind of answer, served together.
const wireRouter = router({ shop: appRouter, probe: probeRouter });

/**
 * 20 × 1024 × 1024 = 20,971,520 bytes. The row over the limit pads its JSON with that many
 * characters, so the braces and keys around the padding push it past the limit.
 */
const bodyLimit = 20 * 1024 * 1024;

/** How the host answered tRPC calls before: tRPC's Fastify plugin, behind a hook that checked every JSON body as UTF-8. */
async function referenceServer(host: TestHost): Promise<FastifyInstance> {
  // A batch joins its procedure names with commas into one path parameter, which Fastify would
  // otherwise cap at 100 characters.
  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 5000 }, bodyLimit });
  // preParsing runs before Fastify parses the body and receives the raw stream. The hook has to
  // hand back a stream, either the one it was given or a replacement.
  app.addHook("preParsing", async (request, _reply, payload) => {
    // Lower-casing lets "Application/JSON; charset=utf-8" match too. Other content types pass
    // through with their stream unread.
    if (!String(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) return payload;
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of payload) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      length += bytes.length;
      // Counted while reading, so an oversized body is dropped at the chunk that crosses the limit
      // instead of being collected whole. Fastify takes the reply's status from statusCode.
      if (length > bodyLimit) throw Object.assign(new Error("request body too large"), { statusCode: 413 });
      chunks.push(bytes);
    }
    // The check needs the joined bytes: a letter such as "à" takes two bytes in UTF-8, and a chunk
    // boundary may fall between them.
    const body = Buffer.concat(chunks);
    // The table's body 7b 22 ff 22 7d fails here, since the byte ff does not occur in UTF-8, and
    // the call ends with status 400.
    if (!isUtf8(body)) throw Object.assign(new Error("invalid_utf8: the request body is not valid UTF-8 text"), { statusCode: 400 });
    // The loop above has used up the original stream, so the parser gets a new one holding the
    // same bytes.
    return Readable.from([body]);
  });
  // Both servers work on the host's services. A write made through one is therefore visible to the
  // other, which the repeated sale relies on.
  await app.register(fastifyTRPCPlugin, { prefix: "/trpc", trpcOptions: { router: wireRouter, createContext: () => ({ services: host.services }) } });
  await app.ready();
  return app;
}

/** Headers that frame or date the answer, or that the host adds to every answer of its own (checked elsewhere). */
const unrelatedHeaders = new Set([
  "date",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
  "content-security-policy",
  "x-frame-options",
  "x-content-type-options",
  "referrer-policy",
]);

/**
 * Reduces a response to what must match. content-length and transfer-encoding are dropped because
 * the two servers may frame equal bodies differently.
 */
function answerOf(response: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  const headers = Object.fromEntries(Object.entries(response.headers).filter(([name]) => !unrelatedHeaders.has(name.toLowerCase())));
  return { status: response.statusCode, headers, body: response.body };
}

/**
 * Shared by the rows that post JSON. The test spreads it into a new object, so no row changes it
 * for another.
 */
const json = { "content-type": "application/json" };
/**
 * Percent-encoding keeps the quotes, spaces and Vietnamese letters of the JSON intact inside a
 * query string.
 */
const input = (value: unknown) => encodeURIComponent(JSON.stringify(value));
/**
 * The requestId is fixed because the sale is sent twice, to the reference server and then to the
 * host, and both must give the same answer. The row with a wrong line uses another requestId, so
 * its refusal cannot be mixed up with this sale.
 */
const fixedSale = {
  requestId: "wire-answer-sale-1",
  copyAsNew: false,
  items: [{ name: "Nước suối", quantity: 2, price: 5000, priceIn: 3000, discount: 0, type: "quick" }],
  paymentMethod: "cash",
  status: "draft",
  taxRate: 0,
};

/**
 * Who answers: "direct" the host's own answer of a single call, "handler" tRPC's own handler
 * (streamed, so chunked), "refused" Fastify before either (or an answer without a body).
 */
type Answerer = "direct" | "handler" | "refused";

// [what, method, url, extra headers, body, who answers]
const calls: ReadonlyArray<readonly [string, InjectOptions["method"], string, Record<string, string>, string | Buffer | undefined, Answerer]> = [
  ["a query with input", "GET", `/trpc/probe.echo?input=${input({ text: "xin chào", n: 3 })}`, {}, undefined, "direct"],
  ["a query whose input has + and escapes", "GET", `/trpc/probe.echo?input=%7B%22text%22%3A%22a+b%C3%A0%22%7D`, {}, undefined, "direct"],
  ["a query without its input", "GET", "/trpc/probe.echo", {}, undefined, "direct"],
  ["a query with an input that is no JSON", "GET", "/trpc/probe.echo?input=%7Bbad", {}, undefined, "direct"],
  ["a query with a null input", "GET", "/trpc/probe.echo?input=null", {}, undefined, "direct"],
  ["a query with an empty input", "GET", "/trpc/probe.echo?input=", {}, undefined, "direct"],
  ["a query answering null", "GET", "/trpc/probe.none", {}, undefined, "direct"],
  ["a query answering nothing", "GET", "/trpc/probe.nothing", {}, undefined, "direct"],
  ["a query of the database", "GET", "/trpc/probe.rows", {}, undefined, "direct"],
  ["a query with a lone surrogate in its input", "GET", `/trpc/probe.echo?input=${encodeURIComponent('{"text":"a\\ud800b"}')}`, {}, undefined, "direct"],
  ["a query sent with a JSON content type", "GET", `/trpc/probe.echo?input=${input({ text: "x" })}`, { "content-type": "application/json; charset=utf-8" }, undefined, "direct"],
  ["a query sent with another content type", "GET", `/trpc/probe.echo?input=${input({ text: "x" })}`, { "content-type": "multipart/form-data; boundary=x" }, undefined, "handler"],
  ["a query's path escaped", "GET", `/trpc/probe%2Eecho?input=${input({ text: "x" })}`, {}, undefined, "direct"],
  ["a path with a broken escape", "GET", "/trpc/probe%zz", {}, undefined, "refused"],
  ["a query that throws a plain error", "GET", "/trpc/probe.broken", {}, undefined, "direct"],
  ["a query answering promises", "GET", "/trpc/probe.later", {}, undefined, "direct"],
  ["an unknown query", "GET", "/trpc/probe.missing", {}, undefined, "handler"],
  ["an unknown mutation", "POST", "/trpc/probe.missing", json, "{}", "handler"],
  ["a mutation", "POST", "/trpc/probe.write", json, '{"n":21}', "direct"],
  ["a mutation with a charset", "POST", "/trpc/probe.write", { "content-type": "Application/JSON; charset=utf-8" }, '{"n":2}', "direct"],
  ["a mutation with an empty body", "POST", "/trpc/probe.write", json, "", "direct"],
  ["a mutation whose body is no JSON", "POST", "/trpc/probe.write", json, '{"n":', "direct"],
  ["a mutation with a null body", "POST", "/trpc/probe.write", json, "null", "direct"],
  ["a mutation with a wrong input", "POST", "/trpc/probe.write", json, '{"n":"two"}', "direct"],
  ["a mutation refused by its procedure", "POST", "/trpc/probe.busy", json, "{}", "direct"],
  ["a mutation without a content type", "POST", "/trpc/probe.write", {}, undefined, "handler"],
  ["a mutation as plain text", "POST", "/trpc/probe.write", { "content-type": "text/plain" }, '{"n":1}', "handler"],
  ["a mutation as a form", "POST", "/trpc/probe.write", { "content-type": "multipart/form-data; boundary=x" }, "--x\r\nContent-Disposition: form-data; name=\"n\"\r\n\r\n1\r\n--x--\r\n", "refused"],
  ["a mutation whose body is not UTF-8", "POST", "/trpc/probe.write", json, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), "refused"],
  ["a mutation over the body limit", "POST", "/trpc/probe.write", json, `{"n":1,"pad":"${"x".repeat(bodyLimit)}"}`, "refused"],
  ["a mutation asked with GET", "GET", "/trpc/probe.write", {}, undefined, "handler"],
  ["a query asked with POST", "POST", "/trpc/probe.echo", json, '{"text":"x"}', "handler"],
  ["a mutation asked with PUT", "PUT", "/trpc/probe.write", json, '{"n":1}', "handler"],
  ["a HEAD request", "HEAD", "/trpc/probe.none", {}, undefined, "refused"],
  ["a batch of queries", "GET", `/trpc/probe.echo,probe.none,probe.missing?batch=1&input=${input({ 0: { text: "x" } })}`, {}, undefined, "handler"],
  ["a batch of mutations", "POST", "/trpc/probe.write,probe.write?batch=1", json, '{"0":{"n":1},"1":{"n":2}}', "handler"],
  ["a batch whose input is no object", "POST", "/trpc/probe.write?batch=1", json, "[1]", "handler"],
  ["a streamed batch", "GET", `/trpc/probe.echo,probe.none?batch=1&input=${input({ 0: { text: "x" } })}`, { "trpc-accept": "application/jsonl" }, undefined, "handler"],
  ["a streamed call that is no batch", "GET", `/trpc/probe.echo?input=${input({ text: "x" })}`, { "trpc-accept": "application/jsonl" }, undefined, "handler"],
  ["a call accepting streamed answers", "GET", `/trpc/probe.echo?input=${input({ text: "x" })}`, { accept: "text/html, application/jsonl" }, undefined, "handler"],
  ["a query with connection params", "GET", `/trpc/probe.echo?input=${input({ text: "x" })}&connectionParams=1`, {}, undefined, "handler"],
  ["a query with a batch flag that is not 1", "GET", `/trpc/probe.echo?batch=0&input=${input({ text: "x" })}`, {}, undefined, "direct"],
  ["a subscription", "GET", "/trpc/probe.ticks", {}, undefined, "handler"],
  ["the app's start-up state", "GET", "/trpc/shop.app.startupState", {}, undefined, "direct"],
  ["the app's product search", "GET", `/trpc/shop.catalogue.search.searchProducts?input=${input({ query: "nước" })}`, {}, undefined, "direct"],
  ["a sale (the repeat gets the first answer)", "POST", "/trpc/shop.sales.saveCart", json, JSON.stringify(fixedSale), "direct"],
  ["a sale with a wrong line", "POST", "/trpc/shop.sales.saveCart", json, JSON.stringify({ ...fixedSale, requestId: "wire-2", items: [{ name: "", quantity: -1, price: 1 }] }), "direct"],
];

// Rows run in table order against one pair of servers, so what a sale writes stays in place for
// the rows after it.
describe("the host's answers to tRPC calls", () => {
  let host: TestHost;
  let reference: FastifyInstance;
  // The reference server reads host.services, so the host has to be up before it is built.
  beforeAll(async () => {
    host = await startTestHost({ router: wireRouter });
    reference = await referenceServer(host);
  });
  // Closes in reverse order, as the reference server uses the host's services. The ?. covers a
  // beforeAll that failed before both were set.
  afterAll(async () => {
    await reference?.close();
    await host?.close();
  });

  it.each(calls)("answers %s byte for byte as tRPC's own handler does", async (_what, method, url, headers, payload, answerer) => {
    // Some rows make a procedure throw. The spy keeps what is logged through console.error out of
    // the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // The row's headers are spread last, so they could replace host or origin. Both servers
      // receive the same object, including the host's own address.
      const request = { method, url, headers: { host: `localhost:${host.port}`, origin: host.url, ...headers }, payload };
      // The order matters for the sale: the reference server records it first, and the host then
      // has to answer the repeat with the same content.
      const before = answerOf(await reference.inject(request));
      const response = await host.app.inject(request);
      expect(answerOf(response)).toEqual(before);
      // The framing shows which path answered: the direct answer gives its length, tRPC's handler streams.
      if (answerer === "direct") expect([response.headers["content-length"], response.headers["transfer-encoding"]]).toEqual([String(response.rawPayload.length), undefined]);
      // Rows marked "refused" get no framing check; for them the equality above is the whole test.
      if (answerer === "handler") expect(response.headers["transfer-encoding"]).toBe("chunked");
    } finally {
      // In finally, so a failed expectation does not leave console.error silenced for the next
      // row.
      errors.mockRestore();
    }
  });
});
