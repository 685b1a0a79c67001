// Stands in for "adb.exe" and the ADB batch files: prints ADB_OUT on standard output and ADB_ERR on
// standard error, then exits with ADB_CODE. With ADB_WAIT_FOR it answers only once that file exists;
// with ADB_HANG it never ends by itself. ADB_PID_FILE receives its process id as it starts.
import fs from "node:fs";

if (process.env.ADB_PID_FILE) fs.writeFileSync(process.env.ADB_PID_FILE, String(process.pid));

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
  await write(process.stdout, process.env.ADB_OUT);
  await write(process.stderr, process.env.ADB_ERR);
  process.exit(Number(process.env.ADB_CODE ?? "0"));
}
