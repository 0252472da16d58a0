import { createElement } from "react";
import { CustomWebView } from "../views/CustomWebView";
import { Navigation } from "./RootNavigator";

export * from "./RootNavigator";

/** Navigation through the root navigator, and the app's own routes over it. */
export class NavigatorUtil extends Navigation {
  /** The in-app web page (address first, then title) under the route name "CumstomWebView". */
  static toWebPage(url: string, title: string): void {
    NavigatorUtil.toPage(createElement(CustomWebView, { url, title }), { name: "CumstomWebView" });
  }
}
