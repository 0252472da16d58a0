import { Global } from "./Global";
import type { AppRoute, NavigatorObserver } from "./RootNavigator";

/** Observes the root navigator and keeps `Global.routeStack`: the current top route. */
export class RouteTracker implements NavigatorObserver {
  didChangeTop(newTop: AppRoute, previousTop: AppRoute | null): void {
    const stack = Global.routeStack;
    if (previousTop) {
      const i = stack.indexOf(previousTop);
      if (i >= 0) stack.splice(i, 1);
    }
    stack.push(newTop);
  }
}
