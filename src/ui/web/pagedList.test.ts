/*
 * Runs one set of paging cases against each policy in pagingPolicies, where only the row in the
 * expectations table changes the outcome. Reads reach no host: each is parked in an array until
 * the test resolves or rejects it by hand, so a case can look at the list while a load is running
 * and answer overlapping loads in either order. A case starts load or loadMore without awaiting
 * it, answers the parked read, and only then awaits the promise and checks rows and flags. The
 * closing case covers show, which brings its own reader instead of using the parked ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PagedList, pagingPolicies, type PageAnswer, type PagingPolicy } from "./pagedList";

/** A page read the test answers when it likes, with the signal the list gave it. */
interface PendingRead {
  query: string;
  page: number;
  signal: AbortSignal;
  /**
   * Row count and flag are set separately, because the policies differ on a page that has rows
   * while the host says none follow.
   */
  answer(rows: number, hasMore: boolean): void;
  fail(): void;
}

/** A list on a stand-in host whose reads wait for the test; rows are "query:page:n". */
function listWith(policy: PagingPolicy) {
  // Grows in the order the list asks, so the length is also the number of reads sent.
  const reads: PendingRead[] = [];
  const list = new PagedList<string, string>({
    policy,
    read: (query, page, signal) =>
      new Promise<PageAnswer<string>>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is here as soon as the list calls
        // read.
        reads.push({
          query,
          page,
          signal,
          // Query and page are part of each row: answer(2, false) on page 1 of "b" gives "b:1:0"
          // and "b:1:1", which shows whose answer reached the list.
          answer: (rows, hasMore) => resolve({ rows: Array.from({ length: rows }, (_, n) => `${query}:${page}:${n}`), hasMore }),
          fail: () => reject(new Error("host away")),
        });
      }),
    changed: () => undefined,
  });
  // Looked up at each call, so it moves on to the newer read after every load or loadMore.
  const last = () => reads[reads.length - 1];
  return { list, reads, last };
}

/** Loads a full first page of "q" (20 rows, more to come). */
async function shownFullPage(policy: PagingPolicy) {
  const on = listWith(policy);
  // Awaiting here would hang, since the promise settles only after the answer on the next line.
  const loading = on.list.load("q");
  on.last().answer(20, true);
  await loading;
  return on;
}

// What each list does, per case: hasMore after a short next page, rows and hasMore after a
// failed first page (over a shown full page), whether a failed next page is asked again, and
// the rows shown while a new first page is under way.
const expectations: Record<keyof typeof pagingPolicies, {
  /**
   * Follows nextPageEnds for a page of 5 rows with hasMore false: "empty" goes on, "host" ends.
   */
  shortNextHasMore: boolean;
  /**
   * The flag is the policy's own value, not what the shown page had: load has already reset it to
   * true before the failure.
   */
  failedFirst: { rows: number; hasMore: boolean };
  failedNextAskedAgain: boolean;
  /**
   * Follows clearOnLoad: 0 when the rows go at once, 20 when they stay until the answer.
   */
  rowsWhileLoading: number;
}> = {
  guests: { shortNextHasMore: true, failedFirst: { rows: 20, hasMore: true }, failedNextAskedAgain: true, rowsWhileLoading: 20 },
  deliveryPartners: { shortNextHasMore: false, failedFirst: { rows: 20, hasMore: false }, failedNextAskedAgain: false, rowsWhileLoading: 20 },
  cartSearch: { shortNextHasMore: false, failedFirst: { rows: 0, hasMore: false }, failedNextAskedAgain: false, rowsWhileLoading: 0 },
  products: { shortNextHasMore: false, failedFirst: { rows: 20, hasMore: false }, failedNextAskedAgain: true, rowsWhileLoading: 20 },
  stock: { shortNextHasMore: true, failedFirst: { rows: 20, hasMore: false }, failedNextAskedAgain: true, rowsWhileLoading: 20 },
  inventoryLog: { shortNextHasMore: true, failedFirst: { rows: 20, hasMore: false }, failedNextAskedAgain: true, rowsWhileLoading: 20 },
  firstPageOnly: { shortNextHasMore: false, failedFirst: { rows: 20, hasMore: true }, failedNextAskedAgain: true, rowsWhileLoading: 20 },
  carts: { shortNextHasMore: false, failedFirst: { rows: 0, hasMore: false }, failedNextAskedAgain: true, rowsWhileLoading: 0 },
  printTemplates: { shortNextHasMore: false, failedFirst: { rows: 20, hasMore: false }, failedNextAskedAgain: true, rowsWhileLoading: 20 },
  bills: { shortNextHasMore: true, failedFirst: { rows: 0, hasMore: false }, failedNextAskedAgain: true, rowsWhileLoading: 0 },
  expenses: { shortNextHasMore: false, failedFirst: { rows: 20, hasMore: false }, failedNextAskedAgain: false, rowsWhileLoading: 20 },
};

afterEach(() => vi.restoreAllMocks());

// Object.keys is typed as string[], so the cast is what lets name index both tables.
describe.each(Object.keys(pagingPolicies) as Array<keyof typeof pagingPolicies>)("the %s list", (name) => {
  const policy: PagingPolicy = pagingPolicies[name];
  const expected = expectations[name];

  it("shows a full first page and keeps paging", async () => {
    const { list, reads } = await shownFullPage(policy);
    expect([list.rows.length, list.hasMore, list.page, list.loading]).toEqual([20, true, 1, false]);
    expect(reads.map((read) => [read.query, read.page])).toEqual([["q", 1]]);
  });

  it("appends a short next page and ends or goes on as the list's rule says", async () => {
    const { list, last } = await shownFullPage(policy);
    const more = list.loadMore();
    expect(last()).toMatchObject({ query: "q", page: 2 });
    last().answer(5, false);
    await more;
    // 20 + 5 rows, and the page moves to 2 because the answer had rows.
    expect([list.rows.length, list.page, list.hasMore]).toEqual([25, 2, expected.shortNextHasMore]);
  });

  it("ends on an empty next page without moving the page", async () => {
    const { list, last, reads } = await shownFullPage(policy);
    const more = list.loadMore();
    last().answer(0, false);
    await more;
    expect([list.rows.length, list.page, list.hasMore]).toEqual([20, 1, false]);
    // hasMore is false now, so loadMore returns before it reads and the count stays at 2: the
    // first page and the empty one.
    await list.loadMore();
    expect(reads).toHaveLength(2);
  });

  it("keeps or clears the rows of a failed first page", async () => {
    const { list, last } = await shownFullPage(policy);
    const loading = list.load("r");
    // Checked before the read is answered, as load clears or keeps the rows before its first
    // await.
    expect(list.rows.length).toBe(expected.rowsWhileLoading);
    last().fail();
    await loading;
    expect({ rows: list.rows.length, hasMore: list.hasMore }).toEqual(expected.failedFirst);
    expect(list.loading).toBe(false);
  });

  it("asks a failed next page again at the next scroll, or ends the list", async () => {
    const { list, last, reads } = await shownFullPage(policy);
    const more = list.loadMore();
    last().fail();
    await more;
    expect([list.rows.length, list.page, list.loading]).toEqual([20, 1, false]);
    expect(list.hasMore).toBe(expected.failedNextAskedAgain);
    expect(list.nextPageFailed).toBe(expected.failedNextAskedAgain);
    // For a policy without retry the list has ended, so this call parks no read and there is
    // nothing to answer below.
    const again = list.loadMore();
    if (expected.failedNextAskedAgain) {
      expect(last()).toMatchObject({ query: "q", page: 2 });
      last().answer(20, true);
    }
    await again;
    // Three reads are the first page, the failed page 2 and page 2 again; the retried 20 rows make
    // 40.
    expect(reads).toHaveLength(expected.failedNextAskedAgain ? 3 : 2);
    expect(list.rows.length).toBe(expected.failedNextAskedAgain ? 40 : 20);
  });

  it("takes only the newest first page and cancels the one it overtook", async () => {
    const { list, reads } = listWith(policy);
    const older = list.load("a");
    const newer = list.load("b");
    const [first, second] = reads;
    expect(first.signal.aborted).toBe(true);
    expect(second.signal.aborted).toBe(false);
    // The newer load is answered first, so the older 20 rows arrive last and would replace these 3
    // if they were still accepted.
    second.answer(3, false);
    first.answer(20, true);
    await Promise.all([older, newer]);
    expect(list.rows).toEqual(["b:1:0", "b:1:1", "b:1:2"]);
    expect([list.query, list.hasMore, list.loading]).toEqual(["b", false, false]);
  });

  it("drops a next page still under way when a new first page is asked", async () => {
    const { list, last, reads } = await shownFullPage(policy);
    const more = list.loadMore();
    // Kept in a variable because last() points to the read of "b" after the next load.
    const nextPage = last();
    const loading = list.load("b");
    expect(nextPage.signal.aborted).toBe(true);
    last().answer(2, false);
    nextPage.answer(20, true);
    await Promise.all([more, loading]);
    expect(list.rows).toEqual(["b:1:0", "b:1:1"]);
    expect(list.page).toBe(1);
    expect(reads.map((read) => [read.query, read.page])).toEqual([["q", 1], ["q", 2], ["b", 1]]);
  });
});

describe("a list that is one answer in place of the pages", () => {
  it("replaces the rows, ends paging, and keeps what is shown when it fails", async () => {
    // The full first page leaves hasMore true, so the false checked below comes from show.
    const { list } = await shownFullPage(pagingPolicies.stock);
    let shown = 0;
    await list.show(() => Promise.resolve(["alert"]), { shown: () => (shown += 1) });
    expect([list.rows, list.hasMore, shown]).toEqual([["alert"], false, 1]);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await list.show(() => Promise.reject(new Error("host away")), { shown: () => (shown += 1), failureLine: "❌ alerts: " });
    expect([list.rows, shown]).toEqual([["alert"], 1]);
    // The line and the error text are joined without a separator, so the space belongs to
    // failureLine.
    expect(console.error).toHaveBeenCalledWith("❌ alerts: host away");
  });
});
