// Stands in for "adb.exe" and the ADB batch files: prints ADB_OUT on standard output and ADB_ERR on
// standard error, then exits with ADB_CODE. With ADB_WAIT_FOR it answers only once that file exists;
// with ADB_HANG it never ends by itself. ADB_PID_FILE receives its process id as it starts.
// ADB_PLAN, a JSON list of { out, err, code }, answers one entry per run in place of those three
// (the runs counted in the file ADB_COUNT_FILE; the last entry repeats).
import fs from "node:fs";

if (process.env.ADB_PID_FILE) fs.writeFileSync(process.env.ADB_PID_FILE, String(process.pid));

let step = { out: process.env.ADB_OUT, err: process.env.ADB_ERR, code: Number(process.env.ADB_CODE ?? "0") };
if (process.env.ADB_PLAN) {
  const plan = JSON.parse(process.env.ADB_PLAN);
  const counter = process.env.ADB_COUNT_FILE;
  const run = fs.existsSync(counter) ? Number(fs.readFileSync(counter, "utf8")) : 0;
  fs.writeFileSync(counter, String(run + 1));
  step = plan[Math.min(run, plan.length - 1)];
}

if (process.env.ADB_WAIT_FOR) {
  const release = process.env.ADB_WAIT_FOR;
  await new Promise((resolve) => {
    const check = () => (fs.existsSync(release) ? resolve() : setTimeout(check, 20));
    check();
  });
}

if (process.env.ADB_HANG) {
  setInterval(() => undefined, 1000);
} else {
  const write = (stream, text) => new Promise((resolve) => stream.write(text ?? "", resolve));
  await write(process.stdout, step.out);
  await write(process.stderr, step.err);
  process.exit(step.code ?? 0);
}
