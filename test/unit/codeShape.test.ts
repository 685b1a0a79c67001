// Rules of the code's shape that no type check or lint rule sees: where the database is opened,
// where paging lives, what a page may call, that each input shape is written once, as zod, and
// what the first screen's code leaves to later.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { appRouter } from "../../src/app/server/appRouter";

const root = path.resolve(import.meta.dirname, "../..");

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(folder, file).split(path.sep).join("/"));
}

const allFiles = sourceFiles("src");
const read = (file: string) => fs.readFileSync(path.join(root, file), "utf8");

/** `file:line: text` of every line of the files that matches. */
function linesMatching(files: string[], pattern: RegExp): string[] {
  return files.flatMap((file) =>
    read(file)
      .split("\n")
      .flatMap((line, index) => (pattern.test(line) ? [`${file}:${index + 1}: ${line.trim()}`] : [])),
  );
}

describe("the composition", () => {
  it("is imported by no file of a module, of the ui kit or of the kernel: only the entry points reach it", () => {
    const entries = ["src/server.ts"];
    const outside = allFiles.filter((file) => !file.startsWith("src/app/") && !entries.includes(file));
    expect(outside.length).toBeGreaterThan(100);
    expect(linesMatching(outside, /from\s+"(?:\.\.\/)+app\/|import\(\s*"(?:\.\.\/)+app\//)).toEqual([]);
  });
});

describe("the host's procedures", () => {
  const procedureFiles = allFiles.filter((file) => /from "(?:\.\.\/)+core\/server\/trpc"|from "\.\/trpc"/.test(read(file)));

  it("are found in every module's server folder", () => {
    for (const folder of ["catalogue", "community", "phone_tools", "printing", "purchases", "sales", "services", "settings", "shell"]) {
      expect(procedureFiles.some((file) => file.startsWith(`src/${folder}/server/`))).toBe(true);
    }
  });

  it("take the database from their context, never by opening it in a handler", () => {
    expect(linesMatching(procedureFiles, /getDatabase\s*\(/)).toEqual([]);
  });
});

describe("the paged lists", () => {
  const webFiles = allFiles.filter((file) => /^src\/[^/]+\/web\//.test(file) && file !== "src/ui/web/pagedList.ts");

  it("keep their page, page size and end of list in the one PagedList", () => {
    // A field of a class (an initialised one: interfaces of answers may name hasMore).
    const pagingField = /^\s+(?:(?:private|protected|public|readonly|override)\s+)*(?:page|pageSize|pageIndex|currentPage|nextPage|hasMore|loadingMore|lastPage)\s*(?::[^=;]*)?=/;
    expect(linesMatching(webFiles, pagingField)).toEqual([]);
    expect(linesMatching(webFiles, /\b[pP]age\s*(?:\+\+|\+=|=\s*\w+\s*\+\s*1\b)/)).toEqual([]);
  });
});

describe("the pages", () => {
  // Every drawn file of a module or of the ui kit; the composition (src/app) wires the clients in.
  const drawnFiles = allFiles.filter((file) => /^src\/(?!app\/|core\/)[^/]+\/web\/.*\.tsx$/.test(file));

  it("import no module client as a value: they render view models, which hold the clients", () => {
    const valueImportOfClient = /^import\s+(?!type\b)\{?([^}]*)\}?\s+from\s+"[^"]*\/\w+Api"/;
    const faults = drawnFiles.flatMap((file) =>
      [...read(file).matchAll(/^import\s[^;]*?from\s+"[^"]*\/(\w+Api)";$/gms)].flatMap((match) => {
        const statement = match[0].replace(/\s+/g, " ");
        if (/^import type /.test(statement)) return [];
        const names = /\{([^}]*)\}/.exec(statement)?.[1].split(",").map((name) => name.trim()).filter(Boolean) ?? ["*"];
        // Only types, or the text of a failed call, which is no call.
        const values = names.filter((name) => !name.startsWith("type ") && name !== "callErrorText");
        return values.length > 0 && valueImportOfClient.test(statement) ? [`${file}: ${values.join(", ")} from ${match[1]}`] : [];
      }),
    );
    expect(faults).toEqual([]);
  });

  it("call no host operation, not even through a client a view model hands them", () => {
    expect(linesMatching(drawnFiles, /\b\w*[aA]pi(?:[A-Z]\w*)?\??(?:\.current)?\.\w+(?:\.\w+)*\s*\(|\.(?:query|mutate)\s*\(/)).toEqual([]);
  });
});

describe("the stores and pages of the browser", () => {
  const browserFiles = allFiles.filter((file) => /^src\/[^/]+\/web\//.test(file));

  it("keep their readers in the one Observable base", () => {
    expect(linesMatching(browserFiles.filter((file) => file !== "src/core/web/observable.ts"), /listeners\s*=\s*new Set|^\s+subscribe\s*=\s*\(/)).toEqual([]);
  });

  it("ask useMounted whether they are still shown, and keep no mounted flag of their own", () => {
    expect(linesMatching(browserFiles.filter((file) => file !== "src/ui/web/pageLifecycle.ts"), /(?:mounted|alive)\w*\s*=\s*useRef\(/i)).toEqual([]);
  });
});

describe("the forms", () => {
  const webFiles = allFiles.filter((file) => /^src\/[^/]+\/web\//.test(file));
  // Forms that are a part of a page with a frame of its own: the "/connect" login fields and the IMEI check.
  const embeddedForms = ["src/services/web/AccountFormParts.tsx:ConnectLoginForm", "src/phone_tools/web/ImeiCheckForm.tsx:ImeiCheckForm"];

  it("are drawn in FormFrame, which alone makes a form element", () => {
    const forms = webFiles
      .filter((file) => file !== "src/ui/web/FormFrame.tsx")
      .flatMap((file) => {
        const text = read(file);
        return [...text.matchAll(/component="form"|<form[\s>]/g)].map((match) => {
          const owner = [...text.slice(0, match.index).matchAll(/export function (\w+)/g)].at(-1)?.[1] ?? "?";
          return `${file}:${owner}`;
        });
      });
    expect(forms).toEqual(expect.arrayContaining(embeddedForms));
    expect(forms.filter((form) => !embeddedForms.includes(form))).toEqual([]);
  });

  it("close with a result only through closeFormWithResult", () => {
    const closings = linesMatching(
      webFiles.filter((file) => file !== "src/ui/web/formResult.ts"),
      /\.pop\((?:result|true|answer|saved)\b/,
    );
    expect(closings).toEqual([]);
  });
});

describe("the input shapes", () => {
  interface ZodDef {
    type: string;
    shape?: Record<string, ZodNode>;
    innerType?: ZodNode;
    element?: ZodNode;
    options?: ZodNode[];
    in?: ZodNode;
    out?: ZodNode;
  }
  interface ZodNode {
    _zod: { def: ZodDef };
  }

  /** A field's kind as both sides can name it: string, number, boolean, list, object, or anything else. */
  function zodKind(node: ZodNode): string {
    const def = node._zod.def;
    if (["optional", "nullable", "default", "readonly", "catch", "nonoptional"].includes(def.type) && def.innerType) return zodKind(def.innerType);
    if (def.type === "pipe" && def.in) return zodKind(def.in);
    if (["enum", "literal", "templateLiteral"].includes(def.type)) return "string";
    if (def.type === "array") return "list";
    return ["string", "number", "boolean", "object"].includes(def.type) ? def.type : "any";
  }

  function writtenKind(type: string): string {
    const kinds = type
      .split("|")
      .map((part) => part.trim())
      .filter((part) => part !== "" && part !== "null" && part !== "undefined")
      .map((part) => {
        if (/^(?:string|"[^"]*"|'[^']*')$/.test(part)) return "string";
        if (/^(?:number|boolean)$/.test(part)) return part;
        if (/\[\]$|^(?:readonly\s+)?\w+\[\]$|^(?:Readonly)?Array</.test(part)) return "list";
        if (part.startsWith("{")) return "object";
        return "any";
      });
    const distinct = [...new Set(kinds)];
    return distinct.length === 1 ? distinct[0] : "mixed";
  }

  /** Every object inside a schema, nested ones too, as its sorted `key:kind` list. */
  function objectShapes(schema: ZodNode | undefined, found: string[][] = []): string[][] {
    const def = schema?._zod?.def;
    if (!def) return found;
    if (def.type === "object" && def.shape) {
      found.push(Object.entries(def.shape).map(([key, field]) => `${key}:${zodKind(field)}`).sort());
      for (const field of Object.values(def.shape)) objectShapes(field, found);
    }
    for (const inner of [def.innerType, def.element, def.in, def.out, ...(def.options ?? [])]) objectShapes(inner, found);
    return found;
  }

  const inputShapes: Array<{ keys: string[]; procedure: string }> = [];
  for (const [name, procedure] of Object.entries(appRouter._def.procedures as unknown as Record<string, { _def: { inputs: ZodNode[] } }>)) {
    for (const input of procedure._def.inputs) {
      // Shapes of one or two fields ({id}, {ids, online}) are met everywhere and tell nothing.
      for (const keys of objectShapes(input)) if (keys.length >= 3) inputShapes.push({ keys, procedure: name });
    }
  }

  /** The members of every interface and object type written in a file, as `key:kind`. */
  function writtenShapes(file: string): Array<{ name: string; keys: string[] }> {
    const text = read(file);
    const shapes: Array<{ name: string; keys: string[] }> = [];
    for (const match of text.matchAll(/(?:interface\s+(\w+)(?:<[^>{]*>)?(\s+extends\s+[^{]+)?|type\s+(\w+)(?:<[^>=]*>)?\s*=)\s*\{/g)) {
      if (match[2]) continue; // its other members are written elsewhere
      let depth = 1;
      let index = match.index + match[0].length;
      let body = "";
      while (index < text.length && depth > 0) {
        const char = text[index];
        if (char === "{") depth += 1;
        if (char === "}") depth -= 1;
        // A nested object type stands as "{}" in its member's type.
        if (depth === 1 && char !== "}") body += char;
        else if (depth === 2 && char === "{") body += "{";
        index += 1;
      }
      const members = [...body.matchAll(/^\s*(?:readonly\s+)?(\w+)\??\s*:\s*([^;\n]*)/gm)].map((member) => `${member[1]}:${writtenKind(member[2])}`);
      shapes.push({ name: match[1] ?? match[3], keys: [...new Set(members)].sort() });
    }
    return shapes;
  }

  const sameShape = (written: string[], input: string[]) =>
    written.length === input.length &&
    written.every((member, index) => {
      const [key, kind] = member.split(":");
      const [inputKey, inputKind] = input[index].split(":");
      return key === inputKey && (kind === inputKind || kind === "any" || inputKind === "any");
    });

  it("finds the input schemas to compare with", () => {
    expect(inputShapes.length).toBeGreaterThan(20);
  });

  it("tells a hand-written copy of an input from a shape of its own", () => {
    const input = objectShapes({ _zod: { def: { type: "object", shape: { name: str(), price: num(), note: { _zod: { def: { type: "optional", innerType: str() } } } } } } })[0];
    expect(sameShape(["name:string", "note:string", "price:number"], input)).toBe(true);
    // The form's own texts before they are read as numbers.
    expect(sameShape(["name:string", "note:string", "price:mixed"], input)).toBe(false);
    expect(writtenKind("string | number")).toBe("mixed");
    expect(writtenKind('"a" | "b" | null')).toBe("string");
    expect(writtenKind("Array<Line>")).toBe("list");
  });

  it("are written once, as the zod schema, with no hand-written interface of the same fields", () => {
    // The row types are the tables' own shapes, which a save of a whole row takes as its input.
    const files = allFiles.filter((file) => !file.startsWith("src/data/rows/"));
    const twins = files.flatMap((file) =>
      writtenShapes(file).flatMap(({ name, keys }) =>
        inputShapes.filter((input) => sameShape(keys, input.keys)).map((input) => `${file}: ${name} repeats the input of ${input.procedure}`).slice(0, 1),
      ),
    );
    expect(twins).toEqual([]);
  });
});

describe("the first screen's code", () => {
  /** The files the web entry reaches through imports that stay in the built code (no type import, no import() of a later part), and the packages they name. */
  function firstScreenGraph(): { files: Set<string>; packages: Array<{ file: string; name: string; names: string }> } {
    const files = new Set<string>();
    const packages: Array<{ file: string; name: string; names: string }> = [];
    const queue = ["src/app/web/main.tsx"];
    while (queue.length > 0) {
      const file = queue.pop() as string;
      if (files.has(file)) continue;
      files.add(file);
      const text = read(file).replace(/\/\*[\s\S]*?\*\//g, "");
      for (const [, typeOnly, names = "", from] of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:([^;]*?)\s+from\s+)?"([^"]+)"/gm)) {
        if (typeOnly) continue;
        if (!from.startsWith(".")) {
          packages.push({ file, name: from, names });
          continue;
        }
        const target = path.join(path.dirname(file), from).split(path.sep).join("/");
        const found = [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((candidate) => fs.existsSync(path.join(root, candidate)));
        if (found) queue.push(found);
      }
    }
    return { files, packages };
  }

  it("reaches no input schema, colour generator, tooltip, sheet drawer, HTML sanitiser or camera decoder: those come after the sales screen has shown", () => {
    const { files, packages } = firstScreenGraph();
    expect([...files]).toContain("src/sales/web/PosPage.tsx");
    const later = /^(?:zod|@material\/material-color-utilities|@zxing\/.*|dompurify|@popperjs\/core|@mui\/material\/(?:Tooltip|SwipeableDrawer|Popper))$/;
    const laterParts = /\b(?:Tooltip|SwipeableDrawer|Popper)\b/;
    const reached = packages.filter(({ name, names }) => later.test(name) || (name === "@mui/material" && laterParts.test(names)));
    expect(reached.map(({ file, name }) => `${file}: ${name}`)).toEqual([]);
  });
});

function str(): { _zod: { def: { type: string } } } {
  return { _zod: { def: { type: "string" } } };
}

function num(): { _zod: { def: { type: string } } } {
  return { _zod: { def: { type: "number" } } };
}
