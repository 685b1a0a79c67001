import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { UserPage } from "./UserPage";
import { AccountSessionController } from "./AccountSessionController";
import { LoginController } from "./LoginController";
import { LoginPage } from "./LoginPage";
import { RegisterController } from "./RegisterController";
import { RegisterPage } from "./RegisterPage";

// Each entry lists its view models outermost first; a page not built yet shows its route name and arguments.

export const AccountRoutes: RouteGroup = {
  "/user": { viewModels: [AccountSessionController], build: () => <UserPage /> },
  "/login": { viewModels: [LoginController], build: () => <LoginPage /> },
  "/register": { viewModels: [RegisterController], build: () => <RegisterPage /> },
};
