/*
 * Checks how `ReportController` turns a chosen period into one ledger request and one opened
 * document. A fake host call records each period asked for, and a test opener counts the tabs
 * reserved, opened and cancelled, so the tests can follow a tab from the choice to the answer. The
 * choices return nothing to wait for, so each test lets the pending promises finish before it
 * checks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import { TestDocumentOpener } from "../../printing/web/documentOpener";
import { messageBarStore } from "../../ui/web/messageBar";
import type { ReportPeriod } from "../report";
import { ReportController } from "./ReportController";

afterEach(() => messageBarStore.reset());

/**
 * Builds a controller with a fake host and one shared opener, so the counts of all its requests
 * add up in one place.
 */
function controllerWith(answer: (period: ReportPeriod, n: number) => Promise<OperationResult<{ url: string }>>) {
  const controller = new ReportController();
  const opener = new TestDocumentOpener();
  const asked: ReportPeriod[] = [];
  controller.opener = () => opener;
  // `push` answers the new length of the array, so recording the period also numbers the request:
  // the first gets 1, the second 2.
  controller.api = { exportLedger: (period) => answer(period, asked.push(period)) };
  return { controller, opener, asked };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One wait therefore covers the whole chain from answer to opened tab.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("ReportController", () => {
  // Each expected period is what reaches the host: the `type` of the first row is dropped, and the
  // month range goes out as chosen, 9 before 4, without being put in order.
  it.each<[string, (c: ReportController) => void, ReportPeriod]>([
    ["a day", (c) => c.setPeriod({ date: "2024-03-05", type: "paid" }), { date: "2024-03-05" }],
    ["a run of days", (c) => c.setPeriod({ date: "2024-03-04", toDate: "2024-03-10" }), { date: "2024-03-04", toDate: "2024-03-10" }],
    ["a month of a year", (c) => c.setPeriod({ month: 3, year: 2024 }), { month: 3, year: 2024 }],
    ["every date", (c) => c.setPeriod({}), {}],
    ["a month range", (c) => c.setMonthRange({ fromMonth: 9, toMonth: 4, year: 2024 }), { fromMonth: 9, toMonth: 4, year: 2024 }],
  ])("asks for the ledger of %s and opens it", async (_name, choose, period) => {
    const { controller, opener, asked } = controllerWith(async (_p, n) => okResult("OK", { url: `/ledger?${n}` }));
    choose(controller);
    await settle();
    expect(asked).toEqual([period]);
    expect(opener.opened).toEqual(["/ledger?1"]);
  });

  it("opens only the answer to the newest of three quick choices, giving up the older tabs", async () => {
    // Holds the resolve function of each request, so all three stay open until the test answers
    // them.
    const answers: Array<(result: OperationResult<{ url: string }>) => void> = [];
    const { controller, opener, asked } = controllerWith(() => new Promise((done) => answers.push(done)));
    controller.setPeriod({ date: "2024-03-05" });
    controller.setPeriod({ month: 3, year: 2024 });
    controller.setPeriod({});
    // Counted before any answer has come: a tab is reserved at the moment of the choice, not when
    // the address arrives.
    expect(opener.reserved).toBe(3);
    // The host answers in the order asked.
    answers.forEach((answer, n) => answer(okResult("OK", { url: `/ledger?${n + 1}` })));
    await settle();
    expect(asked).toHaveLength(3);
    expect(opener.opened).toEqual(["/ledger?3"]);
    // The three reserved tabs are all accounted for: one opened, two given up, none left waiting.
    expect(opener.cancelled).toBe(2);
    expect(opener.pending).toBe(0);
  });

  it("closes the tab and shows the failure when the host answers one", async () => {
    const { controller, opener } = controllerWith(async () => failResult("error", "no such table"));
    controller.setPeriod({ month: 3, year: 2024 });
    await settle();
    expect(opener.opened).toEqual([]);
    expect(opener.cancelled).toBe(1);
    expect(messageBarStore.getState().current).toMatchObject({ success: false, detail: "no such table" });
  });
});
