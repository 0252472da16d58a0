import { createElement } from "react";
import { type RouteName, type RouteTable, setRouteTable } from "./RouteNames";

/** A route table whose pages are placeholders naming the route, for tests of view models. */
export function installPlaceholderRoutes(): void {
  const placeholder = (name: RouteName) => async (args: unknown) =>
    createElement("div", { "data-placeholder": name, "data-args": JSON.stringify(args ?? null) });
  setRouteTable({
    TermsAgreePage: placeholder("TermsAgreePage"),
    LoginPage: placeholder("LoginPage"),
    HomePage: placeholder("HomePage"),
    ForgetPasswordPage: placeholder("ForgetPasswordPage"),
    ForgetPasswordVerifyEmailPage: placeholder("ForgetPasswordVerifyEmailPage"),
    FaqDetailWebViewPage: placeholder("FaqDetailWebViewPage"),
    CustomerServicePage: placeholder("CustomerServicePage"),
    CustomerServiceWebview: placeholder("CustomerServiceWebview"),
    CropImagePage: placeholder("CropImagePage"),
  } satisfies RouteTable);
}
