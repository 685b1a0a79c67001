/*
 * Runs the customer table's reads, saves and bulk delete against a SQLite database instead of a
 * mocked one. A single db handle is shared: the store helper hands it over, tests seed rows
 * through plain SQL, call the function under test, then check its answer and often the raw rows as
 * well. Several expectations name exact ids or row counts, so they rely on a table that starts
 * empty with ids counting from 1. The back end appears only as a function passed to deleteGuests,
 * which shows what is sent and when nothing is.
 */
import type Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { okResult, failResult } from "../../data/operationResult";
import type { ColumnMap } from "../../data/rows/columnMap";
import { Guest } from "../../data/rows/salesRows";
import type { GuestFormFields } from "../guestForm";
import { deleteGuests, guestById, queryGuests, saveGuest, saveGuestByTaxCode, searchGuestsForPicker } from "./guestStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";

let db: Database.Database;

// The callback copies the opened store's handle into the shared variable, so db may be used only
// inside tests, not while the describe blocks are being collected.
withStoreDatabase((store) => void ({ db } = store), { prefix: "orvan-guests-" });

function newGuest(fields: Partial<Guest> = {}): Guest {
  return {
    selected: false,
    name: "Khách",
    companyName: "",
    bankNumber: "",
    bankName: "",
    description: "",
    phone: "",
    email: "",
    address: "",
    taxCode: "",
    ...fields,
  };
}

/** Stores a customer straight into the table, as a download or an older version would have. */
function storeGuest(columns: Record<string, string | number | null>): number {
  // Column names cannot be bound as parameters, so the keys go into the SQL text and must be real
  // column names. Names, placeholders and values all come from this one list, which keeps them in
  // step.
  const keys = Object.keys(columns);
  const info = db
    .prepare(`INSERT INTO pos_guests (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`)
    .run(...keys.map((key) => columns[key]));
  // better-sqlite3 types the row id as number or bigint; the tests compare it with plain numbers.
  return Number(info.lastInsertRowid);
}

/**
 * Insertion order gives rising ids, so in an empty table customer n gets id n and the highest
 * number is the newest.
 */
function storeNumberedGuests(count: number): void {
  for (let n = 1; n <= count; n += 1) storeGuest({ name: `Khách ${n}`, search_slug: `khach ${n}` });
}

function guestRows(): ColumnMap[] {
  return db.prepare("SELECT * FROM pos_guests ORDER BY id").all() as ColumnMap[];
}

/**
 * Without an id these fields mean a new customer; a test passes an id to turn the same form into
 * an edit.
 */
function formFields(fields: Partial<GuestFormFields> = {}): GuestFormFields {
  return {
    customerRating: 0,
    name: "Khách",
    nameSort: "",
    companyName: "",
    bankNumber: "",
    bankName: "",
    description: "",
    phone: "",
    address: "",
    taxCode: "",
    ...fields,
  };
}

describe("queryGuests", () => {
  it("pages every customer newest first, twenty at a time, without overlap", () => {
    storeNumberedGuests(45);
    const pages = [1, 2, 3, 4].map((page) => queryGuests(db, "", page).map((guest) => guest.id));
    // 45 rows split into 20, 20 and 5; page 4 lies past the end and gives an empty list, not an
    // error.
    expect(pages.map((ids) => ids.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0][0]).toBe(45);
    const all = pages.flat();
    // A row repeated on two pages would make the set smaller than 45. The next check compares the
    // joined pages with a descending sort, so the order must also hold across page borders.
    expect(new Set(all).size).toBe(45);
    expect(all).toEqual([...all].sort((a, b) => (b ?? 0) - (a ?? 0)));
  });

  // Each keyword runs against the same four rows, and the whole list of names is compared, so an
  // extra match fails as well as a missing one. An unescaped "%" would return all four customers,
  // and trimming "nguyen van a " would wrongly find the first.
  it.each([
    ["plain letters find the accented name through its slug", "nguyen", ["Nguyễn Văn A"]],
    ["an accented keyword finds the name itself", "Văn A", ["Nguyễn Văn A"]],
    ["the phone is searched", "09087", ["Trần Thị B"]],
    ["the tax code is searched", "0312", ["Công ty C"]],
    ["the address is searched", "Hà Nội", ["Trần Thị B"]],
    ["the sort name is searched", "anh a", ["Nguyễn Văn A"]],
    ["a trailing blank is part of the keyword", "nguyen van a ", []],
    ["'%' matches itself, not everything", "%", ["Giảm 10% Shop"]],
    ["'_' matches itself, not any letter", "a_b", []],
  ])("%s", (_case, keyword, names) => {
    storeGuest({ name: "Nguyễn Văn A", name_sort: "Anh A", search_slug: "nguyen van a" });
    storeGuest({ name: "Trần Thị B", search_slug: "tran thi b", phone: "0908765432", address: "12 Phố Huế, Hà Nội" });
    storeGuest({ name: "Công ty C", search_slug: "cong ty c", tax_code: "0312345678" });
    storeGuest({ name: "Giảm 10% Shop", search_slug: "giam 10% shop" });
    expect(queryGuests(db, keyword, 1).map((guest) => guest.name)).toEqual(names);
  });

  it("reads rows with their fields", () => {
    const id = storeGuest({ name: "Lê C", id_backend: 77, customer_rating: 4, phone: "0911", email: "c@le.vn", synced: 1 });
    expect(queryGuests(db, "", 1)).toEqual([
      expect.objectContaining({ id, idBackend: 77, customerRating: 4, name: "Lê C", phone: "0911", email: "c@le.vn", synced: 1, selected: false }),
    ]);
  });
});

describe("searchGuestsForPicker", () => {
  it("lists at most the 50 newest customers, an empty text included", () => {
    storeNumberedGuests(60);
    const everyone = searchGuestsForPicker(db, "");
    // Of ids 1 to 60 the newest 50 are 60 down to 11, which fixes both the first and the last
    // name.
    expect(everyone).toHaveLength(50);
    expect(everyone[0].name).toBe("Khách 60");
    expect(everyone[49].name).toBe("Khách 11");
    expect(searchGuestsForPicker(db, "khach")).toHaveLength(50);
  });

  it("finds by slug, phone and tax code but not by address", () => {
    storeGuest({ name: "Nguyễn Văn A", search_slug: "nguyen van a", phone: "0903", tax_code: "031", address: "Quận 1" });
    expect(searchGuestsForPicker(db, "nguyen").map((guest) => guest.name)).toEqual(["Nguyễn Văn A"]);
    expect(searchGuestsForPicker(db, "0903")).toHaveLength(1);
    expect(searchGuestsForPicker(db, "031")).toHaveLength(1);
    // "Quận" stands only in the address, a column the list search covers and the picker leaves
    // out.
    expect(searchGuestsForPicker(db, "Quận")).toHaveLength(0);
  });
});

describe("saveGuestByTaxCode", () => {
  it("gives the stored customer for a new one with a stored tax code and adds no row", () => {
    const storedId = storeGuest({ name: "Công ty Cũ", tax_code: "0312345678", phone: "0281" });
    // The snapshot proves more than a row count: the stored customer must not take the new name or
    // phone either.
    const before = guestRows();
    const saved = saveGuestByTaxCode(db, newGuest({ name: "Tên mới", taxCode: "0312345678", phone: "0999" }));
    expect(saved).toMatchObject({ id: storedId, name: "Công ty Cũ", phone: "0281" });
    expect(guestRows()).toEqual(before);
  });

  // The first two codes are blank after trimming and skip the lookup. The third does reach it, but
  // the comparison is exact, so its leading blank keeps it from matching the stored code.
  it.each([
    ["no tax code", ""],
    ["a tax code of blanks", "   "],
    ["a tax code stored without the blank", " 0312345678"],
  ])("inserts a new row for %s", (_case, taxCode) => {
    storeGuest({ name: "Công ty Cũ", tax_code: "0312345678" });
    const guest = newGuest({ name: "Nguyễn Văn A", taxCode });
    const saved = saveGuestByTaxCode(db, guest);
    // The very object passed in comes back, with its new id set on it; the row check below relies
    // on that id.
    expect(saved).toBe(guest);
    expect(guestRows()).toHaveLength(2);
    // Rows are read in id order, so index 1 is the row just inserted after the seeded one.
    const row = guestRows()[1];
    expect(row).toMatchObject({ id: guest.id, name: "Nguyễn Văn A", search_slug: "nguyen van a", tax_code: taxCode, synced: 0 });
    // Stored times are local time texts, not SQLite's UTC default.
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row.created_at).toBe(row.updated_at);
  });

  it("updates the row of a guest with an id and answers nothing when that row is gone", () => {
    const id = storeGuest({ name: "Cũ", synced: 1 });
    const guest = newGuest({ id, name: "Mới", phone: "0903" });
    expect(saveGuestByTaxCode(db, guest)).toBe(guest);
    expect(guestRows()[0]).toMatchObject({ id, name: "Mới", phone: "0903", synced: 0 });

    // No row has this id, so the update changes nothing. The answer must be undefined, and the
    // count below shows that the save did not fall back to inserting.
    expect(saveGuestByTaxCode(db, newGuest({ id: id + 100, name: "Ma" }))).toBeUndefined();
    expect(guestRows()).toHaveLength(1);
  });
});

describe("saveGuest (the customer form)", () => {
  it.each(["", "   "])("refuses the name %j with name_required and writes nothing", (name) => {
    // The name is checked after trimming and before the transaction opens, so blanks count as no
    // name.
    expect(saveGuest(db, formFields({ name }))).toEqual(failResult("name_required"));
    expect(guestRows()).toHaveLength(0);
  });

  it("creates a customer with only a name", () => {
    const result = saveGuest(db, formFields({ name: "Nguyễn Văn A" }));
    expect(result).toMatchObject({ success: true, message: "save_success", data: { name: "Nguyễn Văn A" } });
    expect(guestRows()).toEqual([expect.objectContaining({ id: result.data?.id, name: "Nguyễn Văn A", customer_rating: 0, email: "" })]);
  });

  // The form carries neither value. saveGuest starts them as empty and undefined, then copies them
  // from the stored row; without that copy the update would write the blanks over the e-mail and
  // back-end id.
  it("keeps the stored e-mail and back-end id when it edits a customer", () => {
    const id = storeGuest({ name: "Cũ", email: "khach@shop.vn", id_backend: 501, customer_rating: 2 });
    const result = saveGuest(db, formFields({ id, name: "Mới", customerRating: 5, address: "Quận 3" }));
    expect(result).toMatchObject({ success: true, message: "save_success" });
    expect(guestById(db, id)).toMatchObject({ name: "Mới", email: "khach@shop.vn", idBackend: 501, customerRating: 5, address: "Quận 3" });
  });

  it("answers save_error for a customer that no longer exists", () => {
    expect(saveGuest(db, formFields({ id: 404, name: "Ma" }))).toEqual(failResult("save_error"));
    expect(guestRows()).toHaveLength(0);
  });

  it("refuses a new customer whose tax code another holds, naming the holder, and still saves an edit of the holder", () => {
    const id = storeGuest({ name: "Công ty Cũ", tax_code: "0312" });
    // The second argument is the holder's name, carried out of the transaction by the thrown
    // error. saveGuestByTaxCode alone would have answered with the stored customer as if saved.
    expect(saveGuest(db, formFields({ name: "Công ty Mới", taxCode: "0312" }))).toEqual(failResult("tax_code_exists", "Công ty Cũ"));
    expect(guestRows()).toHaveLength(1);
    // The edit carries an id, so the tax code check is skipped and the holder does not collide
    // with itself.
    expect(saveGuest(db, formFields({ id, name: "Công ty Cũ đổi tên", taxCode: "0312" }))).toMatchObject({ success: true, message: "save_success" });
    expect(saveGuest(db, formFields({ name: "Công ty Khác", taxCode: "0313" }))).toMatchObject({ success: true });
    expect(guestRows()).toHaveLength(2);
  });

  it("answers the error's text when the database refuses the save", () => {
    // The trigger makes the insert itself fail, which reaches the catch branch with a text the
    // test can recognise.
    db.exec("CREATE TRIGGER refuse_guests BEFORE INSERT ON pos_guests BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    expect(saveGuest(db, formFields({ name: "A" }))).toEqual(failResult("disk says no"));
  });
});

describe("deleteGuests", () => {
  it("answers select_items_to_delete for no ids and neither deletes nor sends", async () => {
    storeGuest({ name: "A" });
    const post = vi.fn(async () => okResult("Success"));
    expect(await deleteGuests(db, true, [], post)).toEqual(failResult("select_items_to_delete"));
    expect(post).not.toHaveBeenCalled();
    expect(guestRows()).toHaveLength(1);
  });

  it("offline deletes the rows only and sends nothing", async () => {
    const a = storeGuest({ name: "A", id_backend: 11 });
    const b = storeGuest({ name: "B" });
    const keep = storeGuest({ name: "C" });
    const post = vi.fn(async () => okResult("Success"));
    // The lower-case text is deleteGuests' own answer; the mock's "Success" is spelled
    // differently, so the two cannot be confused.
    expect(await deleteGuests(db, false, [a, b], post)).toEqual(okResult("success"));
    expect(post).not.toHaveBeenCalled();
    expect(guestRows().map((row) => row.id)).toEqual([keep]);
  });

  it("online sends the back-end ids read from the deleted rows", async () => {
    const a = storeGuest({ name: "A", id_backend: 11 });
    const b = storeGuest({ name: "B" });
    const c = storeGuest({ name: "C", id_backend: 33 });
    storeGuest({ name: "D", id_backend: 44 });
    const post = vi.fn(async () => okResult("Success"));
    // The id of A is passed twice but must be sent once, because the ids are made unique first.
    expect(await deleteGuests(db, true, [a, b, c, a], post)).toEqual(okResult("success"));
    expect(post).toHaveBeenCalledTimes(1);
    // B has no back-end id and is left out, D was not selected, and the rest come by descending
    // local id: C's 33 before A's 11.
    expect(post).toHaveBeenCalledWith({ ids: [33, 11], action: "delete" });
    expect(guestRows().map((row) => row.name)).toEqual(["D"]);
  });

  // Being online alone decides whether the call is made; the number of back-end ids found does
  // not.
  it("online still sends an empty list when no deleted customer is known to the back end", async () => {
    const a = storeGuest({ name: "A" });
    const post = vi.fn(async () => okResult("Success"));
    await deleteGuests(db, true, [a], post);
    expect(post).toHaveBeenCalledWith({ ids: [], action: "delete" });
  });

  it("reports sys_error with the back end's reason when it refuses, and the rows stay deleted", async () => {
    const a = storeGuest({ name: "A", id_backend: 11 });
    const post = vi.fn(async () => failResult("Token expired, please login again!"));
    // The refusal's message becomes the data of sys_error. The delete was committed before the
    // call, so the rows are gone even though the answer is a failure.
    expect(await deleteGuests(db, true, [a], post)).toEqual(failResult("sys_error", "Token expired, please login again!"));
    expect(guestRows()).toHaveLength(0);
  });

  it("rolls the local delete back and reports the error when the database fails", async () => {
    const a = storeGuest({ name: "A" });
    // The back-end ids are read before the delete fails in the same transaction; the error then
    // skips the call, so the back end never hears of a delete that did not happen.
    db.exec("CREATE TRIGGER keep_guests BEFORE DELETE ON pos_guests BEGIN SELECT RAISE(ABORT, 'locked'); END");
    const post = vi.fn(async () => okResult("Success"));
    expect(await deleteGuests(db, true, [a], post)).toEqual(failResult("Có lỗi xảy ra: locked"));
    expect(post).not.toHaveBeenCalled();
    expect(guestRows()).toHaveLength(1);
  });
});
