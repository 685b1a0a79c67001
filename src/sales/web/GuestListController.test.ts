/*
 * Runs the customer list controller against a real test host and its database, so paging and
 * search are checked through the actual queries. One host serves the whole file, and the customer
 * table is emptied before each test. Tests insert rows directly, build a controller through a
 * helper that logs the pages requested, and compare its rows and flags. The overlap tests hold
 * back chosen answers with a promise they resolve themselves, which fixes the order in which
 * answers arrive.
 */
import type Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Guest } from "../../data/rows/salesRows";
import { searchSlug } from "../../data/searchSlug";
import { hostTarget } from "../../../test/support/hostClient";
import { salesClient } from "./salesApi";
import { startTestHost } from "../../../test/support/testHost";
import { GuestListController, guestListApi, type GuestListApi } from "./GuestListController";

/**
 * Assigned once in `beforeAll` and shared by the tests; `db` is the host's own database, so rows
 * written through it are what the API reads.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
let db: Database.Database;
let realApi: GuestListApi;

beforeAll(async () => {
  host = await startTestHost();
  db = await host.services.database.getDatabase();
  realApi = guestListApi(salesClient(hostTarget(host)));
});
afterAll(() => host.close());
beforeEach(() => {
  db.exec("DELETE FROM pos_guests");
});

/**
 * Inserts "Khách 1" up to the count in that order, so the highest number is the newest row. The
 * insert goes past the API, so the search slug has to be filled in here.
 */
function addGuests(count: number): void {
  const insert = db.prepare("INSERT INTO pos_guests (name, search_slug) VALUES (?, ?)");
  for (let n = 1; n <= count; n += 1) insert.run(`Khách ${n}`, searchSlug(`Khách ${n}`));
}

/** A controller on the real host; `pages` records every page asked for. */
function controller(queryGuests: GuestListApi["queryGuests"] = realApi.queryGuests) {
  const model = new GuestListController();
  const pages: Array<[string, number]> = [];
  model.listApi = {
    ...realApi,
    // The abort signal is not passed on, so a superseded request still runs to its answer and the
    // list itself must ignore it.
    queryGuests: (keyword, page) => {
      pages.push([keyword, page]);
      return queryGuests(keyword, page);
    },
  };
  return { model, pages };
}

function deferred<T>() {
  // A promise's executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const names = (guests: Guest[]) => guests.map((guest) => guest.name);

describe("GuestListController paging", () => {
  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])("a first page of %i rows leaves hasMore %s", async (count, hasMore) => {
    addGuests(count);
    const { model } = controller();
    await model.loadGuests();
    expect(model.guests).toHaveLength(count);
    expect(model.hasMore).toBe(hasMore);
    expect(model.loading).toBe(false);
  });

  it("appends rows 21 to 40 after a full page, then a short page, then turns hasMore off on the empty one", async () => {
    addGuests(45);
    const { model, pages } = controller();
    await model.loadGuests();
    await model.loadMore();
    expect(model.guests).toHaveLength(40);
    expect(new Set(model.guests.map((guest) => guest.id)).size).toBe(40);
    // Index 20 is the 21st row; newest first, that is 45 - 20 = 25.
    expect(model.guests[20].name).toBe("Khách 25");
    await model.loadMore();
    expect(model.guests).toHaveLength(45);
    // The third page held only 5 rows, yet `hasMore` stays on: after a first page, only an empty
    // one turns it off.
    expect(model.hasMore).toBe(true);
    await model.loadMore();
    expect(model.hasMore).toBe(false);
    // The empty fourth page does not advance the page number.
    expect(model.page).toBe(3);
    // With `hasMore` off this call sends nothing, so the log below still ends at page 4.
    await model.loadMore();
    expect(pages).toEqual([["", 1], ["", 2], ["", 3], ["", 4]]);
  });

  it("searches with the keyword of the last load, also for further pages", async () => {
    addGuests(25);
    db.prepare("INSERT INTO pos_guests (name, search_slug) VALUES (?, ?)").run("Nguyễn Văn A", "nguyen van a");
    const { model, pages } = controller();
    await model.loadGuests("nguyen");
    expect(names(model.guests)).toEqual(["Nguyễn Văn A"]);
    expect(model.keyword).toBe("nguyen");
    await model.loadGuests("khach");
    await model.loadMore();
    expect(pages.at(-1)).toEqual(["khach", 2]);
    expect(model.guests).toHaveLength(25);
  });
});

describe("GuestListController overlapping loads", () => {
  it("keeps the rows of the newest text when an older answer comes last", async () => {
    addGuests(3);
    db.prepare("INSERT INTO pos_guests (name, search_slug) VALUES (?, ?)").run("Nguyễn Văn A", "nguyen van a");
    const held = deferred<void>();
    const { model } = controller(async (keyword, page) => {
      if (keyword === "a") await held.promise;
      return realApi.queryGuests(keyword, page);
    });
    // Left unawaited so that the "a" load is still pending when the "nguyen" load starts and
    // finishes.
    const older = model.loadGuests("a");
    await model.loadGuests("nguyen");
    held.resolve();
    await older;
    expect(names(model.guests)).toEqual(["Nguyễn Văn A"]);
    expect(model.loading).toBe(false);
  });

  it("drops a next page still under way when a new first page is asked for", async () => {
    addGuests(30);
    const held = deferred<void>();
    const { model } = controller(async (keyword, page) => {
      if (page === 2) await held.promise;
      return realApi.queryGuests(keyword, page);
    });
    await model.loadGuests();
    const more = model.loadMore();
    await model.loadGuests("Khách 3");
    held.resolve();
    await more;
    // Of the 30 names, "Khách 3" matches numbers 3 and 30, and 30 was inserted later.
    expect(names(model.guests)).toEqual(["Khách 30", "Khách 3"]);
    expect(model.page).toBe(1);
  });

  it("keeps the old rows and logs when a load fails", async () => {
    addGuests(2);
    const { model } = controller();
    await model.loadGuests();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Swapping the API now works because the list's `read` looks up `listApi` at each call.
    model.listApi = { ...realApi, queryGuests: () => Promise.reject(new Error("host down")) };
    await model.loadGuests("x");
    // Two rows left `hasMore` off; it is forced on so that `loadMore` really sends a request and
    // fails.
    model.hasMore = true;
    await model.loadMore();
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual(["❌ Lỗi load guest: host down", "❌ Lỗi loadMoreData: host down"]);
    errors.mockRestore();
    expect(model.guests).toHaveLength(2);
    expect(model.loading).toBe(false);
  });
});
