// Stands in for "adb.exe" and the ADB batch files: prints ADB_OUT on standard output and ADB_ERR on
// standard error, then exits with ADB_CODE; with ADB_HANG it never ends by itself.
if (process.env.ADB_HANG) {
  setInterval(() => undefined, 1000);
} else {
  const write = (stream, text) => new Promise((resolve) => stream.write(text ?? "", resolve));
  await write(process.stdout, process.env.ADB_OUT);
  await write(process.stderr, process.env.ADB_ERR);
  process.exit(Number(process.env.ADB_CODE ?? "0"));
}
