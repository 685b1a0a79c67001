// The floor under the host's round trip: a bare Fastify route in its own
// process that answers one fixed JSON text (the bench passes the host's own
// answer in BENCH_FLOOR_BODY) at the path the bench asks for.
import Fastify from "fastify";

const body = process.env.BENCH_FLOOR_BODY ?? "{}";
const route = process.env.BENCH_FLOOR_PATH ?? "/";
const server = Fastify({ logger: false });
server.get(route, (_request, reply) => reply.type("application/json").send(body));
const address = await server.listen({ port: 0, host: "127.0.0.1" });
console.log(`bare route: ${address}`);
