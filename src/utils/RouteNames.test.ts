import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Global } from "./Global";
import { NavigatorUtil, RootNavigator } from "./NavigatorUtil";
import { openRoute, openWebPage, setRouteTable } from "./RouteNames";
import { RouteTracker } from "./RouteTracker";
import { routeTableOf } from "./routeTestSupport";

let nav: RootNavigator;
/** Each page's code arrives only when the test lets it. */
let pending: Array<{ name: string; args: unknown; arrive: () => void }>;

beforeEach(() => {
  Global.routeStack = [];
  nav = new RootNavigator(NavigatorUtil.getRoute(null, "/"), [new RouteTracker()]);
  Global.navigatorKey.currentState = nav;
  pending = [];
  const slow = (name: string) => (args: unknown) =>
    new Promise<ReturnType<typeof createElement>>((resolve) =>
      pending.push({ name, args, arrive: () => resolve(createElement("div", { title: name })) }),
    );
  setRouteTable(routeTableOf(slow));
});

afterEach(() => {
  Global.navigatorKey.currentState = null;
});

const names = () => nav.routes.map((r) => r.name);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("openRoute", () => {
  it("opens the page only once its code is in, under its route name, and hands back the pop result", async () => {
    const closed = openRoute<"CropImagePage", string>("CropImagePage", "push", {
      path: "/p.jpg",
      aspectRatio: 1,
    });
    await settle();
    expect(names()).toEqual(["/"]);
    expect(pending.map((p) => [p.name, p.args])).toEqual([
      ["CropImagePage", { path: "/p.jpg", aspectRatio: 1 }],
    ]);
    pending[0].arrive();
    await settle();
    expect(names()).toEqual(["/", "CropImagePage"]);
    NavigatorUtil.pop({ result: "/cropped.jpg" });
    await expect(closed).resolves.toBe("/cropped.jpg");
  });

  it.each([
    ["replace", "HomePage", ["/", "TermsAgreePage"], ["/", "HomePage"]],
    ["only", "LoginPage", ["/", "TermsAgreePage"], ["LoginPage"]],
    ["push", "FaqDetailWebViewPage", ["/"], ["/", null]],
    ["push", "MessageTypePage", ["/"], ["/", "MessageTypePage"]],
    ["push", "CustomWebView", ["/"], ["/", "CumstomWebView"]],
  ] as const)("%s %s", async (opening, name, before, after) => {
    if (before.length > 1) NavigatorUtil.toPage(null, { name: before[1] });
    const args = {
      FaqDetailWebViewPage: { question: "q" },
      MessageTypePage: { title: "t", text: "x", type: "DEVICE" },
      CustomWebView: { url: "https://help.example.test/", title: "Help" },
    }[name as string];
    void openRoute(name, opening, args as never);
    await settle();
    expect(names()).toEqual(before);
    pending[0].arrive();
    await settle();
    expect(names()).toEqual(after);
  });

  it("opens the web page with its address and title", async () => {
    openWebPage("https://help.example.test/a", "Help");
    await settle();
    expect(pending.map((p) => [p.name, p.args])).toEqual([
      ["CustomWebView", { url: "https://help.example.test/a", title: "Help" }],
    ]);
    pending[0].arrive();
    await settle();
    expect(names()).toEqual(["/", "CumstomWebView"]);
  });

  it.each(["Nowhere", "constructor", "toString", "__proto__"])(
    "refuses the unknown name %j",
    async (name) => {
      await expect(openRoute(name as never, "push", undefined as never)).rejects.toThrow(
        `no route named ${name}`,
      );
      expect(pending).toEqual([]);
      expect(names()).toEqual(["/"]);
    },
  );
});
