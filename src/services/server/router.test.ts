/*
 * Calls the services procedures through a test host and checks what a browser would get back. The
 * tests put records into the secure store or the preferences first, then compare the whole answer,
 * so a leaked password, token or send report shows up. Token expiry is measured against one fixed
 * clock shared by the hosts. Tests that need a back end or a mail server start a local one and
 * close it in a finally block, even when an expectation fails.
 */
import { describe, expect, it, vi } from "vitest";
import { callData, callProcedure, hostPerTest } from "../../../test/support/testHost";
import { readPublicProfile } from "../accountProfile";
import { readAccountProfile } from "./accountProfile";
import { emptyShopDownload, startPosBackend } from "../../../test/support/posBackend";
import { startSmtpStandIn } from "../../../test/support/smtpServer";

/**
 * Months count from 0, so this is 5 March 2024, 09:00 local time. It does not advance between
 * calls.
 */
const clock = new Date(2024, 2, 5, 9, 0, 0);
const host = hostPerTest({ now: () => clock });

/**
 * Stored expiries are whole seconds since the epoch, while Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

describe("POS login check", () => {
  // An expiry equal to the clock's own second already counts as expired, and a record without an
  // expiry is not accepted as a login.
  it.each([
    ["no token stored", undefined, false],
    ["a valid token", { access_token: "a", refresh_token: "r", expires_at: seconds(clock) + 3600 }, true],
    ["a token with less than a second left", { access_token: "a", expires_at: seconds(clock) }, false],
    ["a token without an expiry", { access_token: "a" }, false],
  ])("with %s the panels show logged in %s", async (_name, record, expected) => {
    const h = await host();
    if (record) h.services.secureStore.write("token_pos", JSON.stringify(record));
    expect(await callData(h, "services.posSync.checkLogin", undefined, "query")).toEqual({ posLoggedIn: expected });
  });

});

describe("account page view", () => {
  it("gets the public profile only, never a password or token", async () => {
    const h = await host();
    h.services.secureStore.write(
      "profile",
      JSON.stringify({ id: 7, name: "Lan", username: "lan", email: "lan@example.vn", locale: "vi", balance: 12000, password: "p@ss", access_token: "tok" }),
    );
    // Expires 60 seconds after the fixed clock, so the account counts as signed in.
    h.services.secureStore.write("token_pay", JSON.stringify({ access_token: "tok", expires_at: seconds(clock) + 60 }));
    const answer = await callProcedure(h, "services.account.view", undefined, "query");
    // The closing quote in the pattern ties it to the token's value: a key such as "token" would
    // not match. This check is needed because toMatchObject below ignores extra fields.
    expect(JSON.stringify(answer.body)).not.toMatch(/p@ss|tok"/);
    expect(answer.body).toMatchObject({
      result: { data: { loggedIn: true, profile: { name: "Lan", username: "lan", email: "lan@example.vn", locale: "vi", balance: "12000" } } },
    });
  });

  // The array and the quoted text are valid JSON but not records, so they read as null just like
  // broken text. A record with only a name is kept, its other fields filled with empty strings.
  it.each([
    [undefined, null],
    ["not json", null],
    ["[1,2]", null],
    ['"a text"', null],
    ['{"name":"An"}', { name: "An", username: "", email: "", locale: "", balance: "" }],
  ])("reads the stored profile %j as %j", async (text, expected) => {
    const h = await host();
    if (text !== undefined) h.services.secureStore.write("profile", text);
    // Keeps errors logged for unreadable profiles out of the test output; the spy is restored even
    // when the expectation fails.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(readPublicProfile(readAccountProfile(h.services))).toEqual(expected);
    } finally {
      logged.mockRestore();
    }
  });

  it("is logged out with an expired account token", async () => {
    const h = await host();
    h.services.secureStore.write("token_pay", JSON.stringify({ access_token: "tok", expires_at: seconds(clock) - 5 }));
    expect(await callData(h, "services.account.view", undefined, "query")).toEqual({ loggedIn: false, profile: null });
  });
});


describe("the sync panels' login and download", () => {
  it("answer success and message only; no token reaches the browser", async () => {
    const backend = await startPosBackend();
    try {
      const h = await host({ config: { posApiBaseUrl: backend.url } });
      h.services.preferences.setString("setting_pos_online", "1");
      // No POS token is stored, so the first call has to log in with this account.
      h.services.secureStore.write("profile", JSON.stringify({ username: "an", password: "mat-khau-1" }));
      backend.reply("GET", "/api/pos", { body: { ...emptyShopDownload, guests: [{ id: 4, name: "Chị Lan" }] } });
      const login = await callProcedure(h, "services.posSync.login", undefined);
      const download = await callProcedure(h, "services.posSync.download", undefined);
      expect([login.body, download.body]).toEqual([
        { result: { data: { success: true, message: "login_pos_success" } } },
        { result: { data: { success: true, message: "data_synchronization" } } },
      ]);
      // Without this count the loop below would pass on an empty list and prove nothing.
      expect(backend.issuedTokens).toHaveLength(2);
      for (const token of backend.issuedTokens) expect(JSON.stringify([login.body, download.body])).not.toContain(token);
      expect(await callData(h, "services.posSync.checkLogin", undefined, "query")).toEqual({ posLoggedIn: true });
    } finally {
      await backend.close();
    }
  });
});

describe("the backup mail's doors", () => {
  it("take no settings from the page and answer success and message only, never the send report", async () => {
    const smtp = await startSmtpStandIn();
    try {
      const h = await host({ config: smtp.config() });
      h.services.preferences.setMany({ setting_backup_to_email: "owner@shop.test", setting_backup_frequency: "1" });
      // The address sent here differs from the saved one; the recipients checked at the end show
      // that it was ignored.
      const check = await callProcedure(h, "services.backup.autoCheck", { backup_to_email: "other@mail.test", backup_frequency: "1" });
      // The clock has not moved since the first automatic mail, so this check is not due and sends
      // nothing.
      const again = await callProcedure(h, "services.backup.autoCheck", undefined);
      const mail = await callProcedure(h, "services.backup.mail", undefined);
      expect(check.body).toMatchObject({ result: { data: { success: true } } });
      expect(Object.keys((check.body as { result: { data: object } }).result.data)).toEqual(["success", "message"]);
      expect(again.body).toEqual({ result: { data: { success: false, message: "backup_error" } } });
      expect(mail.body).toEqual({ result: { data: { success: true, message: "backup_to_email_success" } } });
      // Two mails for three calls: the first automatic check and the direct mail, which skips the
      // due check.
      expect(smtp.mails.map((sent) => sent.rcptTo)).toEqual([["owner@shop.test"], ["owner@shop.test"]]);
    } finally {
      await smtp.close();
    }
  });
});
