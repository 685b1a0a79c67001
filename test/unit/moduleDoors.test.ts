// Each module's door as the host mounts it: one key of the app router per module, and a door
// file whose header names every operation the browser can call, no more and no fewer.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { appRouter } from "../../src/app/server/appRouter";

const root = path.resolve(import.meta.dirname, "../..");

const doors: Array<[key: string, folder: string]> = [
  ["app", "shell"],
  ["settings", "settings"],
  ["catalogue", "catalogue"],
  ["sales", "sales"],
  ["services", "services"],
  ["community", "community"],
  ["phoneTools", "phone_tools"],
  ["printing", "printing"],
  ["purchases", "purchases"],
];

/** The names the door's leading comment lists: the first word of each line at the list's own indent. */
function headerOperations(file: string): string[] {
  const lines = fs.readFileSync(file, "utf8").split("\n");
  const listed = lines.map((line) => /^\/\/( {2,})([A-Za-z][\w.]*)(?:\s|$)/.exec(line)).filter((match) => match !== null);
  const indent = Math.min(...listed.map((match) => match[1].length));
  // Deeper lines carry on the description of the line above them.
  return listed.filter((match) => match[1].length === indent).map((match) => match[2]);
}

interface RouterShape {
  _def: { record: unknown; procedures: Record<string, unknown> };
}

function isRouter(value: unknown): value is RouterShape {
  return typeof value === "object" && value !== null && "_def" in value && typeof (value as RouterShape)._def.procedures === "object";
}

function procedurePaths(moduleRouter: RouterShape | undefined): string[] {
  return Object.keys(moduleRouter?._def.procedures ?? {});
}

describe("the modules' doors", () => {
  it("gives the app router one key per module and nothing else", () => {
    expect(Object.keys(appRouter._def.record).sort()).toEqual(doors.map(([key]) => key).sort());
  });

  it.each(doors)("lists every operation of %s in the header of src/%s/server/router.ts", async (key, folder) => {
    const file = path.join(root, "src", folder, "server", "router.ts");
    const exported = Object.values((await import(file)) as Record<string, unknown>);
    const mounted = Object.fromEntries(
      Object.entries(appRouter._def.procedures as Record<string, unknown>)
        .filter(([name]) => name.startsWith(`${key}.`))
        .map(([name, procedure]) => [name.slice(key.length + 1), procedure]),
    );
    // The key mounts the router the module's door file exports, operation for operation.
    const door = exported.find(isRouter);
    expect(door && procedurePaths(door).sort()).toEqual(Object.keys(mounted).sort());
    for (const name of procedurePaths(door)) expect(door?._def.procedures[name]).toBe(mounted[name]);
    expect(headerOperations(file).sort()).toEqual(Object.keys(mounted).sort());
  });
});
