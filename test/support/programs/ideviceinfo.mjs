// Stands in for the iPhone information program, run as "-k <key>". It fails unless its five
// libraries lie beside its copy (ORVAN_PROGRAM_PATH) and it runs in that folder. IDEVICE_VALUES is a
// JSON map from key to the text printed, or to { "out", "code", "hang" }; other keys print nothing.
import fs from "node:fs";
import path from "node:path";

const libraries = [
  "libimobiledevice-1.0.dll",
  "libimobiledevice-glue-1.0.dll",
  "libplist++-2.0.dll",
  "libplist-2.0.dll",
  "libusbmuxd-2.0.dll",
];
const copy = process.env.ORVAN_PROGRAM_PATH ?? "";
const folder = path.dirname(copy);
const missing = libraries.filter((name) => !fs.existsSync(path.join(folder, name)));
if (copy === "" || missing.length > 0 || fs.realpathSync(process.cwd()) !== fs.realpathSync(folder)) {
  process.stderr.write(`missing: ${missing.join(", ") || "working folder"}\n`);
  process.exit(3);
}
const [flag, key] = process.argv.slice(2);
if (flag !== "-k" || !key) process.exit(2);
const values = JSON.parse(process.env.IDEVICE_VALUES ?? "{}");
const entry = values[key];
const step = typeof entry === "string" ? { out: entry } : (entry ?? {});
if (step.hang) {
  setInterval(() => undefined, 1000);
} else {
  if (step.out) await new Promise((resolve) => process.stdout.write(step.out, resolve));
  process.exit(step.code ?? 0);
}
