// Who may import whom. The browser bundle must never pull in host code, the shared files run on
// both sides, and the composition (src/app) imports every module, so nothing else may import it
// back. Type imports stay allowed where they cost nothing at run time: a module's web client is
// typed from its own router. Tests start hosts and compose apps of their own, so they are free.

const relative = "^\\.{1,2}/(?:.*/)?";
// A folder of src itself, reached by going up: a kernel file of the same name stays allowed.
const up = "^(?:\\.\\./)+";
const layers = {
  serverValue: { regex: `${relative}server(?:/|$)`, allowTypeImports: true, message: "web/ code reaches the host only through its module's API file; import a server/ file as a type only." },
  side: { regex: `${relative}(?:server|web)(?:/|$)`, message: "A shared file runs on both sides: it imports neither server/ nor web/." },
  composition: { regex: `${up}app(?:/|$)`, message: "Only the entry points import the composition (src/app); modules and the kernel never do." },
  modules: {
    regex: `${up}(?:catalogue|community|phone_tools|printing|purchases|sales|services|settings|shell)(?:/|$)`,
    message: "The kernel (src/core) imports no module: modules import the kernel.",
  },
};

const tests = ["**/*.test.ts", "**/*.test.tsx"];

function restrict(files, ignores, patterns) {
  return {
    files,
    ignores: [...tests, ...ignores],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns: patterns.map((pattern) => ({ ...pattern })) }] },
  };
}

// Flat config replaces a rule's options rather than merging them, so each file falls in one group.
export const layerConfigs = [
  restrict(["src/*/web/**/*.{ts,tsx}"], ["src/app/**", "src/core/**"], [layers.serverValue, layers.composition]),
  restrict(["src/*/server/**/*.ts"], ["src/app/**", "src/core/**"], [layers.composition]),
  restrict(["src/*/*.ts", "src/data/rows/**/*.ts"], ["src/app/**", "src/core/**"], [layers.side, layers.composition]),
  restrict(["src/core/web/**/*.{ts,tsx}"], [], [layers.serverValue, layers.composition, layers.modules]),
  restrict(["src/core/server/**/*.ts"], [], [layers.composition, layers.modules]),
  restrict(["src/core/*.ts"], [], [layers.side, layers.composition, layers.modules]),
];
