import { NavigatorUtil, type PageLike } from "./NavigatorUtil";

/*
 * Pages that lead to each other, and services that open a page, name it here instead of importing
 * it: the route table (set when the app starts) maps each name to a builder that loads the page's
 * own chunk first. `RouteArgs` lists the names with what each page is given.
 */

export interface RouteArgs {
  TermsAgreePage: undefined;
  LoginPage: { email?: string } | undefined;
  HomePage: undefined;
  ForgetPasswordPage: { email: string };
  ForgetPasswordVerifyEmailPage: { email: string; password: string };
  FaqDetailWebViewPage: { question: string };
  CustomerServicePage: undefined;
  CustomerServiceWebview: undefined;
  CropImagePage: { path: string; aspectRatio: number };
}

export type RouteName = keyof RouteArgs;

/** How the page goes on the stack: on top, in place of the top route, or as the only route. */
export type RouteOpening = "push" | "replace" | "only";

/** The route name each page is shown under (none for pages shown without one). */
export const ROUTE_NAMES: { readonly [N in RouteName]: string | null } = {
  TermsAgreePage: "TermsAgreePage",
  LoginPage: "LoginPage",
  HomePage: "HomePage",
  ForgetPasswordPage: "ForgetPasswordPage",
  ForgetPasswordVerifyEmailPage: "ForgetPasswordVerifyEmailPage",
  FaqDetailWebViewPage: null,
  CustomerServicePage: "CustomerServicePage",
  CustomerServiceWebview: null,
  CropImagePage: "CropImagePage",
};

/** For each name, what loads the page's code and builds it for its arguments. */
export type RouteTable = { readonly [N in RouteName]: (args: RouteArgs[N]) => Promise<PageLike> };

let table: RouteTable | null = null;

/** Sets the route table; the app does it once at start-up. */
export function setRouteTable(routes: RouteTable): void {
  table = routes;
}

/**
 * Opens the named page once its code is in; resolves with the result the page is popped with
 * (for "push"), or when it leaves the stack (for the others).
 */
export async function openRoute<N extends RouteName, T = unknown>(
  name: N,
  opening: RouteOpening,
  ...args: undefined extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]]
): Promise<T | undefined> {
  if (!table) throw new Error(`no route table to open ${name}`);
  const load = table[name] as (args: RouteArgs[N]) => Promise<PageLike>;
  const page = await load(args[0] as RouteArgs[N]);
  const routeName = ROUTE_NAMES[name];
  if (opening === "replace") {
    await NavigatorUtil.pushReplacement(page, routeName);
    return undefined;
  }
  if (opening === "only") {
    await NavigatorUtil.pushAndRemoveAll(page, routeName);
    return undefined;
  }
  return new Promise<T | undefined>((resolve) =>
    NavigatorUtil.toPage<T>(page, { name: routeName, backHandler: resolve }),
  );
}
