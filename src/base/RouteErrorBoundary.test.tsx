// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { CrashReporterRoot, setCrashReporter } from "../platform/crashReporter";
import { setSystemUi } from "../platform/systemUi";
import { Global } from "../utils/Global";
import { NavigatorUtil, RootNavigator } from "../utils/NavigatorUtil";
import { NavigatorView } from "./AppShell";
import { BaseView } from "./BaseView";
import { BaseViewModel } from "./BaseViewModel";

const captured: unknown[] = [];

function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      Home taps {taps}
    </button>
  );
}

function Broken(): never {
  throw new Error("shell");
}

class FailingViewModel extends BaseViewModel {
  override initData(): void {
    throw new Error("no data");
  }
}

class FailingPage extends BaseView<FailingViewModel> {
  initViewModel() {
    return new FailingViewModel();
  }
  initView() {
    return <p>never shown</p>;
  }
}

beforeEach(() => {
  S.load("en");
  captured.length = 0;
  setSystemUi({ edgeToEdge: async () => {}, setBarStyle: async () => {} });
  setCrashReporter({
    init: async () => {},
    captureException: async (e) => {
      captured.push(e);
    },
    enabled: () => true,
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  Global.navigatorKey.currentState = new RootNavigator(NavigatorUtil.getRoute(createElement(Home), "/"), []);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setSystemUi(null);
  setCrashReporter(null);
  Global.navigatorKey.currentState = null;
});

describe("a screen that fails", () => {
  it("shows an error view with a way back, keeps the page below working and is reported once", () => {
    const nav = Global.navigatorKey.currentState!;
    render(<NavigatorView navigator={nav} />);
    act(() => {
      NavigatorUtil.toPage(new FailingPage(), { name: "FailingPage" });
    });
    expect(screen.getByRole("alert").textContent).toContain("Something went wrong. Please try again.");
    expect(captured).toHaveLength(1);
    expect((captured[0] as Error).message).toBe("no data");
    expect(nav.routes.map((r) => r.name)).toEqual(["/", "FailingPage"]);

    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
    });
    expect(nav.routes.map((r) => r.name)).toEqual(["/"]);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Home taps/ }));
    expect(screen.getByRole("button", { name: "Home taps 1" })).toBeTruthy();
    expect(captured).toHaveLength(1);
  });

  it("the crash reporter's root view reports what no route caught, once", () => {
    render(
      <CrashReporterRoot fallback={<p>fallback</p>}>
        <Broken />
      </CrashReporterRoot>,
    );
    expect(screen.getByText("fallback")).toBeTruthy();
    expect(captured.map((e) => (e as Error).message)).toEqual(["shell"]);
  });
});
