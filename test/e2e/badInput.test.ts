// Every mutation of the API, as the app router lists them, is called with
// inputs a page should never send: the wrong kind of value, missing fields,
// huge texts, negative and fractional numbers, too many items, and ids that
// name no row. Each call must get a clear error answer, the host must stay up,
// and not one row of any table may change.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type Database from "better-sqlite3";
import { seedShop } from "../../scripts/seed";
import { appRouter } from "../../src/app/server/appRouter";
import { inputSchemaOf, malformedInputs, namesIds, sampleInput, type InputSchema } from "../support/malformedInputs";
import { tableDigests as digestsOf } from "../support/tableDigests";
import { callProcedure, makeTempDir, startTestHost } from "../support/testHost";

type Host = Awaited<ReturnType<typeof startTestHost>>;

interface ProcedureDef {
  type: "query" | "mutation" | "subscription";
  inputs: unknown[];
}

const procedures = (appRouter as unknown as { _def: { procedures: Record<string, { _def: ProcedureDef }> } })._def.procedures;

/** Every mutation that takes an input, with its schema; those without an input cannot be sent a malformed one. */
const mutations = Object.entries(procedures)
  .filter(([, procedure]) => procedure._def.type === "mutation" && procedure._def.inputs.length > 0)
  .map(([path, procedure]) => ({ path, parser: procedure._def.inputs[0] as { safeParse(value: unknown): { success: boolean; error?: unknown } }, schema: inputSchemaOf(procedure._def.inputs[0]) as InputSchema }));

// Fields whose rule the JSON Schema cannot show: a valid value for the samples.
const hints: Record<string, unknown> = {
  // A flow's run id is 32 hexadecimal characters; this one names no run.
  runId: "0123456789abcdef0123456789abcdef",
};

let host: Host;
let db: Database.Database;

beforeAll(async () => {
  const dataDir = makeTempDir("orvan-bad-input-");
  // A shop with rows in the tables the mutations write, so "unchanged" means something.
  await seedShop({ dataDir, products: 15, carts: 40, randomSeed: 5 });
  host = await startTestHost({ dataDir });
  host.services.preferences.setString("setting_setup_done", "1");
  db = await host.services.database.getDatabase();
});
afterAll(async () => {
  await host?.close();
  if (host) fs.rmSync(host.dataDir, { recursive: true, force: true });
});

function tableDigests(): Record<string, string> {
  return digestsOf(db);
}

/**
 * A clear refusal: a client error with a message, or an answer that says it
 * failed; never a crash or a success. A bulk delete of rows that are already
 * gone may answer its usual success ("delete_success", "sys_success"):
 * what the cashier asked for holds, and the digests prove nothing was touched.
 */
function refusal(status: number, body: unknown, mayAnswerDone: boolean): string | undefined {
  const envelope = body as { error?: { message?: unknown }; result?: { data?: { success?: unknown; message?: unknown } } };
  if (status >= 400 && status < 500 && typeof envelope.error?.message === "string" && envelope.error.message !== "") return undefined;
  const data = envelope.result?.data;
  if (status === 200 && typeof data?.success === "boolean" && typeof data.message === "string" && data.message !== "") {
    if (!data.success || mayAnswerDone) return undefined;
  }
  return `answered ${status} ${JSON.stringify(body).slice(0, 300)}`;
}

function isBulkDelete(path: string): boolean {
  return /\.delete[A-Z]\w*$/.test(path);
}

describe("malformed input to every mutation", () => {
  it("finds the mutations in the app router", () => {
    expect(mutations.map((mutation) => mutation.path)).toEqual(expect.arrayContaining(["sales.saveCart", "sales.returnCart", "catalogue.stock.saveStockIn"]));
  });

  it.each(mutations.map((mutation) => [mutation.path, mutation] as const))("%s samples pass its own schema", (_path, mutation) => {
    // The malformed inputs are this sample with one fault each: a sample that
    // fails for another reason would hide the fault being tried.
    const sample = sampleInput(mutation.schema, hints);
    const parsed = mutation.parser.safeParse(sample);
    expect(parsed.success, `sample ${JSON.stringify(sample)}: ${String(parsed.error)}`).toBe(true);
  });

  it.each(mutations.map((mutation) => [mutation.path, mutation] as const))(
    "%s refuses every malformed input and changes nothing",
    { timeout: 120_000 },
    async (path, mutation) => {
      const sample = sampleInput(mutation.schema, hints);
      const cases = malformedInputs(mutation.schema, sample);
      // Ids that name no row are well-formed, but still must not write anything.
      const unknownIds = "ids that name no row";
      if (namesIds(mutation.schema)) cases.push({ name: unknownIds, input: sample });
      const before = tableDigests();
      const faults: string[] = [];
      for (const { name, input } of cases) {
        const { status, body } = await callProcedure(host, path, input, "mutation");
        const fault = refusal(status, body, name === unknownIds && isBulkDelete(path));
        if (fault) faults.push(`${name}: ${fault}`);
        const after = tableDigests();
        const changed = Object.keys(after).filter((table) => after[table] !== before[table]);
        if (changed.length > 0) {
          faults.push(`${name}: changed ${changed.join(", ")}`);
          Object.assign(before, after);
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it("stays up and keeps serving after all of them", async () => {
    const { status, body } = await callProcedure(host, "settings.cache", undefined, "query");
    expect(status).toBe(200);
    expect((body as { result?: unknown }).result).toBeDefined();
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  });
});
