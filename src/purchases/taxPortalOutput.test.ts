/*
 * Checks how TaxPortalOutput turns chunks of program output into reactions. Most cases pass their
 * chunks through one reader and compare the flattened reactions, with or without payloads. Splits
 * at each position, repeated output, size limits and running time are covered, because the reader
 * keeps text between calls and could miss a marker or report it twice. Cases that need end() or a
 * look at the reader between chunks build their own.
 */
import { describe, expect, it } from "vitest";
import { TaxPortalOutput, taxPortalOutputLimits, type TaxPortalReaction } from "./taxPortalOutput";

/**
 * Drops the payloads, so a comparison with this checks kinds and their order only.
 */
const kinds = (reactions: TaxPortalReaction[]) => reactions.map((reaction) => reaction.kind);

/**
 * One new reader takes all the chunks, so state carries over between them. It does not call end(),
 * so an "APP_DIR=" line without its newline gives nothing here.
 */
function feed(chunks: string[]): TaxPortalReaction[] {
  const output = new TaxPortalOutput();
  return chunks.flatMap((chunk) => output.take(chunk));
}

describe("the tax-portal program's output", () => {
  const markers: [string, TaxPortalReaction["kind"]][] = [
    ["PYTHON_READY_FOR_LOGIN", "ready"],
    ["LOGIN_FAILED", "loginFailed"],
    ["LOGIN_SUCCESS", "loggedIn"],
    ["SEARCH_CLICKED", "searchStarted"],
    ["NO_MORE_PAGE", "noMorePage"],
    ["PYTHON_CLOSED", "done"],
    ["COMPLETED", "done"],
  ];

  it("finds every marker split at every place over two chunks, once", () => {
    for (const [marker, kind] of markers) {
      const text = `log line\n${marker}\nmore`;
      // The bound is inclusive: at 0 and at the full length one of the two chunks is empty. The
      // third chunk shows that the tail kept for split markers does not report the same marker
      // again.
      for (let at = 0; at <= text.length; at += 1) {
        expect(kinds(feed([text.slice(0, at), text.slice(at), "\nlater output\n"])), `${marker} at ${at}`).toEqual([kind]);
      }
    }
    // The text has 34 characters, so 35 splits are tried. A cut inside the captcha leaves it
    // pending from its start until the end marker arrives.
    const captcha = "x CAPTCHA_START<svg/>CAPTCHA_END y";
    for (let at = 0; at <= captcha.length; at += 1) {
      expect(feed([captcha.slice(0, at), captcha.slice(at), "z"]), `captcha at ${at}`).toEqual([{ kind: "captcha", svg: "<svg/>" }]);
    }
  });

  it("reads the program folder from APP_DIR= without its carriage return, the last one winning", () => {
    expect(feed(["APP_DIR=C:\\Users\\shop\\tax \r\n"])).toEqual([{ kind: "appDir", dir: "C:\\Users\\shop\\tax" }]);
    // The first chunk has no newline, so it reports nothing; the second completes both lines, and
    // one chunk yields only its last folder. In the next case each chunk completes a line, so both
    // are reported.
    expect(feed(["APP_DIR=/tmp/a\r", "\nAPP_DIR=/tmp/b\r\n"])).toEqual([{ kind: "appDir", dir: "/tmp/b" }]);
    expect(feed(["APP_DIR=/tmp/a\r\n", "APP_DIR=/tmp/b\r\n"])).toEqual([
      { kind: "appDir", dir: "/tmp/a" },
      { kind: "appDir", dir: "/tmp/b" },
    ]);
    // "APP_" is kept because it can still grow into the prefix. In the next case the prefix stands
    // in mid-line, which does not count.
    expect(feed(["APP_", "DIR=/tmp/c\r\n"])).toEqual([{ kind: "appDir", dir: "/tmp/c" }]);
    expect(feed(["say APP_DIR=/tmp/d\n"])).toEqual([]);
    const output = new TaxPortalOutput();
    expect(output.take("APP_DIR=/tmp/e")).toEqual([]);
    expect(output.end()).toEqual([{ kind: "appDir", dir: "/tmp/e" }]);
  });

  it("takes a captcha written in three pieces, its blanks collapsed", () => {
    const reactions = feed(["CAPTCHA_START\n<svg xmlns='http://www.w3.org/2000/svg'\n   width='220'", "  height='90'>\n\t<text>AB12</text>\n", "</svg>\nCAPTCHA_END\n"]);
    expect(reactions).toEqual([{ kind: "captcha", svg: "<svg xmlns='http://www.w3.org/2000/svg' width='220' height='90'> <text>AB12</text> </svg>" }]);
  });

  it("answers a refused login with a captcha in one chunk by the captcha only, and in two chunks by both", () => {
    expect(kinds(feed(["LOGIN_FAILED\nCAPTCHA_START<svg/>CAPTCHA_END\n"]))).toEqual(["captcha"]);
    // The captcha replaces earlier markers only within its own chunk, so a refusal delivered in an
    // earlier chunk has already been reported.
    expect(kinds(feed(["LOGIN_FAILED\n", "CAPTCHA_START<svg/>CAPTCHA_END\n"]))).toEqual(["loginFailed", "captcha"]);
    // Readiness before the captcha stays; a marker after it reacts.
    expect(kinds(feed(["PYTHON_READY_FOR_LOGIN\nCAPTCHA_START<svg/>CAPTCHA_END\nLOGIN_FAILED"]))).toEqual(["ready", "captcha", "loginFailed"]);
  });

  it("reacts to each marker once, however much output follows", () => {
    const output = new TaxPortalOutput();
    expect(kinds(output.take("LOGIN_SUCCESS\nSEARCH_CLICKED\n"))).toEqual(["loggedIn", "searchStarted"]);
    for (let page = 0; page < 20; page += 1) expect(output.take(`downloading page ${page}\n`)).toEqual([]);
    expect(kinds(output.take("NO_MORE_PAGE\nCOMPLETED\n"))).toEqual(["noMorePage", "done"]);
    expect(output.take("bye\n")).toEqual([]);
  });

  it("gives up on 4 MB without a marker, and on a captcha over 1 MB", () => {
    const output = new TaxPortalOutput();
    const block = "x".repeat(1024 * 1024);
    // Four blocks make exactly 4,194,304 characters, which is still allowed because the limit must
    // be exceeded. The "xx" goes over it, and from then on the reader answers nothing, even to a
    // valid marker.
    for (let n = 0; n < 4; n += 1) expect(output.take(block)).toEqual([]);
    expect(kinds(output.take("xx"))).toEqual(["malformed"]);
    expect(output.take("LOGIN_SUCCESS")).toEqual([]);

    const captcha = new TaxPortalOutput();
    // Half the limit without an end marker is still an open captcha; the next chunk brings it to
    // one and a half times the limit.
    expect(captcha.take(`CAPTCHA_START${"y".repeat(taxPortalOutputLimits.captchaChars / 2)}`)).toEqual([]);
    expect(kinds(captcha.take("y".repeat(taxPortalOutputLimits.captchaChars)))).toEqual(["malformed"]);
  });

  it("reads 10 MB with a marker every 100 KB in time proportional to its length", () => {
    const time = (megabytes: number) => {
      const output = new TaxPortalOutput();
      // One filler is 102,396 characters with a single marker, and ten go into each megabyte,
      // hence 20 and 100 markers for 2 and 10 megabytes.
      const filler = `${"d".repeat(100 * 1024 - 20)}\nSEARCH_CLICKED\n`;
      const started = performance.now();
      let found = 0;
      for (let n = 0; n < megabytes * 10; n += 1) {
        // Chunks of 64 KB, as a pipe hands them over.
        for (let at = 0; at < filler.length; at += 64 * 1024) found += output.take(filler.slice(at, at + 64 * 1024)).length;
      }
      return { ms: performance.now() - started, found };
    };
    // A warm-up run, so that compiling the code does not count in the small measurement.
    time(1);
    const small = time(2);
    const large = time(10);
    expect(small.found).toBe(20);
    expect(large.found).toBe(100);
    // Five times the text may take five times as long, with a factor of 3 to spare; quadratic work
    // would take about 25 times. The 200 ms floor keeps timer noise on very short runs from
    // failing the test.
    expect(large.ms).toBeLessThan(Math.max(small.ms * 5 * 3, 200));
  });
});
