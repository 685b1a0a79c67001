// Adds translation keys to both language files in one quick read-modify-write:
//   node scripts/addTranslations.mjs key "English text" "Vietnamese text" [key en vi ...]
// An existing key is overwritten; keys stay sorted so concurrent edits merge cleanly.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const langs = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets", "langs");
const args = process.argv.slice(2);
if (args.length === 0 || args.length % 3 !== 0) {
  console.error('usage: node scripts/addTranslations.mjs key "en" "vi" [key "en" "vi" ...]');
  process.exit(2);
}
for (const [index, locale] of [[1, "en"], [2, "vi"]]) {
  const file = path.join(langs, `${locale}.json`);
  const map = JSON.parse(fs.readFileSync(file, "utf8"));
  for (let i = 0; i < args.length; i += 3) map[args[i]] = args[i + index].normalize("NFC");
  const sorted = Object.fromEntries(Object.entries(map).sort(([a], [b]) => a.localeCompare(b)));
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(sorted, null, 2) + "\n");
  fs.renameSync(tmp, file);
}
