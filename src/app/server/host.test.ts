/*
 * Checks which requests a host lets in and what it does with text it cannot store as it came. Most
 * requests go through Fastify's `inject` with chosen headers and a chosen remote address, so they
 * pass the real hooks and routes without a second machine. Each group with a host starts it once
 * and shares it among its cases, so what one case stores is there for the next. The last group
 * needs no host: it gives the device check a store whose reads fail.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { callProcedure, startTestHost } from "../../../test/support/testHost";
import { DeviceAccess } from "../../core/server/deviceAccess";
import type { RunningHost } from "./host";
import type { SecureStore } from "../../core/server/secureStore";

const startPath = "/trpc/app.start";
const startBody = JSON.stringify({ deviceLanguage: "vi-VN" });

describe("host on loopback", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  it("serves this machine under its own name", async () => {
    const { status } = await callProcedure(host, "app.startupState", undefined, "query");
    expect(status).toBe(200);
  });

  // The second row has a permitted name with the wrong port, so the port must be part of the
  // comparison. Both are GET requests, for which the host does not look at the Origin.
  it.each([
    ["a foreign Host header", { host: "evil.example:80" }],
    ["a loopback name on another port", { host: "localhost:1" }],
  ])("refuses reads with %s", async (_label, headers) => {
    const response = await host.app.inject({ method: "GET", url: "/trpc/app.startupState", headers });
    expect(response.statusCode).toBe(403);
  });

  it.each([
    ["no Origin", {}],
    ["a foreign Origin", { origin: "http://evil.example" }],
  ])("refuses a mutation with %s", async (_label, extra) => {
    // The Host header is right and `inject` reports a loopback address by default, so the Origin
    // is the one thing that can cause the refusal.
    const response = await host.app.inject({
      method: "POST",
      url: startPath,
      headers: { host: `localhost:${host.port}`, "content-type": "application/json", ...extra },
      payload: startBody,
    });
    expect(response.statusCode).toBe(403);
    // The refusal comes in the `onRequest` hook, before the body is parsed, so no procedure has
    // run.
    expect(host.services.preferences.getString("language")).toBeUndefined();
  });

  it("refuses a request from another machine even with a loopback Host", async () => {
    // A client can write what it likes in the Host header, so the address of the socket has to
    // decide.
    const response = await host.app.inject({
      method: "GET",
      url: "/trpc/app.startupState",
      headers: { host: `localhost:${host.port}` },
      remoteAddress: "192.0.2.10",
    });
    expect(response.statusCode).toBe(403);
  });

  it("answers invalid input with a clear message and stays up", async () => {
    const { status, body } = await callProcedure(host, "settings.language.save", { language: "vi", locale: "fr" });
    expect(status).toBe(400);
    expect(JSON.stringify(body)).toContain("invalid_input");
    // A second request shows that the bad input ended one call and not the host.
    expect((await callProcedure(host, "app.startupState", undefined, "query")).status).toBe(200);
  });
});

describe("text the host stores", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  // A function, because the port is not known until `beforeAll` has started the host.
  const headers = () => ({ host: `localhost:${host.port}`, origin: `http://localhost:${host.port}`, "content-type": "application/json" });

  it("stores a lone surrogate of a text input as U+FFFD", async () => {
    const note = "ghi chú \ud800 và \udfff cuối";
    const response = await host.app.inject({
      method: "POST",
      url: "/trpc/sales.saveCart",
      headers: headers(),
      // JSON carries the lone surrogates as escapes, as a browser's JSON.stringify writes them.
      payload: JSON.stringify({
        copyAsNew: false,
        items: [{ name: "Nước \ud83d", quantity: 1, price: 5000, priceIn: 0, discount: 0, type: "quick" }],
        paymentMethod: "cash",
        status: "draft",
        taxRate: 0,
        note,
      }),
    });
    expect(response.statusCode).toBe(200);
    // The outer `result.data` is tRPC's envelope; the inner `data` is the procedure's own result,
    // here the cart's id.
    const cartId = (JSON.parse(response.body) as { result: { data: { data: number } } }).result.data.data;
    const db = await host.services.database.getDatabase();
    // Read straight from the table, so the check is on what was stored and not on what another
    // procedure makes of it.
    const cart = db.prepare("SELECT note FROM pos_carts WHERE id = ?").get(cartId) as { note: string };
    expect(cart.note).toBe("ghi chú \ufffd và \ufffd cuối");
    const line = db.prepare("SELECT name FROM pos_cart_items WHERE cart_id = ?").get(cartId) as { name: string };
    expect(line.name).toBe("Nước \ufffd");
  });

  it("refuses a body that is not UTF-8 text with a clear error and changes nothing", async () => {
    // The two bytes sit inside the `locale` string and can occur nowhere in UTF-8. A lenient
    // decoder would turn them into U+FFFD and the JSON would still parse, so this refusal has to
    // come from a check of the bytes.
    const body = Buffer.concat([Buffer.from('{"language":"vi","locale":"vi_'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]);
    const response = await host.app.inject({ method: "POST", url: "/trpc/settings.language.save", headers: headers(), payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain("invalid_utf8");
    expect(host.services.preferences.getString("locale")).toBeUndefined();
  });
});

describe("host serving the shop's network", () => {
  let host: RunningHost;
  beforeAll(async () => {
    // Any bind address other than the loopback ones turns on network mode, in which other machines
    // are let in after pairing.
    host = await startTestHost({ host: "0.0.0.0" });
  });
  afterAll(() => host.close());

  const remote = { remoteAddress: "192.0.2.10" };

  it("refuses an unpaired device and lets it pair with the printed code", async () => {
    const lanHost = `192.0.2.1:${host.port}`;
    // A path under `/trpc` gets 403; a GET of another path would be redirected to the pairing page
    // instead.
    const refused = await host.app.inject({ method: "GET", url: "/trpc/app.startupState", headers: { host: lanHost }, ...remote });
    expect(refused.statusCode).toBe(403);

    // The code sent must differ from the real one, which is random here: 000000 is sent unless
    // that is the real code, and then 111111.
    const wrong = await host.app.inject({
      method: "POST",
      url: "/api/pair",
      headers: { host: lanHost, origin: `http://${lanHost}`, "content-type": "application/json" },
      payload: JSON.stringify({ code: host.access.pairingCode === "000000" ? "111111" : "000000" }),
      ...remote,
    });
    expect(wrong.statusCode).toBe(403);

    const paired = await host.app.inject({
      method: "POST",
      url: "/api/pair",
      headers: { host: lanHost, origin: `http://${lanHost}`, "content-type": "application/json" },
      payload: JSON.stringify({ code: host.access.pairingCode }),
      ...remote,
    });
    expect(paired.statusCode).toBe(200);
    const cookie = String(paired.headers["set-cookie"]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);

    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off.
    const token = cookie.split(";")[0];
    const allowed = await host.app.inject({
      method: "GET",
      url: "/trpc/app.startupState",
      headers: { host: lanHost, cookie: token },
      ...remote,
    });
    expect(allowed.statusCode).toBe(200);
    // The pairing survives a wipe of the preferences: it lives in the secure store.
    host.services.preferences.clear();
    const stillAllowed = await host.app.inject({
      method: "GET",
      url: "/trpc/app.startupState",
      headers: { host: lanHost, cookie: token },
      ...remote,
    });
    expect(stillAllowed.statusCode).toBe(200);
  });

  // The first cookie decodes but matches no paired device. The second makes percent-decoding
  // throw, and that must end as a refusal too, not as a server error.
  it.each([
    ["a forged device token", "orvan_device=forged"],
    ["a device cookie that is not percent-encoded text", "orvan_device=%zz"],
  ])("refuses %s", async (_label, cookie) => {
    const response = await host.app.inject({
      method: "GET",
      url: "/trpc/app.startupState",
      headers: { host: `192.0.2.1:${host.port}`, cookie },
      ...remote,
    });
    expect(response.statusCode).toBe(403);
  });
});

describe("device pairings in an unreadable secure store", () => {
  // A store whose key is gone: every read fails, and a write would replace the list.
  const writes: string[] = [];
  // Reads throw while writes still work and are recorded, so an attempt to replace the list would
  // show up in `writes`.
  const unreadable = {
    read: () => {
      throw new Error("the secure store's key is missing");
    },
    write: (_entry: string, value: string) => writes.push(value),
  } as unknown as SecureStore;
  const access = new DeviceAccess(unreadable, { networkMode: true, port: () => 8080 });
  // Returns itself, so chained `header` calls work as on a real reply.
  const pairingReply = { header: () => pairingReply } as unknown as FastifyReply;

  it("refuses a device token and a pairing, and writes nothing over the devices paired so far", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const request = { headers: { cookie: "orvan_device=some-token" } } as unknown as FastifyRequest;
    expect(access.hasValidDeviceToken(request)).toBe(false);
    // Even the right code must fail: with the old list unreadable, storing the new device would
    // leave a list of that one alone and drop the others.
    expect(access.pair(access.pairingCode, "192.0.2.10", pairingReply)).toEqual({ ok: false, message: "pairing_failed" });
    expect(writes).toEqual([]);
    vi.restoreAllMocks();
  });
});
