import { placeholderEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { UserPage } from "./UserPage";
import { AccountSessionController } from "./AccountSessionController";
import { LoginController } from "./LoginController";
import { RegisterController } from "./RegisterController";

// Each entry lists its view models outermost first; a page not built yet shows its route name and arguments.

export const AccountRoutes: RouteGroup = {
  "/user": { viewModels: [AccountSessionController], build: () => <UserPage /> },
  "/login": placeholderEntry([LoginController]),
  "/register": placeholderEntry([RegisterController]),
};
