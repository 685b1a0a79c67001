import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { AccountSessionController } from "./AccountSessionController";
import { LoginController } from "./LoginController";
import { RegisterController } from "./RegisterController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const UserPage = lazyComponent(() => import("./UserPage").then((page) => page.UserPage));
const LoginPage = lazyComponent(() => import("./LoginPage").then((page) => page.LoginPage));
const RegisterPage = lazyComponent(() => import("./RegisterPage").then((page) => page.RegisterPage));

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const AccountRoutes: RouteGroup = {
  "/user": { viewModels: [AccountSessionController], build: () => <UserPage /> },
  "/login": { viewModels: [LoginController], build: () => <LoginPage /> },
  "/register": { viewModels: [RegisterController], build: () => <RegisterPage /> },
};
