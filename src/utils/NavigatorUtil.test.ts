/*
 * Exercises the root navigator through the static NavigatorUtil calls. A fresh navigator holding
 * the single route "/" is installed in Global.navigatorKey before each test, with a RouteTracker
 * attached. The first group checks the stack by its route names; the second checks what Global
 * reports about the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "./Global";
import { AppRoute, NavigatorUtil, RootNavigator } from "./NavigatorUtil";
import { RouteTracker } from "./RouteTracker";

function page(name: string | null) {
  return NavigatorUtil.getRoute(null, name);
}

let nav: RootNavigator;

beforeEach(() => {
  // Global outlives a test, so the stack is emptied before the new navigator is built; a leftover
  // entry would upset the length check below.
  Global.routeStack = [];
  nav = new RootNavigator(page("/"), [new RouteTracker()]);
  Global.navigatorKey.currentState = nav;
});

afterEach(() => {
  Global.navigatorKey.currentState = null;
});

const names = () => nav.routes.map((r) => r.name);

describe("root navigator", () => {
  it("pops with a result that reaches the back handler; pop on the last route does nothing", async () => {
    const back = vi.fn();
    NavigatorUtil.toPage(null, { name: "AboutPage", backHandler: back });
    expect(names()).toEqual(["/", "AboutPage"]);
    NavigatorUtil.pop({ result: "done" });
    // Gives the back handler one microtask turn to receive the result.
    await Promise.resolve();
    expect(back).toHaveBeenCalledWith("done");
    // Only "/" is left now, so this pop must change nothing.
    NavigatorUtil.pop();
    expect(names()).toEqual(["/"]);
  });

  it("pushReplacement swaps the top route and completes when the new page is popped", async () => {
    NavigatorUtil.toPage(null, { name: "TermsAgreePage" });
    let done = false;
    // Not awaited: the promise settles when LoginPage is popped, so waiting here would block the
    // test.
    void NavigatorUtil.pushReplacement(null, "LoginPage").then(() => {
      done = true;
    });
    expect(names()).toEqual(["/", "LoginPage"]);
    NavigatorUtil.pop();
    // A zero timer runs after the pending promise steps, however many there are.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
  });

  it("pushAndRemoveAll leaves exactly one route, after which pop does nothing", () => {
    NavigatorUtil.toPage(null, { name: "A" });
    // A pop-up is stacked as well, so the removal has to cover more than pages.
    NavigatorUtil.pushPopup({ content: null });
    void NavigatorUtil.pushAndRemoveAll(null, "LoginPage");
    expect(names()).toEqual(["LoginPage"]);
    NavigatorUtil.pop();
    expect(names()).toEqual(["LoginPage"]);
  });

  it("close removes exactly its route and runs onDismiss once", () => {
    const dismissed = vi.fn();
    const below = NavigatorUtil.pushPopup({ content: null, onDismiss: dismissed });
    NavigatorUtil.pushPopup({ content: null, name: "above" });
    // The closed route lies under "above", so it leaves from the middle of the stack; a second
    // close returns false and must not run onDismiss again.
    expect(below.close()).toBe(true);
    expect(below.close()).toBe(false);
    expect(names()).toEqual(["/", "above"]);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it("the system back respects guards and pop-ups that block it", () => {
    // A guard returning true keeps the page, and the back press still counts as handled.
    const refused = vi.fn(() => true);
    const pageRoute = page("Guarded");
    nav.push(pageRoute);
    pageRoute.backGuard = refused;
    expect(NavigatorUtil.handleSystemBack()).toBe(true);
    expect(names()).toEqual(["/", "Guarded"]);
    NavigatorUtil.pushPopup({ content: null, canPop: false });
    expect(NavigatorUtil.handleSystemBack()).toBe(true);
    expect(nav.routes).toHaveLength(3);
    pageRoute.backGuard = null;
    // A direct pop removes the pop-up despite canPop being false, leaving "/" and "Guarded"; the
    // next system back then takes "Guarded".
    nav.pop();
    expect(NavigatorUtil.handleSystemBack()).toBe(true);
    expect(names()).toEqual(["/"]);
    // Nothing left to pop: the caller leaves the app.
    expect(NavigatorUtil.handleSystemBack()).toBe(false);
  });
});

describe("route tracking", () => {
  it("isTop is true with the home page on top and false while a dialog covers it", () => {
    void NavigatorUtil.pushAndRemoveAll(null, "HomePage");
    expect(Global.routeStack).toHaveLength(1);
    expect(Global.isTop).toBe(true);
    const dialog = NavigatorUtil.pushPopup({ content: null });
    // The pop-up has no name, so the current page name becomes null until it closes.
    expect(Global.currentBusinessPageName).toBeNull();
    expect(Global.isTop).toBe(false);
    dialog.close();
    expect(Global.isTop).toBe(true);
  });

  it("a page pushed without a name has none", () => {
    NavigatorUtil.toPage(null);
    expect(Global.currentBusinessPageName).toBeNull();
  });

  it("a route cannot be in two navigators", () => {
    const r = new AppRoute("page", "x", null);
    nav.push(r);
    expect(() => nav.push(r)).toThrow();
  });
});
