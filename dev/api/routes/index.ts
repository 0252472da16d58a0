import type { ApiApp } from "../app";
import type { ApiState } from "../state";
import { accountRoutes } from "./account";
import { appRoutes } from "./app";
import { authRoutes } from "./auth";
import { messagesRoutes } from "./messages";
import { oauthRoutes } from "./oauth";
import { pagesRoutes } from "./pages";
import { platformRoutes } from "./platform";
import { profileRoutes } from "./profile";
import { usersRoutes } from "./users";

/** A route module adds its endpoints and returns a function that seeds its part of the state. */
export type RouteModule = (app: ApiApp) => ((state: ApiState) => void) | undefined;

// Each area of the API adds its module here.
const modules: RouteModule[] = [
  accountRoutes,
  appRoutes,
  authRoutes,
  messagesRoutes,
  oauthRoutes,
  pagesRoutes,
  platformRoutes,
  profileRoutes,
  usersRoutes,
];

export function registerRoutes(app: ApiApp): Array<(state: ApiState) => void> {
  return modules.flatMap((m) => {
    const seed = m(app);
    return seed ? [seed] : [];
  });
}
