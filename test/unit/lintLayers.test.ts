// The layering rule as the lint run applies it: each import below is tried in a file of each
// place, with the repository's own layer configuration and the TypeScript parser.
import path from "node:path";
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layerConfigs } from "../../eslint.layers.js";

/**
 * Two folders up from test/unit, which makes this the repository root.
 */
const root = path.resolve(import.meta.dirname, "../..");
/**
 * With cwd at the root, the absolute paths handed to verify are matched against the files patterns
 * as paths inside the repository, such as src/sales/web/Fixture.ts.
 */
const linter = new Linter({ configType: "flat", cwd: root });
/**
 * The first entry makes ESLint take .ts and .tsx files, which a flat config does not match by
 * itself, and registers the plugin under the prefix that the rule's name carries. The repository's
 * layer entries follow unchanged, so a change to them shows up here.
 */
const config: Linter.Config[] = [
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    plugins: { "@typescript-eslint": tseslint.plugin as unknown as NonNullable<Linter.Config["plugins"]>[string] },
  },
  ...layerConfigs,
];

/** The messages of the layering rule for one line of code in one file. */
function layerFaults(file: string, code: string): string[] {
  // The code is passed as text, so the fixture file need not exist on disk; its path only decides
  // which layer entries apply.
  return linter
    .verify(code, config, path.join(root, file))
    .map((message) => {
      // A parse error carries no rule name and would be dropped by the filter below. A row with a
      // typo in its code would then look accepted, so it throws instead.
      if (message.fatal) throw new Error(`${file}: ${message.message}`);
      // Messages that come from no rule have a null ruleId; the empty text stands in for it and
      // fails the filter.
      return message.ruleId ?? "";
    })
    .filter((rule) => rule === "@typescript-eslint/no-restricted-imports");
}

describe("the layering rule", () => {
  // Each row holds a case name, the importing file, its code and whether the import must be
  // refused. Relative paths count from the importing file: "../server/cartStore" in
  // src/sales/web/Fixture.ts means src/sales/server/cartStore.
  it.each([
    ["a web file importing a server value", "src/sales/web/Fixture.ts", 'import { saveCart } from "../server/cartStore";\nvoid saveCart;', true],
    ["a web file importing another module's server value", "src/sales/web/Fixture.tsx", 'import { catalogueRouter } from "../../catalogue/server/router";\nvoid catalogueRouter;', true],
    ["a web file importing its router as a type", "src/sales/web/Fixture.ts", 'import type { SalesRouter } from "../server/router";\nexport type R = SalesRouter;', false],
    ["a web file importing a package under a server name", "src/sales/web/Fixture.ts", 'import { observable } from "@trpc/server/observable";\nvoid observable;', false],
    ["a web file importing the composition", "src/sales/web/Fixture.ts", 'import { appRoutes } from "../../app/web/routes";\nvoid appRoutes;', true],
    ["a server file importing the composition", "src/catalogue/server/Fixture.ts", 'import type { AppRouter } from "../../app/server/appRouter";\nexport type R = AppRouter;', true],
    ["a shared file importing a server file", "src/sales/fixture.ts", 'import { saveCart } from "./server/cartStore";\nvoid saveCart;', true],
    ["a shared file importing a web file", "src/sales/fixture.ts", 'import { salesApi } from "./web/salesApi";\nvoid salesApi;', true],
    ["a shared file importing another shared file", "src/sales/fixture.ts", 'import { localId } from "../core/inputs";\nvoid localId;', false],
    ["a row file importing a server file", "src/data/rows/fixture.ts", 'import { openDatabase } from "../server/database";\nvoid openDatabase;', true],
    ["a kernel file importing a module", "src/core/server/fixture.ts", 'import { settingFlag } from "../../settings/server/settingsCache";\nvoid settingFlag;', true],
    ["a kernel file importing a kernel file named like a module", "src/core/server/fixture.ts", 'import type { HostServices } from "./services";\nexport type S = HostServices;', false],
    ["a kernel web file importing the composition", "src/core/web/fixture.ts", 'import { appRoutes } from "../../app/web/routes";\nvoid appRoutes;', true],
    ["the composition importing a module", "src/app/web/fixture.ts", 'import { salesApi } from "../../sales/web/salesApi";\nvoid salesApi;', false],
    ["a test file importing the host start-up", "src/sales/web/Fixture.test.ts", 'import { startHost } from "../../app/server/host";\nvoid startHost;', false],
  ])("%s: refused %s", (_name, file, code, refused) => {
    // Only none or some matters, so an import that breaks the rule in two ways still counts as one
    // refusal.
    expect(layerFaults(file, code).length > 0).toBe(refused);
  });
});
