// The cart manager's pages are read along quicker paths than "filter, sort by
// id, cut": the newest carts first, then the created_at index. On a file with
// more carts than the walk looks through, every page must still be exactly the
// plain query's page, for recent periods, old periods, edited carts whose time
// moved, status and customer filters, keywords and deep pages.
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { localDateTimeText } from "../../data/localTime";
import type { ColumnMap } from "../../data/rows/columnMap";
import { type CartFilter, cartFilterClause, searchCarts } from "./cartStore";
import { withStoreDatabase } from "../../../test/support/storeDatabase";
let db: Database.Database;

const cartCount = 3_000;

withStoreDatabase(
  (store) => {
    ({ db } = store);
    const cart = db.prepare(
      "INSERT INTO pos_carts (name, search_slug, user_id, guest_id, quantity, total, status, created_at) VALUES (?, ?, 1, ?, 1, 100, ?, ?)",
    );
    const statuses = ["paid", "paid", "paid", "draft", "returned"];
    db.transaction(() => {
      // Two carts an hour from 2025-01-01, oldest first, so ids follow time...
      for (let n = 0; n < cartCount; n++) {
        const time = localDateTimeText(new Date(2025, 0, 1, 8 + Math.floor(n / 2)));
        const name = n % 7 === 0 ? "Trầm hương" : "Sữa tươi";
        cart.run(name, name === "Trầm hương" ? "tram huong" : "sua tuoi", n % 3 === 0 ? 5 : null, statuses[n % statuses.length], time);
      }
    })();
    // ...except carts edited later, whose time moved to a recent day while their ids stayed old.
    db.prepare("UPDATE pos_carts SET created_at = '2025-03-20 10:00:00' WHERE id IN (3, 50, 400)").run();
  },
  { prefix: "orvan-cart-pages-", scope: "file" },
);

function plainCartPage(filter: CartFilter, page: number, keyword?: string): number[] {
  const { where, args } = cartFilterClause(filter, keyword);
  const rows = db.prepare(`SELECT id FROM pos_carts${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, 21, (page - 1) * 20) as ColumnMap[];
  return rows.map((row) => Number(row.id));
}

describe("the cart manager's pages on a file larger than the walk", () => {
  const lastDay = localDateTimeText(new Date(2025, 0, 1, 8 + Math.floor((cartCount - 1) / 2))).slice(0, 10);
  it.each<[string, CartFilter, number, string?]>([
    ["every cart", {}, 1],
    ["the newest month", { month: Number(lastDay.slice(5, 7)), year: 2025 }, 1],
    ["the newest month, page 3", { month: Number(lastDay.slice(5, 7)), year: 2025 }, 3],
    ["an old day, past the walk", { date: "2025-01-05" }, 1],
    ["an old range holding edited carts", { period: { from: "2025-01-01", to: "2025-01-10" } }, 1],
    ["the day the edited carts moved to", { date: "2025-03-20" }, 1],
    ["paid carts of January", { status: "paid", month: 1, year: 2025 }, 2],
    ["returned carts of one customer", { status: "returned", guestId: 5 }, 1],
    ["a keyword", {}, 1, "trầm"],
    ["a deep page", {}, 120],
    ["a page past the end", { month: 1, year: 2025 }, 500],
    ["a month without a year", { month: 2 }, 1],
  ])("%s", (_name, filter, page, keyword) => {
    const expected = plainCartPage(filter, page, keyword);
    const answer = searchCarts(db, filter, page, keyword);
    expect(answer.carts.map((cart) => cart.id)).toEqual(expected.slice(0, 20));
    expect(answer.hasMore).toBe(expected.length > 20);
  });
});
