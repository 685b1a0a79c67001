// A stand-in for the USB-token signer. It exits 2 unless it is started with exactly the two
// configured arguments (USB_EXPECT_HASH and USB_EXPECT_APPKEY), reads the hash as its one input
// line, prints a progress line, then "SIGNATURE=" and the Base64 of HMAC-SHA256(USB_SIGN_KEY,
// hash), and exits 0. USB_MODE changes that:
//   fail    exits 1 after the progress line
//   nosig   exits 0 without a signature
//   badsig  prints a signature that is not Base64
//   hang    never ends
//   noisy   writes 1 MB to standard error first, then signs
import { createHmac } from "node:crypto";

const mode = process.env.USB_MODE ?? "";
const expected = [`--hash=${process.env.USB_EXPECT_HASH ?? ""}`, `--appkey=${process.env.USB_EXPECT_APPKEY ?? ""}`];
const args = process.argv.slice(2);
if (args.length !== 2 || args[0] !== expected[0] || args[1] !== expected[1]) {
  process.stderr.write(`unexpected arguments: ${JSON.stringify(args)}\n`);
  process.exit(2);
}

const write = (stream, text) => new Promise((resolve) => stream.write(text, resolve));

let input = "";
process.stdin.setEncoding("utf8");
for await (const chunk of process.stdin) input += chunk;
const hash = input.split("\n")[0].trim();

if (mode === "noisy") {
  const block = "e".repeat(64 * 1024);
  for (let written = 0; written < 1024 * 1024; written += block.length) await write(process.stderr, block);
}
await write(process.stdout, "Đang ký bằng USB token...\r\n");
if (mode === "fail") process.exit(1);
if (mode === "hang") setInterval(() => undefined, 1000);
else if (mode === "nosig") process.exit(0);
else if (mode === "badsig") {
  await write(process.stdout, "SIGNATURE=not base64!!\n");
} else {
  const signature = createHmac("sha256", process.env.USB_SIGN_KEY ?? "").update(hash).digest("base64");
  // The signature line comes in two writes, as a real program's buffered output may.
  await write(process.stdout, `SIGNATURE=${signature.slice(0, 10)}`);
  await write(process.stdout, `${signature.slice(10)}\nXONG\n`);
}
