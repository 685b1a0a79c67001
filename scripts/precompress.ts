// Writes a brotli and a gzip twin beside every built text file, so the host
// sends a phone the smallest form its browser takes without compressing a
// byte per request. Run once after the web build (vite.config.ts does).
// The gzip twin is made by Zopfli: any gzip reader unpacks it, and it is some
// 4 % smaller than zlib's best, which a phone over plain http (where browsers
// take no brotli) downloads at every first load.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

/** Types worth compressing; pictures and fonts are compressed already. */
const compressible = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".txt", ".map", ".webmanifest"]);
/** Below this a twin saves less than its own request headers. */
const smallestWorthIt = 256;

type Zopfli = typeof import("@gfx/zopfli");
let zopfli: Promise<Zopfli | undefined> | undefined;

/**
 * The gzip twin: Zopfli's, or zlib's best where the package is missing (a
 * work tree whose node_modules predates it), said once so the build's owner
 * installs it; `npm ci` always brings it.
 */
async function gzipOf(bytes: Buffer): Promise<Buffer> {
  zopfli ??= import("@gfx/zopfli").catch(() => {
    console.warn("precompress: @gfx/zopfli is not installed (npm install): the gzip twins are zlib's, some 4 % larger");
    return undefined;
  });
  const compressor = await zopfli;
  if (compressor) return Buffer.from(await compressor.gzipAsync(bytes, { numiterations: 15 }));
  return zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes "<file>.br" and "<file>.gz" for every compressible file under `root`; answers the files it compressed. */
export async function precompressWebFiles(root: string): Promise<string[]> {
  const done: string[] = [];
  for (const file of filesUnder(root)) {
    if (!compressible.has(path.extname(file))) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < smallestWorthIt) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = await gzipOf(bytes);
    // A twin no smaller than the file itself would only cost the phone time to unpack.
    if (brotli.length < bytes.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzip);
    done.push(file);
  }
  return done;
}
