import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { UserPage } from "./UserPage";
import { AccountSessionController } from "./AccountSessionController";
import { LoginController } from "./LoginController";
import { LoginPage } from "./LoginPage";
import { RegisterController } from "./RegisterController";
import { RegisterPage } from "./RegisterPage";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const AccountRoutes: RouteGroup = {
  "/user": { viewModels: [AccountSessionController], build: () => <UserPage /> },
  "/login": { viewModels: [LoginController], build: () => <LoginPage /> },
  "/register": { viewModels: [RegisterController], build: () => <RegisterPage /> },
};
