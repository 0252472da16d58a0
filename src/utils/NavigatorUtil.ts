import { createElement } from "react";
import { CustomWebView } from "../views/CustomWebView";
import { Navigation, type PageLike } from "./RootNavigator";

export * from "./RootNavigator";

/** Builds the page of a named route; it may load the page's code first. */
export type RouteBuilder = (args: Readonly<Record<string, unknown>>) => PageLike | Promise<PageLike>;

let routeTable: Readonly<Record<string, RouteBuilder>> = {};

/**
 * Navigation through the root navigator, and the app's own routes over it. Services that must
 * open a page (the sign-in page after a rejected session, the message list from a push) name
 * it; the entry hands the table of names to builders over when the app starts.
 */
export class NavigatorUtil extends Navigation {
  /** Start-up: the route names the services may open, with their page builders. */
  static setRouteTable(table: Readonly<Record<string, RouteBuilder>>): void {
    routeTable = { ...routeTable, ...table };
  }

  /** The page of the named route; fails for a name the table does not hold. */
  static async buildNamed(name: string, args: Readonly<Record<string, unknown>> = {}): Promise<PageLike> {
    const build = Object.hasOwn(routeTable, name) ? routeTable[name] : undefined;
    if (!build) throw new Error(`no route named ${name}`);
    return build(args);
  }

  /** Makes the named route the only one; completes when it is popped. */
  static async pushNamedAndRemoveAll(name: string): Promise<void> {
    await NavigatorUtil.pushAndRemoveAll(await NavigatorUtil.buildNamed(name), name);
  }

  /** Replaces the top route with the named one; completes when it is popped. */
  static async pushNamedReplacement(name: string): Promise<void> {
    await NavigatorUtil.pushReplacement(await NavigatorUtil.buildNamed(name), name);
  }

  /** Pushes the named route built with those arguments; completes once it is pushed. */
  static async toNamed(name: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    NavigatorUtil.toPage(await NavigatorUtil.buildNamed(name, args), { name });
  }

  /** The in-app web page (address first, then title) under the route name "CumstomWebView". */
  static toWebPage(url: string, title: string): void {
    NavigatorUtil.toPage(createElement(CustomWebView, { url, title }), { name: "CumstomWebView" });
  }
}
