// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { setSystemUi } from "../platform/systemUi";
import { type BaseEvent, EventBus } from "../utils/EventBus";
import { GetDevicesEvent } from "../utils/Events";
import { Global } from "../utils/Global";
import { NavigatorUtil, RootNavigator } from "../utils/NavigatorUtil";
import { RouteTracker } from "../utils/RouteTracker";
import { NavigatorView } from "./AppShell";
import { BaseView, pageComponent, useBackScope } from "./BaseView";
import { BaseViewModel } from "./BaseViewModel";

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

const lives: Record<string, string[]> = {};
let lastModel: BaseViewModel | null = null;

class PageModel extends BaseViewModel {
  constructor(readonly label: string) {
    super();
    lives[label] = [];
    lastModel = this;
  }
  override initData() {
    lives[this.label].push("initData");
  }
  override initAfterRender() {
    lives[this.label].push("initAfterRender");
  }
  override handleEvent(e: BaseEvent) {
    if (e instanceof GetDevicesEvent) lives[this.label].push("devices");
  }
  override clickBack(didPop: boolean) {
    lives[this.label].push(`clickBack ${didPop}`);
  }
  override dispose() {
    lives[this.label].push("dispose");
  }
}

class PageView extends BaseView<PageModel> {
  constructor(
    readonly label: string,
    readonly intercept = false,
  ) {
    super();
  }
  initViewModel() {
    const vm = new PageModel(this.label);
    vm.interceptBack = this.intercept;
    return vm;
  }
  initView(vm: PageModel) {
    return <main aria-label={vm.label}>{vm.label}</main>;
  }
}

const TestPage = pageComponent(
  (p: { label: string; intercept?: boolean }) => new PageView(p.label, p.intercept),
);

let nav: RootNavigator;

beforeEach(() => {
  S.load("en");
  setSystemUi({ edgeToEdge: async () => {}, setBarStyle: async () => {} });
  nav = new RootNavigator(NavigatorUtil.getRoute(createElement(TestPage, { label: "first" }), "/"), [
    new RouteTracker(),
  ]);
  Global.navigatorKey.currentState = nav;
});

afterEach(() => {
  cleanup();
  setSystemUi(null);
  Global.navigatorKey.currentState = null;
});

function ScopedPage() {
  useBackScope(false, () => lives.scoped.push("refused"));
  return <main aria-label="scoped" />;
}

describe("screens on the route stack", () => {
  it("mounts once, runs initAfterRender after the first frame, and keeps covered screens alive", async () => {
    render(<NavigatorView navigator={nav} />);
    await flush();
    expect(lives.first).toEqual(["initData", "initAfterRender"]);

    act(() => NavigatorUtil.toPage(createElement(TestPage, { label: "second" }), { name: "Second" }));
    await flush();
    expect(screen.getByRole("main", { name: "second" })).toBeTruthy();
    // The covered page stays mounted but is out of reach.
    expect(screen.queryByRole("main", { name: "first" })).toBeNull();
    expect(document.querySelector("[data-route-name='/']")?.hasAttribute("inert")).toBe(true);

    EventBus.instance.send(new GetDevicesEvent());
    await flush();
    expect(lives.first).toEqual(["initData", "initAfterRender", "devices"]);
    expect(lives.second).toEqual(["initData", "initAfterRender", "devices"]);

    act(() => NavigatorUtil.pop());
    await flush();
    expect(lives.second.at(-1)).toBe("dispose");
    expect(lives.first).not.toContain("dispose");
  });

  it("hands the system back to clickBack while the view model intercepts it", async () => {
    render(<NavigatorView navigator={nav} />);
    act(() => NavigatorUtil.toPage(createElement(TestPage, { label: "guarded", intercept: true })));
    await flush();
    act(() => {
      expect(NavigatorUtil.handleSystemBack()).toBe(true);
    });
    expect(lives.guarded).toContain("clickBack false");
    expect(nav.routes).toHaveLength(2);
  });

  it("keeps a back scope of the page's own through rebuilds of its screen", async () => {
    lives.scoped = [];
    class ScopedView extends BaseView<PageModel> {
      initViewModel() {
        return new PageModel("scopedModel");
      }
      initView() {
        return <ScopedPage />;
      }
    }
    const view = new ScopedView();
    render(<NavigatorView navigator={nav} />);
    act(() => NavigatorUtil.toPage(view.buildPage()));
    await flush();
    const state = nav.top;
    act(() => {
      NavigatorUtil.handleSystemBack();
    });
    // A rebuild of the screen must not drop the scope.
    act(() => lastModel?.refresh());
    await flush();
    act(() => {
      NavigatorUtil.handleSystemBack();
    });
    expect(lives.scoped).toEqual(["refused", "refused"]);
    expect(nav.top).toBe(state);
  });
});
