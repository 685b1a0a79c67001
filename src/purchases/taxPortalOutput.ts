// What the tax-portal download program says on its standard output, read as it arrives in chunks
// of any size. The program's folder comes on a line "APP_DIR=<folder>"; everything else is a
// marker anywhere in the text ("PYTHON_READY_FOR_LOGIN", a captcha between "CAPTCHA_START" and
// "CAPTCHA_END", "LOGIN_FAILED", ...). Each occurrence of a marker reacts once, a marker split
// over two chunks is found when its end arrives, and only the new text plus a short tail is
// searched again, so a long download costs time in proportion to its output.

export type TaxPortalReaction =
  | { kind: "appDir"; dir: string }
  | { kind: "ready" }
  | { kind: "captcha"; svg: string }
  | { kind: "loginFailed" }
  | { kind: "loggedIn" }
  | { kind: "searchStarted" }
  | { kind: "noMorePage" }
  | { kind: "done" }
  /** Too much output without a marker, or a captcha too large: the program is not speaking the protocol. */
  | { kind: "malformed" };

const simpleMarkers = [
  ["PYTHON_READY_FOR_LOGIN", "ready"],
  ["LOGIN_FAILED", "loginFailed"],
  ["LOGIN_SUCCESS", "loggedIn"],
  ["SEARCH_CLICKED", "searchStarted"],
  ["NO_MORE_PAGE", "noMorePage"],
  ["PYTHON_CLOSED", "done"],
  ["COMPLETED", "done"],
] as const;
const captchaStart = "CAPTCHA_START";
const captchaEnd = "CAPTCHA_END";
const appDirPrefix = "APP_DIR=";

/** The reactions of one chunk come in this order, whatever their order in the text. */
const reactionOrder: TaxPortalReaction["kind"][] = ["appDir", "ready", "captcha", "loginFailed", "loggedIn", "searchStarted", "noMorePage", "done", "malformed"];

const longestMarker = Math.max(...simpleMarkers.map(([marker]) => marker.length), captchaStart.length, captchaEnd.length);

export const taxPortalOutputLimits = {
  /** Output since the last marker beyond this is no longer the program's protocol. */
  sinceMarkerChars: 4 * 1024 * 1024,
  captchaChars: 1024 * 1024,
};

export class TaxPortalOutput {
  /** Text not yet searched to the end: the tail of the last chunk, or an open captcha from its start. */
  private pending = "";
  /** The unfinished last line, kept only while it may still be an "APP_DIR=" line. */
  private line = "";
  private sinceMarker = 0;
  private failed = false;

  /** The reactions to one chunk of output. */
  take(chunk: string): TaxPortalReaction[] {
    if (this.failed) return [];
    const reactions: TaxPortalReaction[] = [];
    this.readLines(chunk, reactions);

    const text = this.pending + chunk;
    const found: { at: number; end: number; reaction: TaxPortalReaction }[] = [];
    let searchFrom = 0;
    let keepFrom = Math.max(0, text.length - (longestMarker - 1));
    const nextMarker = markerFinder(text);
    for (;;) {
      const next = nextMarker(searchFrom);
      if (!next) break;
      if (next.marker === captchaStart) {
        const close = text.indexOf(captchaEnd, next.at + captchaStart.length);
        if (close < 0) {
          // The captcha is still coming: keep it from its start.
          keepFrom = next.at;
          if (text.length - next.at > taxPortalOutputLimits.captchaChars) return this.fail(reactions);
          break;
        }
        const svg = text.slice(next.at + captchaStart.length, close).replace(/\s+/g, " ").trim();
        if (svg.length > taxPortalOutputLimits.captchaChars) return this.fail(reactions);
        found.push({ at: next.at, end: close + captchaEnd.length, reaction: { kind: "captcha", svg } });
        searchFrom = close + captchaEnd.length;
      } else {
        found.push({ at: next.at, end: next.at + next.marker.length, reaction: { kind: next.kind } as TaxPortalReaction });
        searchFrom = next.at + next.marker.length;
      }
      keepFrom = Math.max(searchFrom, text.length - (longestMarker - 1));
    }
    this.pending = text.slice(Math.max(keepFrom, searchFrom));

    // A captcha takes the place of what came before it in the same chunk, as a new captcha after
    // a refused login does: only the program's readiness stays.
    const lastCaptcha = found.filter((entry) => entry.reaction.kind === "captcha").at(-1);
    const kept = lastCaptcha ? found.filter((entry) => entry.at >= lastCaptcha.at || entry.reaction.kind === "ready") : found;
    for (const kind of reactionOrder) {
      const entry = [...kept].reverse().find((candidate) => candidate.reaction.kind === kind);
      if (entry) reactions.push(entry.reaction);
    }

    if (found.length > 0) this.sinceMarker = text.length - (found.at(-1)?.end ?? 0);
    else this.sinceMarker += chunk.length;
    if (this.sinceMarker > taxPortalOutputLimits.sinceMarkerChars) return this.fail(reactions);
    return sortReactions(reactions);
  }

  /** The output has ended: an unfinished last "APP_DIR=" line counts too. */
  end(): TaxPortalReaction[] {
    const reactions: TaxPortalReaction[] = [];
    if (this.line.startsWith(appDirPrefix)) reactions.push({ kind: "appDir", dir: this.line.slice(appDirPrefix.length).trim() });
    this.line = "";
    return reactions;
  }

  private readLines(chunk: string, reactions: TaxPortalReaction[]): void {
    const pieces = (this.line + chunk).split("\n");
    this.line = pieces.pop() ?? "";
    let dir: string | undefined;
    for (const piece of pieces) if (piece.startsWith(appDirPrefix)) dir = piece.slice(appDirPrefix.length).trim();
    if (dir !== undefined) reactions.push({ kind: "appDir", dir });
    // Only a line that may still become "APP_DIR=..." is worth keeping; any other is dropped.
    const head = this.line.slice(0, appDirPrefix.length);
    if (!appDirPrefix.startsWith(head) && !this.line.startsWith(appDirPrefix)) this.line = "";
    if (this.line.length > 64 * 1024) this.line = "";
  }

  private fail(reactions: TaxPortalReaction[]): TaxPortalReaction[] {
    this.failed = true;
    this.pending = "";
    return [...reactions, { kind: "malformed" }];
  }
}

/**
 * The next marker of a text at or after a place. Each marker's next place is kept and searched
 * again only once it has been passed, so one text is read about once per marker.
 */
function markerFinder(text: string): (from: number) => { at: number; marker: string; kind: TaxPortalReaction["kind"] } | undefined {
  const markers: { marker: string; kind: TaxPortalReaction["kind"]; at: number }[] = [
    ...simpleMarkers.map(([marker, kind]) => ({ marker, kind: kind as TaxPortalReaction["kind"], at: -2 })),
    { marker: captchaStart, kind: "captcha", at: -2 },
  ];
  return (from) => {
    let best: (typeof markers)[number] | undefined;
    for (const entry of markers) {
      if (entry.at === -1) continue;
      if (entry.at < from) entry.at = text.indexOf(entry.marker, from);
      if (entry.at >= 0 && (!best || entry.at < best.at)) best = entry;
    }
    return best ? { at: best.at, marker: best.marker, kind: best.kind } : undefined;
  };
}

function sortReactions(reactions: TaxPortalReaction[]): TaxPortalReaction[] {
  return [...reactions].sort((a, b) => reactionOrder.indexOf(a.kind) - reactionOrder.indexOf(b.kind));
}
