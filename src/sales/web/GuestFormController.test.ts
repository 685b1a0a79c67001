/*
 * Drives the form controller without a page: formWith opens one on given arguments, and a fake
 * navigator records what it closes with. Real saves go through a test host that all cases share,
 * so stored customers outlive the case that made them. The first case expects exactly one row in
 * the table and therefore has to run before the last one, which stores another customer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { hostTarget } from "../../../test/support/hostClient";
import { startTestHost } from "../../../test/support/testHost";
import type { RunningHost } from "../../app/server/host";
import { messageBarStore } from "../../ui/web/messageBar";
import { GuestFormController, type SaveGuestCall } from "./GuestFormController";
import { salesClient } from "./salesApi";

let host: RunningHost;
let save: SaveGuestCall;

beforeAll(async () => {
  host = await startTestHost();
  const client = salesClient(hostTarget(host));
  save = (values) => client.guests.saveGuest.mutate(values);
});

afterAll(async () => {
  await host.close();
});

afterEach(() => {
  // The message bar's store is shared by the module's users, so a "name_required" left showing
  // would leak into the next case.
  messageBarStore.reset();
});

function formWith(saveCall: SaveGuestCall, args?: Record<string, unknown>) {
  const controller = new GuestFormController();
  controller.saveCall = saveCall;
  controller.open(args);
  const popped: unknown[] = [];
  // The comma expression records the result and then returns true, as the pop signature requires a
  // boolean.
  const navigator = { pop: (result?: unknown) => (popped.push(result), true) };
  return { controller, popped, navigator };
}

describe("GuestFormController", () => {
  it("opens on the customer it edits once per visit, and saves it under its own id", async () => {
    const created = await save({
      customerRating: 2,
      name: "Chị Lan",
      nameSort: "",
      companyName: "",
      bankNumber: "",
      bankName: "",
      description: "",
      phone: "0901",
      address: "",
      taxCode: "",
    });
    const guest = created.data!;
    const { controller, popped, navigator } = formWith(save, { ...guest });
    // A second open must change nothing; if it were obeyed, the empty arguments would blank the
    // texts and set the rating to 0.
    controller.open({});
    expect([controller.texts.name, controller.texts.phone, controller.texts.taxCode, controller.rating]).toEqual(["Chị Lan", "0901", "", 2]);
    // The spaces check the trimming on the way out: the row below holds "0902".
    controller.setText("phone", " 0902 ");
    controller.setRating(4);
    await controller.submit(navigator);
    expect(popped).toEqual([expect.objectContaining({ success: true, message: "save_success" })]);
    const db = await host.services.database.getDatabase();
    // One row, not two, shows that the edited id reached the host and the customer was updated in
    // place.
    expect(db.prepare("SELECT name, phone, customer_rating FROM pos_guests").all()).toEqual([{ name: "Chị Lan", phone: "0902", customer_rating: 4 }]);
  });

  it("asks for a name before it saves anything", async () => {
    // The spy wraps the real save, so a call that slipped through would be counted.
    const saveCall = vi.fn(save);
    const { controller, popped, navigator } = formWith(saveCall);
    controller.setText("name", "   ");
    await controller.submit(navigator);
    expect(saveCall).not.toHaveBeenCalled();
    expect(popped).toEqual([]);
    expect(messageBarStore.getState().current?.text).toBe("name_required");
  });

  it("closes with a failed save's result too, for the list to show it", async () => {
    const { controller, popped, navigator } = formWith(() => Promise.reject(new Error("host away")));
    controller.setText("name", "Anh Minh");
    await controller.submit(navigator);
    expect(popped).toEqual([expect.objectContaining({ success: false, message: "host away" })]);
    expect(controller.busy).toBe(false);
  });

  it("closes nothing when the save answers after the visit has gone", async () => {
    // The promise runs its callback at once, so answer is set before anything uses it, which the
    // exclamation mark tells the compiler.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { controller, popped, navigator } = formWith(async (values) => {
      await held;
      return save(values);
    });
    controller.setText("name", "Cô Hoa");
    // Not awaited yet: submit is now stuck on the held save, and the visit has to end before the
    // answer arrives for the disposed check to be what stops the close.
    const saving = controller.submit(navigator);
    controller.dispose();
    answer();
    await saving;
    expect(popped).toEqual([]);
  });
});
