// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSystemUi } from "../platform/systemUi";
import { Global } from "../utils/Global";
import { LazyModule } from "../utils/LazyModule";
import { NavigatorUtil, OPENING_TAP_HOLD_MS, RootNavigator } from "../utils/NavigatorUtil";
import { PopUtil } from "../utils/PopUtil";
import { NavigatorView } from "./AppShell";

const rowTaps = vi.fn();

function Page() {
  return (
    <button type="button" onClick={rowTaps}>
      Row
    </button>
  );
}

let nav: RootNavigator;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["performance", "setTimeout", "clearTimeout"] });
  setSystemUi({ edgeToEdge: async () => {}, setBarStyle: async () => {} });
  nav = new RootNavigator(NavigatorUtil.getRoute(createElement(Page), "/"), []);
  Global.navigatorKey.currentState = nav;
  rowTaps.mockClear();
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setSystemUi(null);
  Global.navigatorKey.currentState = null;
});

const shield = () => screen.queryByTestId("tap-shield");
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("taps after something opened", () => {
  it("the first screen takes taps at once", () => {
    expect(shield()).toBeNull();
  });

  it.each([
    ["a page", () => NavigatorUtil.toPage(createElement("p", null, "next"), { name: "Next" })],
    ["a dialog", () => NavigatorUtil.pushPopup({ content: createElement("p", null, "dialog") })],
    ["a replacing page", () => void NavigatorUtil.pushReplacement(createElement("p", null, "next"))],
    ["the only page", () => void NavigatorUtil.pushAndRemoveAll(createElement("p", null, "next"))],
  ])("%s takes no tap for a moment after it opened", (_name, open) => {
    wait(1000);
    act(open);
    expect(shield()).not.toBeNull();
    wait(OPENING_TAP_HOLD_MS);
    expect(shield()).not.toBeNull();
    wait(1);
    expect(shield()).toBeNull();
  });

  it("a dialog that closes at once does not hand the second tap to the page below", () => {
    act(() => {
      NavigatorUtil.pushPopup({ content: createElement("p", null, "dialog") }).close();
    });
    wait(100);
    fireEvent.click(shield()!);
    expect(rowTaps).not.toHaveBeenCalled();
    wait(OPENING_TAP_HOLD_MS - 100);
    expect(shield()).not.toBeNull();
    wait(1);
    expect(shield()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Row" }));
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  it("the loading pop-up holds taps from the call, even when it closes before its card arrives", () => {
    const pop = new PopUtil(undefined, new LazyModule(() => new Promise<never>(() => {})));
    wait(1000);
    act(() => {
      pop.showLoading();
      pop.dismissLoading();
    });
    expect(nav.routes).toHaveLength(1);
    expect(shield()).not.toBeNull();
    wait(OPENING_TAP_HOLD_MS + 1);
    expect(shield()).toBeNull();
  });
});
