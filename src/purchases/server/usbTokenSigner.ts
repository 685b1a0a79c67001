// The USB-token signer: a Windows program among the assets that signs the provider's hash with the
// shop's token. Its command line is fixed (the configured "--hash=" value and "--appkey="), so the
// provider's hash goes in on standard input as one line, and the signature comes back on
// standard output as a line "SIGNATURE=<Base64>" (the last one counts). It may sit at the
// token's PIN prompt for a while, but not for ever: past the configured time it is killed.
import { notAvailableOnThisSystem, requiredProgramKeys } from "../../core/server/programs";
import type { HostServices } from "../../core/server/services";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";

export const usbTokenProgram = "signhash/usbtoken1.exe";
const maxSignatureLength = 8192;
const maxKeptLines = 1000;

/** The signer's output lines, one per non-empty trimmed line, for one signing. */
export class UsbTokenSigningState {
  readonly lines: string[] = [];
  private pending = "";

  /**
   * Takes one chunk of output. A line split over two chunks is kept until its end arrives, so a
   * signature line is never cut in two; at most the last 1,000 lines are kept.
   */
  appendSignerOutput(chunk: string): void {
    const pieces = (this.pending + chunk).split("\n");
    this.pending = pieces.pop() ?? "";
    for (const piece of pieces) this.keep(piece);
  }

  /** The program's output has ended: an unfinished last line counts too. */
  endOutput(): void {
    this.keep(this.pending);
    this.pending = "";
  }

  /** The Base64 after the last "SIGNATURE=" line, or undefined. */
  signature(): string | undefined {
    for (let index = this.lines.length - 1; index >= 0; index -= 1) {
      const line = this.lines[index];
      if (line.startsWith("SIGNATURE=")) return line.slice("SIGNATURE=".length).trim();
    }
    return undefined;
  }

  private keep(piece: string): void {
    const line = piece.trim();
    if (line === "") return;
    this.lines.push(line);
    if (this.lines.length > maxKeptLines) this.lines.shift();
  }
}

function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

type SignerServices = Pick<HostServices, "config" | "programs">;

/** Signs `hash` with the USB token: success "usb_token_done" with the signature as data. */
export async function runUsbTokenSigner(services: SignerServices, hash: string, state = new UsbTokenSigningState()): Promise<OperationResult<string>> {
  const keys = requiredProgramKeys(services.config, usbTokenProgram, ["usbTokenHash", "usbTokenAppKey"] as const);
  if (!keys.ok) return failResult("usb_token_start_failed", notAvailableOnThisSystem);
  const started = await services.programs.start({
    program: usbTokenProgram,
    args: [`--hash=${keys.values.usbTokenHash}`, `--appkey=${keys.values.usbTokenAppKey}`],
  });
  if (!started.ok) {
    console.error(`❌ USB-token signer: ${started.message}${started.detail ? ` (${started.detail})` : ""}`);
    return failResult("usb_token_start_failed", started.message === notAvailableOnThisSystem ? notAvailableOnThisSystem : started.detail);
  }
  const program = started.program;
  program.onOutput((text) => state.appendSignerOutput(text));
  program.writeLine(hash);
  program.endInput();

  const timeoutMs = Number(services.config.get("usbTokenTimeoutMs"));
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      program.kill();
    },
    Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 120_000,
  );
  const exit = await program.exited;
  clearTimeout(timer);
  state.endOutput();

  if (timedOut) return failResult("usb_token_failed", "timeout");
  if (exit.code !== 0) return failResult("usb_token_failed", `exit ${exit.code ?? exit.signal ?? "?"}`);
  const signature = state.signature();
  if (signature === undefined || !isBase64(signature) || signature.length > maxSignatureLength) return failResult("usb_token_failed");
  return okResult("usb_token_done", signature);
}
