import { log } from "./LogUtil";
import { NavigatorUtil, type PageLike } from "./NavigatorUtil";

/*
 * Pages that lead to each other, and services that open a page (the sign-in page once a session
 * has ended, the message list of a tapped push, the in-app web page), name it here instead of
 * importing it: the one route table, handed over when the app starts, maps each name to a builder
 * that loads the page's own chunk first. `RouteArgs` lists the names with what each page is given.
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
  MessageTypePage: { title: string; text: string; type: string };
  /** The in-app web page: the address and the title of its bar. */
  CustomWebView: { url: string; title: string };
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
  MessageTypePage: "MessageTypePage",
  CustomWebView: "CumstomWebView",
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
  if (!Object.hasOwn(table, name)) throw new Error(`no route named ${name}`);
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

/** Opens the in-app web page with the address, under its bar's title. */
export function openWebPage(url: string, title: string): void {
  openRoute("CustomWebView", "push", { url, title }).catch((e: unknown) => {
    log.debug(`the web page could not be opened: ${e instanceof Error ? e.message : String(e)}`);
  });
}
