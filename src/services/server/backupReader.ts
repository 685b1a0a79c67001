// The backup file read as a stream, one row at a time. A large shop's file is
// several gigabytes, far past the longest string Node holds, so it is never
// parsed whole. The reader knows the file's shape: a top-level object whose
// "tables" member is an object of lists of flat rows (values: numbers, texts,
// null); every other member is checked as JSON and dropped. A row is found by
// a quick scan for its closing brace and then decoded by JSON.parse, which is
// native and checks its syntax; everything around the rows goes through a
// small validating tokenizer. Any fault throws a `BackupFormatError`, and
// whatever rows were handed on before it belong to a file that is refused.

/** Why a file is refused; `noTables` is the one fault with a message of its own. */
export class BackupFormatError extends Error {
  constructor(
    message: string,
    readonly noTables = false,
  ) {
    super(message);
  }
}

export type BackupRow = Record<string, number | string | null>;

export interface BackupVisitor {
  /** A table's list begins (its rows follow, possibly none). */
  table(name: string): void;
  /** One row of the table named last. */
  row(table: string, row: BackupRow): void;
}

/** The longest single piece held in memory: a row, a name or a skipped text. */
export const maxPieceChars = 64 * 1024 * 1024;

const enum Expect {
  /** A value (top level, after a colon, or after a comma in a list). */
  Value,
  /** After "[": a value or "]". */
  ValueOrClose,
  /** After "{": a key or "}". */
  KeyOrClose,
  /** After a comma in an object: a key. */
  Key,
  Colon,
  /** After a value inside a container: "," or its closing bracket. */
  CommaOrClose,
  /** After the top-level value: only whitespace. */
  Nothing,
}

/** What a container is in the backup's shape. */
const enum Role {
  /** The top-level object. */
  Top,
  /** The object under "tables". */
  Tables,
  /** One table's list of rows. */
  List,
  /** Anything else: checked and dropped. */
  Skipped,
}

interface Container {
  kind: "{" | "[";
  role: Role;
}

const enum Token {
  None,
  String,
  Number,
  Literal,
  Row,
}

const numberPattern = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const hexDigit = /^[0-9a-fA-F]$/;

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isNumberChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2b || code === 0x2e || code === 0x65 || code === 0x45;
}

function isLetter(code: number): boolean {
  return code >= 0x61 && code <= 0x7a;
}

/**
 * The push side of the reader: text goes in as it arrives, in pieces cut
 * anywhere; rows come out through the visitor. `finish` checks that the
 * file ended where its top-level value ends.
 */
export class BackupParser {
  private readonly stack: Container[] = [];
  private expect = Expect.Value;
  private token = Token.None;
  /** Text of the token under way, kept only where it is needed (names, rows, numbers, literals). */
  private pieces: string[] = [];
  private pieceChars = 0;
  private capture = false;
  // String scanning across pieces.
  private escape = false;
  private unicodeLeft = 0;
  private rowInString = false;
  /** The member name last read in an object, when the object's role needs it. */
  private memberName: string | undefined;
  private sawTables = false;
  private currentTable: string | undefined;

  constructor(private readonly visitor: BackupVisitor) {}

  push(text: string): void {
    let i = 0;
    const length = text.length;
    while (i < length) {
      if (this.token !== Token.None) {
        i = this.continueToken(text, i);
        continue;
      }
      const code = text.charCodeAt(i);
      if (isWhitespace(code)) {
        i++;
        continue;
      }
      i = this.startToken(text, i, code);
    }
  }

  finish(): void {
    if (this.token === Token.Number || this.token === Token.Literal) this.endScalar();
    if (this.token !== Token.None || this.expect !== Expect.Nothing) throw new BackupFormatError("the file ends before its last value is complete");
    if (!this.sawTables) throw new BackupFormatError('the file has no "tables"', true);
  }

  // ------------------------------------------------------------ tokens

  private startToken(text: string, i: number, code: number): number {
    const expect = this.expect;
    if (expect === Expect.Nothing) throw new BackupFormatError("the file holds something after its closing brace");
    if (expect === Expect.Colon) {
      if (code !== 0x3a) throw new BackupFormatError('a member name is not followed by ":"');
      this.expect = Expect.Value;
      this.afterColon();
      return i + 1;
    }
    if (expect === Expect.CommaOrClose) {
      const top = this.stack[this.stack.length - 1];
      if (code === 0x2c) {
        this.expect = top.kind === "{" ? Expect.Key : Expect.Value;
        return i + 1;
      }
      if ((code === 0x7d && top.kind === "{") || (code === 0x5d && top.kind === "[")) {
        this.close();
        return i + 1;
      }
      throw new BackupFormatError(`unexpected ${JSON.stringify(text[i])} after a value`);
    }
    if (expect === Expect.Key || expect === Expect.KeyOrClose) {
      if (code === 0x7d && expect === Expect.KeyOrClose) {
        this.close();
        return i + 1;
      }
      if (code !== 0x22) throw new BackupFormatError("a member name is not a text");
      const role = this.stack[this.stack.length - 1].role;
      this.beginString(role === Role.Top || role === Role.Tables);
      return i + 1;
    }
    // A value, or "]" right after "[".
    if (code === 0x5d && expect === Expect.ValueOrClose) {
      this.close();
      return i + 1;
    }
    const parent = this.stack[this.stack.length - 1];
    if (parent?.role === Role.List) {
      if (code !== 0x7b) throw new BackupFormatError(`a row of "${this.currentTable}" is not an object`);
      this.token = Token.Row;
      this.rowInString = false;
      this.escape = false;
      this.pieces = [];
      this.pieceChars = 0;
      return this.continueRow(text, i + 1, i);
    }
    const role = this.roleOfNewValue();
    if (code === 0x7b || code === 0x5b) {
      if (role === Role.Tables && code !== 0x7b) throw new BackupFormatError('"tables" is not an object');
      if (role === Role.List && code !== 0x5b) throw new BackupFormatError(`the table "${this.currentTable}" is not a list`);
      if (role === Role.List) this.visitor.table(this.currentTable!);
      this.stack.push({ kind: code === 0x7b ? "{" : "[", role });
      this.expect = code === 0x7b ? Expect.KeyOrClose : Expect.ValueOrClose;
      return i + 1;
    }
    if (role === Role.Tables) throw new BackupFormatError('"tables" is not an object');
    if (role === Role.List) throw new BackupFormatError(`the table "${this.currentTable}" is not a list`);
    if (code === 0x22) {
      this.beginString(false);
      return i + 1;
    }
    if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      this.beginScalar(Token.Number);
      return i;
    }
    if (isLetter(code)) {
      this.beginScalar(Token.Literal);
      return i;
    }
    throw new BackupFormatError(`unexpected ${JSON.stringify(text[i])} where a value belongs`);
  }

  /** What a value about to begin is in the backup's shape. */
  private roleOfNewValue(): Role {
    const parent = this.stack[this.stack.length - 1];
    if (!parent) return Role.Top;
    if (parent.role === Role.Top && this.memberName === "tables") return Role.Tables;
    if (parent.role === Role.Tables) return Role.List;
    return Role.Skipped;
  }

  private afterColon(): void {
    const parent = this.stack[this.stack.length - 1];
    if (parent.role === Role.Top && this.memberName === "tables") {
      if (this.sawTables) throw new BackupFormatError('"tables" is named twice');
      this.sawTables = true;
    }
    if (parent.role === Role.Tables) this.currentTable = this.memberName;
  }

  private close(): void {
    this.stack.pop();
    this.afterValue();
  }

  private afterValue(): void {
    this.expect = this.stack.length === 0 ? Expect.Nothing : Expect.CommaOrClose;
  }

  private continueToken(text: string, i: number): number {
    switch (this.token) {
      case Token.Row:
        return this.continueRow(text, i, i);
      case Token.String:
        return this.continueString(text, i);
      default:
        return this.continueScalar(text, i);
    }
  }

  private keep(piece: string): void {
    this.pieceChars += piece.length;
    if (this.pieceChars > maxPieceChars) throw new BackupFormatError(`a piece of the file is longer than ${maxPieceChars} characters`);
    this.pieces.push(piece);
  }

  // ------------------------------------------------------------ strings

  private beginString(capture: boolean): void {
    this.token = Token.String;
    this.capture = capture;
    this.escape = false;
    this.unicodeLeft = 0;
    this.pieces = [];
    this.pieceChars = 0;
  }

  /** Scans a text to its closing quote, checking escapes and control characters. */
  private continueString(text: string, from: number): number {
    let i = from;
    const length = text.length;
    while (i < length) {
      const code = text.charCodeAt(i);
      if (this.unicodeLeft > 0) {
        if (!hexDigit.test(text[i])) throw new BackupFormatError("a text holds a wrong \\u escape");
        this.unicodeLeft--;
      } else if (this.escape) {
        if (code === 0x75) this.unicodeLeft = 4;
        else if (!'"\\/bfnrt'.includes(text[i])) throw new BackupFormatError("a text holds a wrong escape");
        this.escape = false;
      } else if (code === 0x5c) {
        this.escape = true;
      } else if (code === 0x22) {
        if (this.capture) this.keep(text.slice(from, i));
        this.endString();
        return i + 1;
      } else if (code < 0x20) {
        throw new BackupFormatError("a text holds a control character");
      }
      i++;
    }
    if (this.capture) this.keep(text.slice(from));
    return length;
  }

  private endString(): void {
    this.token = Token.None;
    if (this.expect === Expect.Key || this.expect === Expect.KeyOrClose) {
      this.memberName = this.capture ? (JSON.parse(`"${this.pieces.join("")}"`) as string) : undefined;
      this.pieces = [];
      this.expect = Expect.Colon;
      return;
    }
    this.pieces = [];
    this.afterValue();
  }

  // ------------------------------------------------------------ numbers and literals

  private beginScalar(kind: Token.Number | Token.Literal): void {
    this.token = kind;
    this.pieces = [];
    this.pieceChars = 0;
  }

  private continueScalar(text: string, from: number): number {
    let i = from;
    const length = text.length;
    const accepts = this.token === Token.Number ? isNumberChar : isLetter;
    while (i < length && accepts(text.charCodeAt(i))) i++;
    this.keep(text.slice(from, i));
    if (i < length) this.endScalar();
    return i;
  }

  private endScalar(): void {
    const scalar = this.pieces.join("");
    if (this.token === Token.Number ? !numberPattern.test(scalar) : scalar !== "true" && scalar !== "false" && scalar !== "null") {
      throw new BackupFormatError(`${JSON.stringify(scalar.slice(0, 40))} is not a JSON value`);
    }
    this.token = Token.None;
    this.pieces = [];
    this.afterValue();
  }

  // ------------------------------------------------------------ rows

  /**
   * Finds the row's closing brace: outside its texts a row holds no other
   * brace or bracket, since its values are flat. `start` is where this
   * piece of the row begins in `text`.
   */
  private continueRow(text: string, from: number, start: number): number {
    let i = from;
    const length = text.length;
    let inString = this.rowInString;
    let escape = this.escape;
    // Where the next backslash is: looked up again only once passed, so a long
    // piece without one is searched once, not once per text.
    let slashAt = -2;
    while (i < length) {
      if (inString) {
        if (escape) {
          escape = false;
          i++;
          continue;
        }
        if (slashAt !== -1 && slashAt < i) slashAt = text.indexOf("\\", i);
        const quote = text.indexOf('"', i);
        if (slashAt !== -1 && (quote === -1 || slashAt < quote)) {
          escape = true;
          i = slashAt + 1;
          continue;
        }
        if (quote === -1) break;
        inString = false;
        i = quote + 1;
        continue;
      }
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        inString = true;
        i++;
      } else if (code === 0x7d) {
        this.keep(text.slice(start, i + 1));
        this.rowInString = false;
        this.escape = false;
        this.endRow();
        return i + 1;
      } else if (code === 0x7b || code === 0x5b) {
        throw new BackupFormatError(`a row of "${this.currentTable}" holds a list or an object as a value`);
      } else {
        i++;
      }
    }
    this.keep(text.slice(start));
    this.rowInString = inString;
    this.escape = escape;
    return length;
  }

  private endRow(): void {
    const text = this.pieces.length === 1 ? this.pieces[0] : this.pieces.join("");
    this.pieces = [];
    this.token = Token.None;
    let row: unknown;
    try {
      row = JSON.parse(text);
    } catch (error) {
      throw new BackupFormatError(`a row of "${this.currentTable}" is not JSON (${error instanceof Error ? error.message : String(error)})`);
    }
    for (const key in row as Record<string, unknown>) {
      const value = (row as Record<string, unknown>)[key];
      if (value === null || typeof value === "string") continue;
      if (typeof value === "number" && Number.isFinite(value)) continue;
      throw new BackupFormatError(`a row of "${this.currentTable}" holds a value that is not a number, a text or null in "${key}"`);
    }
    this.visitor.row(this.currentTable!, row as BackupRow);
    this.afterValue();
  }
}

export interface ReadBackupOptions {
  /** Run between two chunks of the file: the event loop's turn, and a test's hold. */
  betweenChunks?: () => Promise<void>;
}

/**
 * Reads a backup file's bytes and hands its rows to the visitor in the
 * file's order. Bytes that are not UTF-8, a file that is not JSON, a file
 * cut off or with anything after its closing brace, and a row that is not a
 * flat object all throw `BackupFormatError`; a file without "tables" throws
 * one marked `noTables`.
 */
export async function readBackupStream(source: AsyncIterable<Uint8Array | string>, visitor: BackupVisitor, options: ReadBackupOptions = {}): Promise<void> {
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const parser = new BackupParser(visitor);
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new BackupFormatError("the file is not UTF-8 text");
    }
  };
  for await (const chunk of source) {
    parser.push(typeof chunk === "string" ? chunk : decode(chunk));
    if (options.betweenChunks) await options.betweenChunks();
  }
  parser.push(decode());
  parser.finish();
}
