import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultLines, einvoiceXml, shopTaxCode } from "../../../test/support/einvoiceFixtures";
import { hostClient } from "../../../test/support/hostClient";
import { standInProgramLayer, taxPortalTestKey, taxToolStandIn } from "../../../test/support/standInPrograms";
import { callData, callProcedure, startTestHost } from "../../../test/support/testHost";
import type { FlowState } from "../../data/flowEvent";
import type { OperationResult } from "../../data/operationResult";
import { followRun } from "../../ui/web/flowStream";
import { taxPortalMessages, taxPortalStoreKeys } from "./taxPortal";

type Host = Awaited<ReturnType<typeof startTestHost>>;
/**
 * Whatever a test pushes here is released by afterEach even when the test fails halfway; splice(0)
 * also empties the list, so the next test starts with none.
 */
const hosts: Host[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-tax-"));
  folders.push(folder);
  return folder;
}

/**
 * One started run as a test sees it. results and states are live arrays that grow while the stream
 * delivers, so a check has to wait for an entry before reading it. With watch off both stay empty
 * and ended never resolves.
 */
interface Portal {
  host: Host;
  root: string;
  runId: string;
  results: OperationResult[];
  states: FlowState[];
  ended: Promise<void>;
  unwatch: () => void;
  /** The stand-in's own folder, once it has said it. */
  programFolder: () => string;
  inputLines: () => string[];
}

async function startPortal(options: { downloads?: unknown[]; mode?: string; watch?: boolean } = {}): Promise<Portal> {
  const root = tempFolder();
  let downloads: string | undefined;
  if (options.downloads) {
    downloads = path.join(root, "downloads.json");
    fs.writeFileSync(downloads, JSON.stringify(options.downloads));
  }
  const host = await startTestHost({
    config: { taxPortalAppKey: taxPortalTestKey },
    programs: standInProgramLayer({ "tax_tool.exe": taxToolStandIn({ root, downloads, mode: options.mode }) }),
  });
  hosts.push(host);
  host.services.preferences.setString("setting_company_tax_code", shopTaxCode);
  const answer = await callData<{ runId?: string }>(host, "purchases.taxPortal.start");
  // A refused start answers an OperationResult without a runId; throwing its text shows the reason
  // here instead of as a later timeout.
  if (!answer.runId) throw new Error(JSON.stringify(answer));
  const runId = answer.runId;
  const results: OperationResult[] = [];
  const states: FlowState[] = [];
  // The Promise constructor runs its callback at once, so end is assigned before followRun gets
  // it, which is what the "!" relies on.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const unwatch =
    options.watch === false
      ? () => undefined
      : followRun((handlers) => hostClient(host).purchases.taxPortal.results.subscribe({ runId }, handlers), {
          onResult: (result) => results.push(result),
          onState: (state) => states.push(state),
          onEnd: end,
        });
  const programFolder = () => {
    const [run] = fs.readdirSync(root).filter((name) => name.startsWith("run-"));
    return path.join(root, run);
  };
  return {
    host,
    root,
    runId,
    results,
    states,
    ended,
    unwatch,
    programFolder,
    inputLines: () => {
      const log = path.join(programFolder(), "input.log");
      // Each logged line ends with a newline, so "a\nb\n" splits into "a", "b" and "", and the
      // slice drops the last piece. A line still being written is left out in the same way.
      return fs.existsSync(log) ? fs.readFileSync(log, "utf8").split("\n").slice(0, -1) : [];
    },
  };
}

/**
 * Polls every 10 ms and checks once before the first wait. On timeout the error carries the source
 * text of the check, which tells which wait failed.
 */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`condition not reached: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * All three conditions must hold in one and the same state. It searches every state so far, so
 * once true it stays true and can't be used to wait for a second captcha.
 */
const readyWithCaptcha = (portal: Portal) => () => portal.states.some((state) => state.ready === true && typeof state.captcha === "string" && state.busy === false);
const messages = (portal: Portal) => portal.results.map((result) => result.message);

async function login(portal: Portal, values: { username?: string; password?: string; captcha?: string; remember?: boolean; autoLogin?: boolean }) {
  return callData<OperationResult>(portal.host, "purchases.taxPortal.login", {
    runId: portal.runId,
    username: values.username ?? "0312345678",
    password: values.password ?? "portal-pass",
    captcha: values.captcha ?? "AB1",
    remember: values.remember ?? false,
    autoLogin: values.autoLogin ?? false,
  });
}

describe("the tax-portal program through the host", () => {
  it("shows the captcha, sends one JSON line of the trimmed texts, and refreshes the captcha with the empty line", async () => {
    const portal = await startPortal();
    await until(readyWithCaptcha(portal));
    const state = portal.states.at(-1);
    expect(state?.captcha).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' width='220' height='90'> <rect .*<\/svg>$/);
    expect(messages(portal)).toEqual([taxPortalMessages.starting, taxPortalMessages.ready]);

    await callData(portal.host, "purchases.taxPortal.newCaptcha", { runId: portal.runId });
    await until(() => portal.inputLines().length === 1);
    expect(portal.inputLines()).toEqual(['{"username":"","password":"","captcha":""}']);
    await until(() => portal.states.some((entry) => String(entry.captcha).includes("AB2")));

    // The newline and the "__EXIT__" inside test the line protocol: JSON writes the newline as an
    // escape, so the login stays one line and the stop word is only part of a text. The outer
    // spaces must be trimmed away.
    const password = ' quote " and\nnewline __EXIT__ ';
    await login(portal, { username: "  shop user ", password, captcha: " XX9 " });
    await until(() => portal.inputLines().length === 2);
    expect(portal.inputLines()[1]).toBe(JSON.stringify({ username: "shop user", password: password.trim(), captcha: "XX9" }));
    await until(() => messages(portal).includes(taxPortalMessages.loginAgain));
    // The first two messages were checked above. Asking for a new captcha pushes no message, so
    // sending comes directly after them.
    expect(messages(portal).slice(2)).toEqual([taxPortalMessages.sending, taxPortalMessages.loginAgain]);
    portal.unwatch();
  });

  it("writes nothing for a login before the program is ready, and a second start only logs", async () => {
    const portal = await startPortal({ mode: "noready" });
    // inputLines needs the program's folder, and in this mode there is no ready state to wait for.
    await until(() => fs.readdirSync(portal.root).some((name) => name.startsWith("run-")));
    expect(await login(portal, {})).toEqual({ success: false, message: taxPortalMessages.notReady });
    // The refusal is both answered to the caller and pushed on the stream; the two travel
    // separately, so the stream needs its own wait.
    await until(() => messages(portal).includes(taxPortalMessages.notReady));
    expect(portal.inputLines()).toEqual([]);
    expect(portal.states.at(-1)).toMatchObject({ busy: false, ready: false });

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await callData(portal.host, "purchases.taxPortal.start")).toEqual({ runId: portal.runId });
    expect(warn.mock.calls.map((call) => call.join(" "))).toEqual([taxPortalMessages.alreadyRunning]);
    warn.mockRestore();
    expect(fs.readdirSync(portal.root).filter((name) => name.startsWith("run-"))).toHaveLength(1);
    portal.unwatch();
  });

  it("kills a program that ignores __EXIT__ 5 to 7 s after the stop", async () => {
    const portal = await startPortal({ mode: "deaf" });
    await until(readyWithCaptcha(portal));
    const stopping = Date.now();
    await callData(portal.host, "purchases.taxPortal.stop", { runId: portal.runId });
    // The stop call answers only after the program has exited, so its duration is the wait itself:
    // at least the 5 s timer, plus up to 2 s for the kill and the calls.
    const took = Date.now() - stopping;
    expect(took).toBeGreaterThanOrEqual(5000);
    expect(took).toBeLessThan(7000);
    await portal.ended;
    expect(portal.inputLines()).toEqual(["__EXIT__"]);
    expect(messages(portal)).toContain(taxPortalMessages.exited);
  }, 15_000);

  it("stops the program when its watcher is gone for 10 s, and not for one that came back sooner", async () => {
    const gone = await startPortal();
    const back = await startPortal();
    await until(() => readyWithCaptcha(gone)() && readyWithCaptcha(back)());
    gone.unwatch();
    back.unwatch();
    // Timeline: both watchers leave at 0 s, one returns at 3 s, and the checks run at about 11.5
    // s. That is past the 10 s limit for the first, while the second was away for only 3 s.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const again = followRun((handlers) => hostClient(back.host).purchases.taxPortal.results.subscribe({ runId: back.runId }, handlers), { onResult: () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 8500));
    // The logged "__EXIT__" shows that the run was ended through its stop and not just killed.
    expect(gone.inputLines()).toEqual(["__EXIT__"]);
    expect(gone.host.services.flows.isRunning(gone.runId)).toBe(false);
    expect(back.inputLines()).toEqual([]);
    expect(back.host.services.flows.isRunning(back.runId)).toBe(true);
    again();
  }, 30_000);
});

describe("the download's import", () => {
  it("stores the listed invoices inside its folder, skips the others, shows a failing one by its folder, and stores nothing twice", async () => {
    // A complete invoice, number 90, lies outside the program's folder. If the linked folder were
    // followed, 90 would turn up among the stored numbers.
    const outside = tempFolder();
    fs.writeFileSync(path.join(outside, "invoice.xml"), einvoiceXml({ number: "90" }));
    const downloads = [
      { folder: "hd-1", xml: einvoiceXml({ number: "1" }) },
      { entry: { name: "no path here" } },
      { folder: "hd-2", xml: einvoiceXml({ number: "2" }) },
      { folder: "escape", link: outside },
      { entry: { path: "../../etc" } },
      { folder: "hd-bad", xml: einvoiceXml({ number: "3", lines: [{ ...defaultLines[0], price: "0" }] }) },
    ];
    const portal = await startPortal({ downloads });
    await until(readyWithCaptcha(portal));
    await login(portal, { remember: true, autoLogin: true, password: "portal-pass" });
    // The run ends only after the import has pushed its counts, so the full message list can be
    // compared here.
    await portal.ended;
    expect(messages(portal)).toEqual([
      taxPortalMessages.starting,
      taxPortalMessages.ready,
      taxPortalMessages.sending,
      taxPortalMessages.loggedIn,
      taxPortalMessages.searchStarted,
      taxPortalMessages.noMorePage,
      taxPortalMessages.done,
      taxPortalMessages.exited,
      taxPortalMessages.importStart,
      expect.stringMatching(/^hd-bad: /) as string,
      "success",
    ]);
    // Stored are hd-1 and hd-2. Skipped are the entry without a path, the link and "../../etc".
    // Failed is hd-bad, whose line has the price 0.
    expect(portal.results.at(-1)).toMatchObject({ success: true, data: { stored: 2, skipped: 3, failed: 1 } });
    const db = await portal.host.services.database.getDatabase();
    const numbers = () => (db.prepare("SELECT invoice_number FROM pos_bills ORDER BY invoice_number").all() as { invoice_number: string }[]).map((row) => row.invoice_number);
    expect(numbers()).toEqual(["1", "2"]);

    // The saved login: written after LOGIN_SUCCESS with remember on, and never shown.
    expect(portal.host.services.secureStore.read(taxPortalStoreKeys.password)).toBe("portal-pass");
    expect(portal.host.services.secureStore.read(taxPortalStoreKeys.autoLogin)).toBe("1");
    expect(await callData(portal.host, "purchases.taxPortal.savedLogin", undefined, "query")).toEqual({ username: "0312345678", passwordSaved: true, remember: true, autoLogin: true });

    // A second run of the same list stores nothing more and shows no failure but the bad file's.
    const second = await callData<{ runId: string }>(portal.host, "purchases.taxPortal.start");
    const results: OperationResult[] = [];
    const states: FlowState[] = [];
    await new Promise<void>((resolve) => {
      followRun((handlers) => hostClient(portal.host).purchases.taxPortal.results.subscribe({ runId: second.runId }, handlers), {
        onResult: (result) => results.push(result),
        onState: (state) => {
          states.push(state);
          // The count already includes the state just pushed, so the login can go out only on the
          // first state that carries a captcha, not again on later ones.
          if (state.captcha && state.ready && !state.busy && states.filter((entry) => entry.captcha).length === 1) {
            // The empty password makes the host use the one saved by the first run.
            void callData(portal.host, "purchases.taxPortal.login", { runId: second.runId, username: "0312345678", password: "", captcha: "AB1", remember: true, autoLogin: true });
          }
        },
        onEnd: resolve,
      });
    });
    // The three entries skipped before plus hd-1 and hd-2, now duplicates, make 5; duplicates are
    // counted but push no message.
    expect(results.at(-1)).toMatchObject({ success: true, data: { stored: 0, skipped: 5, failed: 1 } });
    expect(numbers()).toEqual(["1", "2"]);
  });

  it("writes no saved login after a refused one, and forgets it with remember off", async () => {
    const portal = await startPortal();
    await until(readyWithCaptcha(portal));
    await login(portal, { remember: true, captcha: "WRONG" });
    await until(() => messages(portal).includes(taxPortalMessages.loginAgain));
    expect(portal.host.services.secureStore.read(taxPortalStoreKeys.username)).toBeUndefined();
    expect(portal.host.services.secureStore.read(taxPortalStoreKeys.password)).toBeUndefined();
    // Puts a user name in the store by hand, since the refused login saved none; otherwise the
    // last check would pass without anything being deleted.
    portal.host.services.secureStore.write(taxPortalStoreKeys.username, "old");
    await until(() => portal.states.filter((state) => state.busy === false && state.captcha).length >= 2);
    await login(portal, { remember: false });
    await portal.ended;
    expect(portal.host.services.secureStore.read(taxPortalStoreKeys.username)).toBeUndefined();
  });

  it("refuses inputs past their bounds and a run id that is not one", async () => {
    const portal = await startPortal({ watch: false });
    const base = { runId: portal.runId, username: "u", password: "p", captcha: "c", remember: false, autoLogin: false };
    // Each case changes a single field of the base input, so a 400 points to that field.
    for (const input of [
      { ...base, username: "u".repeat(201) },
      { ...base, password: "p".repeat(501) },
      { ...base, captcha: "c".repeat(51) },
      { ...base, runId: "not-a-run" },
    ]) {
      const { status } = await callProcedure(portal.host, "purchases.taxPortal.login", input);
      expect(status).toBe(400);
    }
    for (const procedure of ["newCaptcha", "stop"]) {
      expect((await callProcedure(portal.host, `purchases.taxPortal.${procedure}`, { runId: "xyz" })).status).toBe(400);
    }
    expect(await callData(portal.host, "purchases.taxPortal.stop", { runId: portal.runId })).toEqual({ success: true, message: "success" });
  });

  it("answers 'not available on this system' without the key, and starts nothing", async () => {
    const host = await startTestHost({ programs: standInProgramLayer({ "tax_tool.exe": taxToolStandIn({ root: tempFolder() }) }) });
    hosts.push(host);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await callData(host, "purchases.taxPortal.start")).toEqual({ success: false, message: "not available on this system" });
    // The log names the missing setting, while the browser gets only the general text.
    expect(warn.mock.calls.join(" ")).toContain("taxPortalAppKey");
    warn.mockRestore();
  });
});
