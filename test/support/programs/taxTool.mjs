// A stand-in for the tax-portal download program "tax_tool.exe". It exits 2 unless its arguments
// are "appkey" and TAX_TOOL_EXPECT_KEY. It makes a folder of its own under TAX_TOOL_ROOT, prints
// "APP_DIR=" and that folder with a carriage return, then "PYTHON_READY_FOR_LOGIN" and a captcha
// over several writes, and appends every line it reads to "input.log" in its folder.
//   a login with captcha TAX_TOOL_CAPTCHA: "LOGIN_SUCCESS", "SEARCH_CLICKED", then the invoice
//     folders and "danh-sach-tai-ve.json" described by the JSON file TAX_TOOL_DOWNLOADS, then
//     "NO_MORE_PAGE" and "COMPLETED", and exits 0;
//   another captcha: "LOGIN_FAILED" and a new captcha; three empty texts: a new captcha;
//   "__EXIT__": "PYTHON_CLOSED" and exit 0.
// TAX_TOOL_MODE "deaf" ignores "__EXIT__"; "noready" never says it is ready.
// Each entry of TAX_TOOL_DOWNLOADS: { folder, xml } writes <folder>/invoice.xml and lists its
// absolute path; { folder, link } makes <folder> a symbolic link to `link` and lists it;
// { entry } lists `entry` as it is.
import fs from "node:fs";
import path from "node:path";

const args = process.argv.slice(2);
if (args.length !== 2 || args[0] !== "appkey" || args[1] !== process.env.TAX_TOOL_EXPECT_KEY) {
  process.stderr.write(`unexpected arguments: ${JSON.stringify(args)}\n`);
  process.exit(2);
}
const mode = process.env.TAX_TOOL_MODE ?? "";
const root = process.env.TAX_TOOL_ROOT ?? fs.mkdtempSync("/tmp/tax-tool-");
const folder = fs.mkdtempSync(path.join(root, "run-"));
const write = (text) => new Promise((resolve) => process.stdout.write(text, resolve));
let captchas = 0;

async function captcha() {
  captchas += 1;
  await write("CAPTCHA_START\n<svg xmlns='http://www.w3.org/2000/svg'\n     width='220' height='90'>");
  await write(`\n  <rect width='220' height='90' fill='#eee'/>\n  <text x='20' y='60' font-size='40'>AB${captchas}</text>`);
  await write("\n</svg>\nCAPTCHA_END\n");
}

function download() {
  const listed = [];
  const entries = process.env.TAX_TOOL_DOWNLOADS ? JSON.parse(fs.readFileSync(process.env.TAX_TOOL_DOWNLOADS, "utf8")) : [];
  for (const entry of entries) {
    if ("entry" in entry) {
      listed.push(entry.entry);
      continue;
    }
    const target = path.join(folder, entry.folder);
    if (entry.link) fs.symlinkSync(entry.link, target);
    else {
      fs.mkdirSync(target, { recursive: true });
      fs.writeFileSync(path.join(target, "invoice.xml"), entry.xml);
    }
    listed.push({ path: target });
  }
  fs.writeFileSync(path.join(folder, "danh-sach-tai-ve.json"), JSON.stringify(listed));
}

process.stderr.write("starting the browser...\n");
await write(`APP_DIR=${folder}\r\n`);
if (mode !== "noready") {
  await write("PYTHON_READY_FOR_LOGIN\n");
  await captcha();
}

let pending = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", async (chunk) => {
  pending += chunk;
  let at;
  while ((at = pending.indexOf("\n")) >= 0) {
    const line = pending.slice(0, at);
    pending = pending.slice(at + 1);
    fs.appendFileSync(path.join(folder, "input.log"), `${line}\n`);
    if (line === "__EXIT__") {
      if (mode === "deaf") continue;
      await write("PYTHON_CLOSED\n");
      process.exit(0);
    }
    let login;
    try {
      login = JSON.parse(line);
    } catch {
      continue;
    }
    if (login.username === "" && login.password === "" && login.captcha === "") {
      await captcha();
    } else if (login.captcha === process.env.TAX_TOOL_CAPTCHA) {
      await write("LOGIN_SUCCESS\n");
      await write("SEARCH_CLICKED\n");
      download();
      await write("NO_MORE_PAGE\n");
      await write("COMPLETED\n");
      process.exit(0);
    } else {
      await write("LOGIN_FAILED\n");
      // The portal takes a moment to show a new captcha: the two come as separate output.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await captcha();
    }
  }
});
process.on("SIGTERM", () => undefined);
setInterval(() => undefined, 1000);
