import { createElement } from "react";
import type { PageLike } from "../utils/NavigatorUtil";
import { type RouteTable, setRouteTable } from "../utils/RouteNames";

/*
 * The route table: every page that another page or a service opens by name (the sign-in page once
 * a session has ended, the message list of a tapped push, the in-app web page among them), each
 * loaded as its own chunk the first time it is opened. The first screens are loaded the same way,
 * only the one the app starts on.
 */

export const routeTable: RouteTable = {
  TermsAgreePage: async () =>
    createElement((await import("../pages/terms_agree_page/TermsAgreePage")).TermsAgreePage),
  LoginPage: async (args) =>
    createElement((await import("../pages/login_page/LoginPage")).LoginPage, { ...args }),
  HomePage: async () => createElement((await import("../pages/home_page/HomePage")).HomePage),
  ForgetPasswordPage: async (args) =>
    createElement(
      (await import("../pages/forget_password_page/ForgetPasswordPage")).ForgetPasswordPage,
      args,
    ),
  ForgetPasswordVerifyEmailPage: async (args) =>
    createElement(
      (await import("../pages/forget_password_page/ForgetPasswordVerifyEmailPage"))
        .ForgetPasswordVerifyEmailPage,
      args,
    ),
  FaqDetailWebViewPage: async (args) =>
    createElement((await import("../pages/faq/FaqDetailWebViewPage")).FaqDetailWebViewPage, args),
  CustomerServicePage: async () =>
    createElement((await import("../pages/customer_service_page/CustomerServicePage")).CustomerServicePage),
  CustomerServiceWebview: async () =>
    createElement((await import("../pages/setting_page/CustomerServiceWebview")).CustomerServiceWebview),
  CropImagePage: async (args) =>
    createElement((await import("../pages/crop_image_page/CropImagePage")).CropImagePage, args),
  MessageTypePage: async (args) =>
    createElement((await import("../pages/message_page/MessageTypePage")).MessageTypePage, args),
  CustomWebView: async (args) => createElement((await import("../views/CustomWebView")).CustomWebView, args),
};

export type FirstScreen = "guide" | "launch" | "login";

/** Loads the code of a first screen and builds it. */
export async function loadFirstScreen(kind: FirstScreen): Promise<PageLike> {
  switch (kind) {
    case "guide":
      return createElement((await import("../pages/guide/GuidePage")).GuidePage);
    case "launch":
      return createElement((await import("../pages/launch_page/LaunchPage")).LaunchPage);
    default:
      return routeTable.LoginPage(undefined);
  }
}

/** Start-up: hands the one route table to the navigation helpers, before any service runs. */
export function installRoutes(): void {
  setRouteTable(routeTable);
}
