// Stands in for the Android properties batch. READ_INFO_PLAN is a JSON list, one entry per attempt:
//   { "out": text, "outHex": bytes in hex, "err": text, "code": exit code, "hang": true,
//     "waitFor": a file whose appearance the attempt waits for before it answers }
// READ_INFO_COUNTER names a file that counts the attempts across runs; the last entry repeats.
import fs from "node:fs";

const plan = JSON.parse(process.env.READ_INFO_PLAN ?? "[]");
const counter = process.env.READ_INFO_COUNTER;
let attempt = 0;
if (counter) {
  attempt = fs.existsSync(counter) ? Number(fs.readFileSync(counter, "utf8")) : 0;
  fs.writeFileSync(counter, String(attempt + 1));
}
const step = plan[Math.min(attempt, plan.length - 1)] ?? {};

function write(stream, data) {
  return new Promise((resolve) => stream.write(data, resolve));
}

if (step.waitFor) {
  await new Promise((resolve) => {
    const check = () => (fs.existsSync(step.waitFor) ? resolve() : setTimeout(check, 20));
    check();
  });
}

if (step.hang) {
  setInterval(() => undefined, 1000);
} else {
  if (step.outHex) await write(process.stdout, Buffer.from(step.outHex, "hex"));
  if (step.out) await write(process.stdout, step.out);
  if (step.err) await write(process.stderr, step.err);
  process.exit(step.code ?? 0);
}
