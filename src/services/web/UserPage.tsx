import { useEffect, useState } from "react";
import type { PublicProfile } from "../accountProfile";
import { AccountSessionController } from "./AccountSessionController";
import { showMessageBar } from "../../ui/web/messageBar";
import { useNavigator, useViewModel, type NavigatorController } from "../../core/web/navigation/Navigator";
import { UserPageView } from "./UserPageView";

/** "/login" in place of the account page: going back from the login page skips it. */
function replaceWithLogin(navigator: NavigatorController): void {
  const accountPage = navigator.top;
  void navigator.pushAndRemoveUntil("/login", {}, (entry) => entry !== accountPage);
}

/**
 * The logout of the account page. The page redraws at once; it is left for
 * "/login" only when the logout succeeded, so a refused logout never looks
 * like one that happened.
 */
export async function logoutAndReturnToLogin(controller: AccountSessionController, navigator: NavigatorController): Promise<void> {
  controller.notifySafely();
  const result = await controller.logout();
  if (controller.disposed) return;
  if (!result.success) {
    showMessageBar(result.message, { detail: result.detail });
    return;
  }
  void navigator.pushAndRemoveUntil("/login", {}, () => false);
}

/** "/user": the account page; after its first frame it checks the login and leaves for "/login" when logged out. */
export function UserPage() {
  const controller = useViewModel(AccountSessionController);
  const navigator = useNavigator();
  const [profile, setProfile] = useState<PublicProfile | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void controller.checkAccountLogin().then((stored) => {
        if (controller.disposed) return;
        setProfile(stored);
        if (!controller.loggedIn) replaceWithLogin(navigator);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, navigator]);

  return (
    <UserPageView
      loggedIn={controller.loggedIn}
      profile={profile}
      onLogin={() => replaceWithLogin(navigator)}
      onLogout={() => void logoutAndReturnToLogin(controller, navigator)}
    />
  );
}
