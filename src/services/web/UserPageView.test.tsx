// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PublicProfile } from "../accountProfile";
import { LoginSidePanel } from "./LoginSidePanel";
import { NavigatorController, StackNavigator } from "../../core/web/navigation/Navigator";
import { UserPageView } from "./UserPageView";

// Loads the real English texts, so button names such as "Log out" and "Settings" are checked as
// the user reads them. With both separators off, a key containing a dot or colon is looked up
// whole.
beforeAll(async () => {
  const en = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../assets/langs/en.json"), "utf8")) as Record<string, string>;
  await i18next.init({ resources: { en: { translation: en } }, lng: "en", keySeparator: false, nsSeparator: false, interpolation: { escapeValue: false } });
});
// Unmounts the page after each test, so the next test's queries cannot find an earlier one's
// elements.
afterEach(cleanup);

const profile: PublicProfile = { name: "Lan", username: "lan", email: "lan@example.vn", locale: "vi", balance: "12000" };

/**
 * Mounts the view with fixed props and no controller, so no login check runs, and returns the two
 * callbacks as spies.
 */
function showPage(loggedIn: boolean, shown: PublicProfile | null) {
  const onLogin = vi.fn();
  const onLogout = vi.fn();
  const navigator = new NavigatorController("/user");
  render(
    <StackNavigator
      controller={navigator}
      routes={{ "/user": { build: () => <UserPageView loggedIn={loggedIn} profile={shown} onLogin={onLogin} onLogout={onLogout} /> } }}
    />,
  );
  return { onLogin, onLogout };
}

describe("account page view", () => {
  // Each case breaks one half of the view's condition. The first still passes a full profile,
  // which proves that the flag alone is enough to hide it.
  it.each([
    ["the check has not reported a login yet", false, profile],
    ["no profile is held", true, null],
  ])("invites to log in while %s", (_case, loggedIn, shown) => {
    const { onLogin } = showPage(loggedIn, shown);
    expect(screen.getByTestId("user-page").textContent).toContain("❌ Chưa đăng nhập");
    expect(screen.queryByText(/Tên:/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it("shows the profile's public entries and starts the logout", () => {
    const { onLogout } = showPage(true, profile);
    // Typography renders a paragraph by default, so this collects the lines in page order.
    // textContent is not trimmed, hence the blank kept at the end of the first expected line.
    const lines = [...screen.getByTestId("user-page").querySelectorAll("p")].map((line) => line.textContent);
    expect(lines).toEqual(["✅ Thành Viên ", "Tên: Lan", "Username: lan", "Email: lan@example.vn", "Language: vi", "Số dư: 12000"]);
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe("login side panel", () => {
  it("opens the settings home with an ordinary push, so going back returns to the login page", () => {
    const navigator = new NavigatorController("/login");
    render(<StackNavigator controller={navigator} routes={{ "/login": { build: () => <LoginSidePanel /> } }} notFound={() => <div />} />);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    // Both entries must be on the stack; a replace would leave "/settings" alone and give the pop
    // below nothing to return to.
    expect(navigator.entries.map((entry) => [entry.name, entry.args])).toEqual([
      ["/login", {}],
      ["/settings", {}],
    ]);
    navigator.pop();
    expect(navigator.top?.name).toBe("/login");
  });
});
