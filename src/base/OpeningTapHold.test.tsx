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
    <>
      <button type="button" onClick={rowTaps}>
        Row
      </button>
      <input aria-label="Name" defaultValue="Ann" />
      <input aria-label="Account" defaultValue="KS100001" readOnly />
      <input aria-label="Remember me" type="checkbox" />
    </>
  );
}

/** Where the test's finger points: what lies there when nothing covers it. */
let pointed: Element | null = null;

/**
 * The screen's hit test, top first, as the browser runs it: the shield, while it is up and takes
 * pointer events, lies over every route; under it the element pointed at and its ancestors.
 */
function elementsAtPointed(): Element[] {
  const stack: Element[] = [];
  const shieldEl = document.querySelector(".tap-shield");
  if (shieldEl && getComputedStyle(shieldEl).pointerEvents !== "none") stack.push(shieldEl);
  for (let el = pointed; el; el = el.parentElement) stack.push(el);
  return stack;
}

/**
 * A finger's tap at the target's place: press, release and click go to whatever lies on top
 * there, and a press that nothing cancels moves the focus as the browser does.
 */
function tapAt(target: Element) {
  pointed = target;
  const top = elementsAtPointed()[0];
  const at = { clientX: 20, clientY: 30 };
  fireEvent.pointerDown(top, at);
  if (fireEvent.mouseDown(top, at)) {
    const focusable = top.closest<HTMLElement>("button, input, textarea, [tabindex]");
    if (focusable) act(() => focusable.focus());
    else act(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  fireEvent.pointerUp(top, at);
  fireEvent.mouseUp(top, at);
  fireEvent.click(top, at);
}

let nav: RootNavigator;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["performance", "setTimeout", "clearTimeout"] });
  setSystemUi({ edgeToEdge: async () => {}, setBarStyle: async () => {} });
  nav = new RootNavigator(NavigatorUtil.getRoute(createElement(Page), "/"), []);
  Global.navigatorKey.currentState = nav;
  rowTaps.mockClear();
  pointed = null;
  document.elementsFromPoint = () => elementsAtPointed();
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(document, "elementsFromPoint");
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
    const row = screen.getByRole("button", { name: "Row" });
    tapAt(row);
    expect(rowTaps).not.toHaveBeenCalled();
    wait(OPENING_TAP_HOLD_MS - 100);
    expect(shield()).not.toBeNull();
    wait(1);
    expect(shield()).toBeNull();
    tapAt(row);
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a text field takes the focus", "Name", true],
    ["a read-only field stays as it was", "Account", false],
    ["a tick box stays as it was", "Remember me", false],
  ])("a tap during the hold: %s", (_name, label, focused) => {
    act(() => {
      NavigatorUtil.pushPopup({ content: createElement("p", null, "dialog") }).close();
    });
    wait(300);
    const target = screen.getByLabelText(label);
    tapAt(target);
    expect(document.activeElement === target).toBe(focused);
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Remember me" }).checked).toBe(false);
    // The hold goes on for everything else.
    tapAt(screen.getByRole("button", { name: "Row" }));
    expect(rowTaps).not.toHaveBeenCalled();
    expect(document.activeElement === target).toBe(focused);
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
