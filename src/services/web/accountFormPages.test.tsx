// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import { checkLoginPassword, checkLoginUsername, checkRegisterField } from "../accountForms";
import { LoginController } from "./LoginController";
import { LoginPage } from "./LoginPage";
import { RegisterController } from "./RegisterController";
import { RegisterPage } from "./RegisterPage";

/**
 * Read while the module loads, not in beforeAll: the tables given to it.each call message() while
 * the tests are being collected, before any hook has run.
 */
const en = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/en.json"), "utf8")) as Record<string, string>;
/**
 * The URLs of the calls tried in the current test, in order; emptied before each one.
 */
let sent: string[];

beforeAll(async () => {
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
});
beforeEach(() => {
  // No host here: every call fails, and the test sees which ones the page tried.
  sent = [];
  // Records the URL first and then rejects, so a test can see that a call was tried although none
  // succeeds. The rejection is a TypeError, as fetch gives on a network failure.
  vi.spyOn(globalThis, "fetch").mockImplementation((input) => {
    sent.push(String(input instanceof Request ? input.url : input));
    return Promise.reject(new TypeError("no host in this test"));
  });
  // A failed captcha request is logged by the register controller; the spy keeps those expected
  // errors out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// The pages unmount first, while fetch is still mocked, and only then are the real functions
// restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds the expected helper text from translation keys: message("username", "required") is the
 * two English texts with a blank between them.
 */
const message = (...keys: string[]) => keys.map((key) => en[key]).join(" ");

/**
 * Starts a navigator on the given route with the real pages and controllers. Each route lists the
 * controller class that its page asks for.
 */
function show(route: "/login" | "/register") {
  const navigator = new NavigatorController(route);
  render(
    <StackNavigator
      controller={navigator}
      routes={{
        "/login": { viewModels: [LoginController], build: () => <LoginPage /> },
        "/register": { viewModels: [RegisterController], build: () => <RegisterPage /> },
      }}
      notFound={() => <div />}
    />,
  );
  return navigator;
}

/**
 * Sets the whole text in one change event. An empty text on an empty field is no change to React,
 * and the field simply keeps its initial empty value.
 */
function type(testId: string, text: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/** The helper text under the field whose input has this test id. */
function helperOf(testId: string): string | null {
  // The input points to its helper text through aria-describedby. A field without a helper text
  // has no such attribute and gives null, which the tests read as "no message".
  const input = screen.getByTestId(testId);
  const described = input.getAttribute("aria-describedby");
  return described ? (document.getElementById(described)?.textContent ?? null) : null;
}

describe("the login form's checks", () => {
  // A null message means that the field passes. Where both are null the form is valid, and the
  // test expects a login call instead of a message.
  it.each([
    { label: "both empty", username: "", password: "", usernameMessage: message("username", "required"), passwordMessage: message("password", "required") },
    { label: "a password of five characters", username: "an", password: "12345", usernameMessage: null, passwordMessage: message("password", "min_length") },
    // Counted as typed: two blanks around four letters make six characters.
    { label: "a short password with blanks counted", username: "an", password: " 1234 ", usernameMessage: null, passwordMessage: null },
    { label: "a username of blanks counts as typed", username: "  ", password: "123456", usernameMessage: null, passwordMessage: null },
  ])("$label", async ({ username, password, usernameMessage, passwordMessage }) => {
    show("/login");
    type("login-username", username);
    type("login-password", password);
    fireEvent.click(screen.getByTestId("login-submit"));
    // No waiting is needed: submit() sets the messages before its first await, so they are drawn
    // once the click returns.
    expect(helperOf("login-username")).toBe(usernameMessage);
    expect(helperOf("login-password")).toBe(passwordMessage);
    const valid = usernameMessage === null && passwordMessage === null;
    // A valid form goes out to the host (which this test does not have); an invalid one never does.
    if (valid) await waitFor(() => expect(sent.some((url) => url.includes("account.login"))).toBe(true));
    else expect(sent.some((url) => url.includes("account.login"))).toBe(false);
  });

  it("the eye button shows and hides the password, and its icon follows", () => {
    show("/login");
    const input = screen.getByTestId("login-password");
    // The controller starts with the password hidden. The open eye belongs to the hidden state and
    // the crossed eye to the visible one.
    expect(input.getAttribute("type")).toBe("password");
    expect(screen.getByTestId("login-password-eye-open")).toBeTruthy();
    fireEvent.click(screen.getByTestId("login-password-eye"));
    expect(input.getAttribute("type")).toBe("text");
    expect(screen.getByTestId("login-password-eye-crossed")).toBeTruthy();
    fireEvent.click(screen.getByTestId("login-password-eye"));
    expect(input.getAttribute("type")).toBe("password");
  });
});

describe("the register form's checks", () => {
  // Passes every check, so a case that replaces one field has only that field to blame. The
  // captcha "x7" has two characters, and the table shows one character failing.
  const good = { name: "Trần Bình", username: "binhtran", password: "mat-khau", email: "binh@example.vn", captcha: "x7" };

  // Unlike the login form, lengths here count after trimming: " 12345 " is seven characters as
  // typed but five when checked, and fails. An e-mail's length is judged before its form, so
  // "a@bc" reports too few characters, not a bad address.
  it.each([
    { label: "an empty full name", field: "name", text: "", expected: message("required") },
    { label: "a full name of blanks", field: "name", text: "    ", expected: message("required") },
    { label: "a full name of four letters after trimming", field: "name", text: "  Bình  ", expected: message("min_chars") },
    { label: "a username of four letters", field: "username", text: "binh", expected: message("min_chars") },
    { label: "a password of five characters after trimming", field: "password", text: " 12345 ", expected: message("min_chars") },
    { label: "an empty password", field: "password", text: "", expected: message("required") },
    { label: "an e-mail of four characters", field: "email", text: "a@bc", expected: message("min_chars") },
    { label: "an e-mail ending in a dot and one letter", field: "email", text: "binh@example.v", expected: message("email_error") },
    { label: "an e-mail ending in five letters", field: "email", text: "binh@example.abcde", expected: message("email_error") },
    { label: "an e-mail with a plus", field: "email", text: "binh+1@example.vn", expected: message("email_error") },
    { label: "an e-mail ending in a dot and two letters, with blanks", field: "email", text: "  binh@example.vn  ", expected: null },
    { label: "a captcha of one letter", field: "captcha", text: " x ", expected: message("min_chars") },
    { label: "an empty captcha", field: "captcha", text: "", expected: message("required") },
  ])("$label", async ({ field, text, expected }) => {
    show("/register");
    // The case's text overrides the good one under the same key, then all five fields are filled.
    for (const [name, value] of Object.entries({ ...good, [field]: text })) type(`register-${name}`, value);
    fireEvent.click(screen.getByTestId("register-submit"));
    // Looks at every field, so a message under the wrong one fails the test too.
    for (const name of Object.keys(good)) expect(helperOf(`register-${name}`)).toBe(name === field ? expected : null);
    if (expected === null) await waitFor(() => expect(sent.some((url) => url.includes("account.register"))).toBe(true));
    else expect(sent.some((url) => url.includes("account.register"))).toBe(false);
  });
});

describe("the validation rules", () => {
  // Calls the check directly. It returns translation keys or null, and a single blank counts as a
  // username because nothing is trimmed.
  it.each([
    ["", ["username", "required"]],
    [" ", null],
    ["a", null],
  ])("login username %j", (text, check) => expect(checkLoginUsername(text)).toEqual(check));

  // Six characters is the shortest password that passes. Five blanks fail on length and not as a
  // missing password, since blanks count.
  it.each([
    ["", ["password", "required"]],
    ["12345", ["password", "min_length"]],
    ["123456", null],
    ["     ", ["password", "min_length"]],
  ])("login password %j", (text, check) => expect(checkLoginPassword(text)).toEqual(check));

  it.each([
    ["a_b-c.d@x-y.example.vn", null],
    ["a@b.co", null],
    ["a@b.c", ["email_error"]],
    ["Ngô@b.vn", ["email_error"]],
    ["a@@b.vn", ["email_error"]],
  ])("register e-mail %j", (text, check) => expect(checkRegisterField("email", text)).toEqual(check));
});
