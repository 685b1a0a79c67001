/*
 * Feeds backup texts to `readBackupStream` and checks which rows come out, or which error. Each
 * input becomes an async stream of pieces, and a recording visitor stores what the parser hands
 * on, so a test can compare the result with the object the text was made from. Faulty inputs must
 * reject with a `BackupFormatError`, whose `noTables` flag or message shows which check refused
 * them. The last test watches the hook that runs after each chunk.
 */
import { describe, expect, it } from "vitest";
import { BackupFormatError, readBackupStream, type BackupRow } from "./backupReader";

/**
 * `tables` is kept apart from `rows` because an empty table calls `table` but never `row`. Each
 * row carries its table's name, so one comparison covers the order and the owner of the rows.
 */
interface Read {
  tables: string[];
  rows: [string, BackupRow][];
}

async function readPieces(pieces: Iterable<Uint8Array | string>): Promise<Read> {
  const read: Read = { tables: [], rows: [] };
  await readBackupStream(
    (async function* () {
      // `yield*` in an async generator also takes a plain iterable, so an array of pieces becomes
      // the async source the reader expects, with the cuts left as given.
      yield* pieces;
    })(),
    { table: (name) => read.tables.push(name), row: (table, row) => read.rows.push([table, row]) },
  );
  return read;
}

function readText(text: string): Promise<Read> {
  return readPieces([Buffer.from(text, "utf8")]);
}

async function refusal(input: string | Buffer): Promise<BackupFormatError> {
  // Both outcomes are turned into a plain value: a read that succeeds gives undefined, which then
  // fails the instance check below, so a wrongly accepted file cannot pass unnoticed.
  const error = await readPieces([typeof input === "string" ? Buffer.from(input, "utf8") : input]).then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error, `accepted: ${String(input).slice(0, 80)}`).toBeInstanceOf(BackupFormatError);
  return error as BackupFormatError;
}

// Texts with every kind of character a piece may be cut inside: multi-byte
// letters, a character outside the BMP, escapes (a quote after backslashes, a
// \u escape) and the braces and brackets a row's texts may hold.
const small = {
  version: 1,
  date: "2026-05-01T09:03:07.250",
  extra: { nested: [1, { deep: [true, false, null] }], text: "x}]" },
  tables: {
    pos_units: [
      { id: 1, name: "Cái", name_short: "c", is_default: 1 },
      { id: 2, name: 'Hộp "lớn" \\ / }{][', name_short: null, is_default: 0 },
    ],
    pos_products: [],
    settings: [
      { id: 7, code: "company_name", value: "Cửa hàng Bình An — 😀 \\\\\" \n\t\u0001 \u2028", rate: -0.000125, big: 1.5e21 },
      {},
    ],
  },
  after: "ignored",
};

describe("readBackupStream", () => {
  it("hands on the same rows wherever the bytes are cut", async () => {
    const bytes = Buffer.from(JSON.stringify(small), "utf8");
    // The empty `pos_products` appears among the tables without a row, and the `{}` in `settings`
    // counts as a row. `extra` and `after` must leave no trace.
    const expected: Read = {
      tables: Object.keys(small.tables),
      rows: Object.entries(small.tables).flatMap(([table, rows]) => rows.map((row) => [table, row] as [string, BackupRow])),
    };
    expect(await readPieces([bytes])).toEqual(expected);
    // Cuts run from 1 to length - 1, so neither half is empty. Some fall inside a multi-byte
    // letter, where the decoder has to hold the first bytes back until the next piece.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await readPieces([bytes.subarray(0, cut), bytes.subarray(cut)]), `cut at byte ${cut}`).toEqual(expected);
    }
    // And one byte at a time, so every state is carried from piece to piece.
    expect(await readPieces([...bytes].map((byte) => Uint8Array.of(byte)))).toEqual(expected);
  });

  it("reads whitespace between tokens and a file whose tables come before the other members", async () => {
    const read = await readText(' \n{ "tables" : { "pos_units" : [ { "id" : 1 } , {"id":2} ] } , "version" : 1 }\r\n\t');
    expect(read).toEqual({ tables: ["pos_units"], rows: [["pos_units", { id: 1 }], ["pos_units", { id: 2 }]] });
  });

  // All of these are complete JSON values, which matters because `finish` reports an incomplete
  // file before it looks for "tables". In the list case the inner object is a skipped value, so
  // its "tables" key is never recorded.
  it.each([
    ["an empty object", "{}"],
    ["only other members", '{"version":1,"date":"2026-01-01T00:00:00.000"}'],
    ["a list", '[{"tables":{}}]'],
    ["a text", '"tables"'],
    ["tables inside another member", '{"data":{"tables":{}}}'],
  ])('a file without a top-level "tables" (%s) is marked as such', async (_name, text) => {
    expect((await refusal(text)).noTables).toBe(true);
  });

  // Some faults show only at the end: `{"version":1` ends its number in `finish` and is then
  // refused as incomplete, not as lacking "tables". Others pass the syntax check first: `1e400` is
  // parsed to Infinity, which the check of the row's values refuses.
  it.each([
    ["nothing", ""],
    ["whitespace only", "  \n"],
    ["not JSON", "tables"],
    ["cut inside a row", '{"tables":{"pos_units":[{"id":1,"name":"C'],
    ["cut between rows", '{"tables":{"pos_units":[{"id":1},'],
    ["cut after the tables", '{"tables":{"pos_units":[]}'],
    ["cut inside a skipped member", '{"tables":{},"extra":[1,2'],
    ["cut inside a number", '{"version":1'],
    ["something after the closing brace", '{"tables":{}}x'],
    ["a second object after the first", '{"tables":{}}{}'],
    ["a trailing comma in a list", '{"tables":{"pos_units":[{"id":1},]}}'],
    ["a trailing comma in an object", '{"tables":{},}'],
    ["a missing colon", '{"tables" {}}'],
    ["a member name that is not a text", '{tables:{}}'],
    ["a wrong literal", '{"tables":{},"x":nul}'],
    ["a wrong number", '{"tables":{},"x":01}'],
    ["a wrong escape", '{"tables":{},"x":"\\q"}'],
    ["a wrong \\u escape", '{"tables":{},"x":"\\u12G4"}'],
    ["a raw control character in a text", '{"tables":{},"x":"a\u0001b"}'],
    ['"tables" twice', '{"tables":{},"tables":{}}'],
    ['"tables" that is not an object', '{"tables":[]}'],
    ['"tables" that is a text', '{"tables":"pos_units"}'],
    ["a table that is not a list", '{"tables":{"pos_units":{}}}'],
    ["a table that is a number", '{"tables":{"pos_units":1}}'],
    ["a row that is not an object", '{"tables":{"pos_units":[1]}}'],
    ["a row that is a list", '{"tables":{"pos_units":[[1]]}}'],
    ["a row holding a list", '{"tables":{"pos_units":[{"id":1,"name":["a"]}]}}'],
    ["a row holding an object", '{"tables":{"pos_units":[{"id":1,"name":{"vi":"a"}}]}}'],
    ["a row holding true", '{"tables":{"pos_units":[{"id":1,"is_default":true}]}}'],
    ["a row holding a number past the doubles", '{"tables":{"pos_units":[{"id":1e400}]}}'],
    ["a row that is not JSON inside", '{"tables":{"pos_units":[{"id" 1}]}}'],
    ["a row with a wrong escape", '{"tables":{"pos_units":[{"name":"\\x"}]}}'],
  ])("refuses %s", async (_name, text) => {
    expect((await refusal(text)).noTables).toBe(false);
  });

  // The exact message proves that the decoder refused the bytes, not the tokenizer. For the
  // sequence cut at the end, 0xe1 0xbb opens a three-byte character; streaming decoding holds it
  // back, and only the closing flush throws.
  it.each([
    ["a lone continuation byte", Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d])],
    ["an overlong encoding", Buffer.concat([Buffer.from('{"tables":{},"x":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')])],
    ["a sequence cut at the end", Buffer.concat([Buffer.from('{"tables":{}} '), Buffer.from([0xe1, 0xbb])])],
    ["Latin-1 inside a row", Buffer.concat([Buffer.from('{"tables":{"pos_units":[{"name":"C'), Buffer.from([0xe1]), Buffer.from('i"}]}}')])],
  ])("refuses bytes that are not UTF-8: %s", async (_name, bytes) => {
    expect((await refusal(bytes)).message).toBe("the file is not UTF-8 text");
  });

  it("gives the event loop a turn between chunks", async () => {
    const turns: number[] = [];
    let rows = 0;
    const text = JSON.stringify({ tables: { pos_units: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
    // The second row's closing brace is character 40, the first of the last piece. The hook
    // therefore sees 0, 1 and 3 rows after the three pieces.
    const pieces = [text.slice(0, 20), text.slice(20, 40), text.slice(40)].map((piece) => Buffer.from(piece));
    await readBackupStream(
      (async function* () {
        yield* pieces;
      })(),
      { table: () => undefined, row: () => void rows++ },
      { betweenChunks: async () => void turns.push(rows) },
    );
    // One turn per chunk: the decoder's flush after the loop does not call the hook.
    expect(turns).toHaveLength(3);
    expect(turns[2]).toBe(3);
  });
});
