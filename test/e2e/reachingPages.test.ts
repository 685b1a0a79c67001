// What a cashier can reach: the search over sold lines from the cart
// manager's search, a route name without a page shows the unknown-route
// page, and a page of a module still to come shows its title and a way back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { searchSlug } from "../../src/data/searchSlug";
import { launchBrowser, openHomeTab, settled } from "../support/browser";
import { pushRoute, shownRoute, withShop } from "../support/shop";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

describe("reaching the pages that exist", () => {
  it("opens the search over sold lines from the cart manager's search, with the typed text", async () => {
    // Filled by the prepare step and read in the page callback, so prepare has to run first.
    let coatLine = 0;
    await withShop(
      browser,
      {
        prepare: (_host, db) => {
          const cart = Number(
            db
              .prepare(
                "INSERT INTO pos_carts (name, user_id, quantity, total, total_cost, vat_percent, vat_amount, final_total, payment_method, status, created_at) VALUES ('Đơn chiều', 1, 1, 500000, 0, 0, 0, 500000, 'cash', 'paid', '2024-03-06 15:00:00')",
              )
              .run().lastInsertRowid,
          );
          // The slug is made by the app's own searchSlug, so the seeded lines can be found in the
          // same way as lines the app stores.
          const line = db.prepare("INSERT INTO pos_cart_items (cart_id, name, search_slug, price, price_in, quantity) VALUES (?, ?, ?, 500000, 250000, 1)");
          coatLine = Number(line.run(cart, "Áo khoác", searchSlug("Áo khoác")).lastInsertRowid);
          // A second line that must not match; without it, the count of 1 below would prove
          // nothing.
          line.run(cart, "Quần jean", searchSlug("Quần jean"));
        },
      },
      async ({ page }) => {
        await openHomeTab(page, 2);
        const manager = shownRoute(page, "/pos-cart");
        await manager.getByTestId("cart-search-toggle").click();
        await manager.getByRole("textbox").first().fill("khoác");
        // Lets the typed text take effect before the other search is opened with it.
        await settled(page);
        await manager.getByTestId("cart-line-search-open").click();
        const search = shownRoute(page, "/pos-cart-search");
        await search.getByTestId(`cart-line-card-${coatLine}`).waitFor();
        expect(await search.locator('[data-testid^="cart-line-card-"]').count()).toBe(1);
        // The text arrives as it was typed, with its accent, and not as the slug.
        expect(await search.getByTestId("cart-search-field").inputValue()).toBe("khoác");
        await search.getByRole("button", { name: "Quay lại" }).click();
        await search.waitFor({ state: "detached" });
        await manager.waitFor();
      },
    );
  });

  it("shows the unknown-route page for a name without a page, and a community page's title with a way back", async () => {
    await withShop(browser, {}, async ({ page, logs }) => {
      // Each name is pushed and popped again before the next one, so the pages do not pile up.
      for (const name of ["/pos-cart-return", "/adv-update", "/mobile-iphone-info"]) {
        const shown = await pushRoute(page, name);
        expect(await shown.innerText()).toBe("404 - Page not found");
        // Going back inside the app loads no new document, so this waits for as little as
        // possible. The page being detached is the real sign that the step is done.
        await page.goBack({ waitUntil: "commit" });
        await shown.waitFor({ state: "detached" });
      }

      // The argument is arbitrary: the page has to open even when it is given one.
      const chat = await pushRoute(page, "/chat_index", { any: 1 });
      expect(await chat.getByRole("heading").innerText()).toBe("Tin nhắn");
      await chat.getByTestId("community-nav-panel").waitFor();
      // A brace in the text would point to a placeholder that was not filled in or to raw data on
      // the page.
      expect(await chat.innerText()).not.toContain("{");
      await chat.getByRole("button", { name: "Quay lại" }).click();
      await chat.waitFor({ state: "detached" });
      // Covers the whole round, the unknown names included: none of these pages may throw an
      // uncaught error.
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    });
  });
});
