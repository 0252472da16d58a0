import { createElement } from "react";
import { ROUTE_NAMES, type RouteName, type RouteTable, setRouteTable } from "./RouteNames";

/** A route table of every name, each built by `build` (for tests). */
export function routeTableOf(
  build: (name: RouteName) => (args: unknown) => Promise<ReturnType<typeof createElement>>,
): RouteTable {
  return Object.fromEntries(
    (Object.keys(ROUTE_NAMES) as RouteName[]).map((name) => [name, build(name)]),
  ) as unknown as RouteTable;
}

/** A route table whose pages are placeholders naming the route, for tests of view models. */
export function installPlaceholderRoutes(): void {
  setRouteTable(
    routeTableOf(
      (name) => async (args) =>
        createElement("div", { "data-placeholder": name, "data-args": JSON.stringify(args ?? null) }),
    ),
  );
}
