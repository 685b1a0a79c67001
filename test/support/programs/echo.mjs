// A small program for the program layer's own tests. Its mode comes from ECHO_MODE:
//   args       prints its arguments as one JSON line, then exits 0
//   lines      prints each input line as "LINE <n> <text>" until input ends, then "END" and exits 0
//   noisy      writes 2 MB to standard error, then "DONE" on standard output, and exits 0
//   split      writes "é" (two bytes in UTF-8) over two writes, then exits 0
//   deaf       prints "READY", ignores its input and never ends by itself
//   exit       exits with the code in ECHO_EXIT_CODE
const mode = process.env.ECHO_MODE ?? "args";

function write(text) {
  return new Promise((resolve) => process.stdout.write(text, resolve));
}

if (mode === "args") {
  await write(`${JSON.stringify(process.argv.slice(2))}\n`);
} else if (mode === "lines") {
  let count = 0;
  let pending = "";
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk) => {
    pending += chunk;
    let at;
    while ((at = pending.indexOf("\n")) >= 0) {
      count += 1;
      process.stdout.write(`LINE ${count} ${pending.slice(0, at)}\n`);
      pending = pending.slice(at + 1);
    }
  });
  await new Promise((resolve) => process.stdin.on("end", resolve));
  await write("END\n");
} else if (mode === "noisy") {
  const block = "x".repeat(64 * 1024);
  for (let written = 0; written < 2 * 1024 * 1024; written += block.length) {
    await new Promise((resolve) => process.stderr.write(block, resolve));
  }
  await write("DONE\n");
} else if (mode === "split") {
  const bytes = Buffer.from("é\n", "utf8");
  await write(bytes.subarray(0, 1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  await write(bytes.subarray(1));
} else if (mode === "deaf") {
  process.stdin.resume();
  process.on("SIGTERM", () => undefined);
  await write("READY\n");
  setInterval(() => undefined, 1000);
} else if (mode === "exit") {
  process.exitCode = Number(process.env.ECHO_EXIT_CODE ?? "3");
}
