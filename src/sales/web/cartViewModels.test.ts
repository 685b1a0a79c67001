/*
 * Runs the cart, customer and customer-picker view models against a started test host and its
 * database. One setup adds two customers and a cart, and the tests only read these rows, so they
 * don't depend on each other's order. Failures and late answers are made by replacing single calls
 * with promises that the test rejects or releases itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import type { RunningHost } from "../../app/server/host";
import type { Guest } from "../../data/rows/salesRows";
import { CartGuestModel, CartViewModel } from "./CartViewModel";
import { GuestPickerModel, guestPickerDebounceMs } from "./GuestPickerModel";
import { cartViewApi, salesClient, type CartViewApi } from "./salesApi";

let host: RunningHost;
let api: CartViewApi;
let searchGuests: (text: string) => Promise<Guest[]>;
let cartId: number;
let guestId: number;

beforeAll(async () => {
  host = await startTestHost();
  const db = await host.services.database.getDatabase();
  // better-sqlite3 may give the row id as a bigint, hence Number; the id is used below as the
  // cart's customer.
  guestId = Number(db.prepare("INSERT INTO pos_guests (name, name_sort, phone) VALUES ('Chị Lan', 'Lan', '0901')").run().lastInsertRowid);
  // A second customer gives the search for "lan" a row it has to leave out.
  db.prepare("INSERT INTO pos_guests (name, phone) VALUES ('Anh Minh', '0902')").run();
  cartId = Number(db.prepare("INSERT INTO pos_carts (name, user_id, quantity, status, total, guest_id) VALUES ('Đơn 1', 1, 1, 'paid', 50000, ?)").run(guestId).lastInsertRowid);
  const client = salesClient(hostTarget(host));
  api = cartViewApi(client);
  // Built on this host's client, because searchGuestsForPicker in salesApi.ts is tied to the app's
  // own client.
  searchGuests = (text) => client.guests.searchGuestsForPicker.query({ text });
});

afterAll(async () => {
  await host.close();
});

describe("CartViewModel", () => {
  it("reads the cart, tells a missing one, and reads it again after a return", async () => {
    const model = new CartViewModel(api);
    await model.read(cartId);
    expect(model.load).toMatchObject({ state: "loaded", cart: { id: cartId, name: "Đơn 1" } });
    const gone = new CartViewModel(api);
    await gone.read(99_999);
    expect(gone.load).toEqual({ state: "missing" });

    // The spy still calls the host and only counts. It is set after the first read, so the one
    // call expected below is the read that follows the return.
    const cartById = vi.spyOn(api, "cartById");
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the model in its returning state.
    // finish is set when returnCart runs this callback, so the callback has to run before
    // returnCart gives control back.
    model.returnCart(cartId, () => new Promise((resolve) => (finish = resolve)));
    // A second press while the first runs does nothing.
    model.returnCart(cartId, () => Promise.reject(new Error("twice")));
    expect(model.returning).toBe(true);
    finish();
    await vi.waitFor(() => expect(model.returning).toBe(false));
    expect(cartById).toHaveBeenCalledTimes(1);
    cartById.mockRestore();
  });

  it("changes nothing once its view has gone", async () => {
    const model = new CartViewModel(api);
    const listener = vi.fn();
    model.subscribe(listener);
    // Not awaited, so dispose comes while the read is still under way and the answer reaches a
    // model that is already gone. The zero calls also show that starting a read notifies no one
    // here.
    const reading = model.read(cartId);
    model.dispose();
    await reading;
    expect([model.load, listener.mock.calls.length]).toEqual([{ state: "loading" }, 0]);
  });
});

describe("CartGuestModel", () => {
  it("answers the customer, and null for an id without one or a read that fails", async () => {
    const model = new CartGuestModel(api);
    await model.show(guestId);
    expect(model.guest?.name).toBe("Chị Lan");
    await model.show(99_999);
    expect(model.guest).toBeNull();
    const logged: unknown[] = [];
    // The second constructor argument receives the error of a failed read: show still resolves,
    // guest is null and one error is logged.
    const failing = new CartGuestModel({ guestById: () => Promise.reject(new Error("host away")) }, (error) => logged.push(error));
    await failing.show(guestId);
    expect([failing.guest, logged.length]).toEqual([null, 1]);
  });

  it("keeps the answer of the customer shown last when an older read answers later", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const model = new CartGuestModel({
      guestById: async (id) => {
        // Only the first customer's read waits. The read for 99,999 finishes first with null; if
        // the late answer were taken, guest would become "Chị Lan".
        if (id === guestId) await held;
        return api.guestById(id);
      },
    });
    const older = model.show(guestId);
    await model.show(99_999);
    release();
    await older;
    expect(model.guest).toBeNull();
  });
});

describe("GuestPickerModel", () => {
  it("searches once typing pauses, for the newest text only", async () => {
    // Only the timeout functions are faked, so the test controls the typing pause while other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const asked: string[] = [];
      const model = new GuestPickerModel((text) => (asked.push(text), searchGuests(text)));
      model.queryChanged("an");
      // The second change comes within the pause and restarts it, so "an" is never asked.
      model.queryChanged("lan");
      expect(model.text).toBe("lan");
      vi.advanceTimersByTime(guestPickerDebounceMs);
      expect(asked).toEqual(["lan"]);
      await vi.waitFor(() => expect(model.results.map((guest) => guest.name)).toEqual(["Chị Lan"]));
      // Typing again after a pick clears the picked mark.
      model.markPicked();
      model.queryChanged("09");
      expect(model.picked).toBe(false);
      // Gone before the pause ends: no search is asked.
      model.dispose();
      vi.advanceTimersByTime(guestPickerDebounceMs);
      expect(asked).toEqual(["lan"]);
    } finally {
      // In finally, so a failed expectation doesn't leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});
