// The built web app as a phone gets it: the compressed twin its browser
// accepts, byte for byte the built file once unpacked; hashed assets kept for
// a year, the page itself asked again at every load; nothing outside the
// web app's folder, whatever the path or the encoding asked.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir, startTestHost, type TestHost } from "../../../test/support/testHost";
import { precompressWebFiles } from "../../../scripts/precompress";

/**
 * Filled by beforeAll and shared by the tests, which only read the files and send GET requests, so
 * they do not depend on one another.
 */
let host: TestHost;
let base: string;
/**
 * Maps a URL path to the bytes written for it. The same buffers are the expected answers later, so
 * a test compares with the source and not with a second read from disk.
 */
const files: Record<string, Buffer> = {};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written and the body comes back as sent, still compressed. */
function get(pathname: string, acceptEncoding?: string): Promise<Answer> {
  // http.request sends the path as given, while fetch would first resolve "/../secret.txt" to
  // "/secret.txt" and the folder tests would lose their point. Without an acceptEncoding the
  // header is left out entirely, which is a different case from sending "identity".
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: "127.0.0.1", port: host.port, path: pathname, headers: { host: `localhost:${host.port}`, ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined once the response ends. Node's types make statusCode optional,
        // hence the fallback to 0, which no expected status equals.
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end();
  });
}

/**
 * An answer without a content-encoding is returned unchanged. An encoding other than these two
 * would stay packed and so fail the comparison with the built file.
 */
function unpacked(answer: Answer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(answer.body);
  if (encoding === "gzip") return zlib.gunzipSync(answer.body);
  return answer.body;
}

// The order is fixed: write the files, make their twins, then start the host on the finished
// folder.
beforeAll(async () => {
  // The web root is a subfolder of base, which leaves room beside it for a file that must stay out
  // of reach.
  base = makeTempDir("orvan-webfiles-");
  const webRoot = path.join(base, "web");
  fs.mkdirSync(path.join(webRoot, "static"), { recursive: true });
  // Text that compresses well, with a line of its own so a twin of another file cannot pass for it.
  const script = Buffer.from(Array.from({ length: 400 }, (_, n) => `export const line${n} = "đơn hàng ${n}";\n`).join(""));
  files["/static/index-a1b2c3.js"] = script;
  files["/static/index-a1b2c3.css"] = Buffer.from(Array.from({ length: 200 }, (_, n) => `.row${n}{margin:${n}px}\n`).join(""));
  files["/static/tiny-d4e5f6.js"] = Buffer.from("export {};");
  // The repeated comment adds 40 × 14 = 560 characters, making the page large and repetitive
  // enough to be given twins.
  files["/index.html"] = Buffer.from(`<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>POS Orvan</title>${"<!-- build -->".repeat(40)}<script type="module" src="/static/index-a1b2c3.js"></script></head><body><div id="root"></div></body></html>`);
  // path.join treats the leading slash of a name as a plain separator, so "/index.html" lands
  // inside webRoot and not at the root of the disk.
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(webRoot, name), bytes);
  // A file beside the web app's folder, with twins of its own: no path and no encoding may reach it.
  fs.writeFileSync(path.join(base, "secret.txt"), "the shop's secret");
  // These twins are made by hand because precompressWebFiles is given webRoot alone. They would
  // expose a lookup that adds .br or .gz to a path already outside the folder.
  fs.writeFileSync(path.join(base, "secret.txt.br"), zlib.brotliCompressSync("the shop's secret"));
  fs.writeFileSync(path.join(base, "secret.txt.gz"), zlib.gzipSync("the shop's secret"));
  await precompressWebFiles(webRoot);
  host = await startTestHost({ webRoot });
});
// The host closes before the folders it works with are removed.
afterAll(async () => {
  await host.close();
  fs.rmSync(host.dataDir, { recursive: true, force: true });
  fs.rmSync(base, { recursive: true, force: true });
});

describe("the built web app's files", () => {
  // Checks the files on disk directly, so a fault in the build step is told apart from one in how
  // the host serves them.
  it("the build writes a brotli and a gzip twin of each text file worth it, and none of a file too small to gain", () => {
    const webRoot = path.join(base, "web");
    for (const name of ["/static/index-a1b2c3.js", "/static/index-a1b2c3.css", "/index.html"]) {
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(webRoot, `${name}.br`)))).toEqual(files[name]);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(webRoot, `${name}.gz`)))).toEqual(files[name]);
    }
    // The file is 10 bytes long, and the framing of a compressed format would use up what little
    // could be gained.
    expect(fs.existsSync(path.join(webRoot, "static/tiny-d4e5f6.js.br"))).toBe(false);
    expect(fs.existsSync(path.join(webRoot, "static/tiny-d4e5f6.js.gz"))).toBe(false);
  });

  // The cases fix the choice: brotli wins over gzip even when listed after it, "br;q=0" rules
  // brotli out, and "deflate", which has no twin, falls back to the built file.
  const encodings: { accept: string | undefined; expected: string | undefined }[] = [
    { accept: undefined, expected: undefined },
    { accept: "identity", expected: undefined },
    { accept: "gzip", expected: "gzip" },
    { accept: "br", expected: "br" },
    { accept: "gzip, deflate, br, zstd", expected: "br" },
    { accept: "br;q=0, gzip", expected: "gzip" },
    { accept: "deflate", expected: undefined },
  ];
  it.each(encodings)("with Accept-Encoding $accept answers $expected, the bytes equal to the built file once unpacked", async ({ accept, expected }) => {
    for (const name of ["/static/index-a1b2c3.js", "/static/index-a1b2c3.css"]) {
      const answer = await get(name, accept);
      expect(answer.status, name).toBe(200);
      expect(answer.headers["content-encoding"], name).toBe(expected);
      expect(answer.headers["content-type"], name).toMatch(name.endsWith(".js") ? /javascript/ : /text\/css/);
      // Expected on uncompressed answers too: without it a shared cache could hand a stored brotli
      // answer to a browser that did not ask for one.
      expect(answer.headers.vary, name).toMatch(/accept-encoding/i);
      expect(unpacked(answer), name).toEqual(files[name]);
      // Shows that the twin really saves transfer; the repeated lines of both files compress well
      // below a third.
      if (expected) expect(answer.body.length, name).toBeLessThan(files[name].length / 3);
    }
  });

  // The request accepts both encodings, but the missing twins must lead to the plain file and not
  // to an error or a wrong content-encoding.
  it("a file without twins is sent as built to a browser that asks for brotli", async () => {
    const answer = await get("/static/tiny-d4e5f6.js", "br, gzip");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toEqual(files["/static/tiny-d4e5f6.js"]);
  });

  it("hashed assets are kept for a year; index.html, at its name, at / and at a deep link, is asked again at every load", async () => {
    for (const accept of [undefined, "br"]) {
      // 365 × 24 × 3600 = 31,536,000 seconds. This suits names that carry a hash, since changed
      // content then gets a new address.
      expect((await get("/static/index-a1b2c3.js", accept)).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect((await get("/static/tiny-d4e5f6.js", accept)).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // "/pos-cart" matches no file and gets index.html. With no-cache a browser may store the
      // page but must ask again before using it, so a new build's asset names are picked up.
      for (const page of ["/", "/index.html", "/pos-cart"]) {
        const answer = await get(page, accept);
        expect(answer.status, page).toBe(200);
        expect(answer.headers["cache-control"], page).toBe("no-cache");
        expect(answer.headers["content-type"], page).toMatch(/text\/html/);
        expect(unpacked(answer).toString(), page).toBe(files["/index.html"].toString());
      }
    }
  });

  // The paths climb out with plain dots, with %2e for a dot, with %2f for a slash and with %5c for
  // a backslash, which is a separator on Windows. Some show their real form only after decoding.
  it.each(["/../secret.txt", "/static/../../secret.txt", "/%2e%2e/secret.txt", "/static/%2e%2e/%2e%2e/secret.txt", "/static/..%2f..%2fsecret.txt", "/..%5csecret.txt"])(
    "refuses %s outside the web app's folder, with or without an encoding",
    async (pathname) => {
      for (const accept of [undefined, "br", "gzip"]) {
        const answer = await get(pathname, accept);
        // Unpacked first, because the word would not be readable in compressed bytes and the check
        // would pass for the wrong reason.
        expect(unpacked(answer).toString(), `${pathname} ${accept}`).not.toContain("secret");
        // Either a refusal, or the app's own page (a deep link it does not know): never the file.
        if (answer.status === 200) expect(unpacked(answer).toString()).toBe(files["/index.html"].toString());
        else expect([400, 403, 404]).toContain(answer.status);
      }
    },
  );
});
