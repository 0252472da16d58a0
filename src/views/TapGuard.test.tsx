// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCancelBtn, getSureBtn } from "../utils/getSureBtn";
import { WidgetExt } from "../utils/WidgetExt";
import { ClickView } from "./ClickView";
import { DebounceBtn } from "./DebounceBtn";
import { TapGuard } from "./TapGuard";

beforeEach(() => {
  // With performance faked, performance.now() moves only as the tests advance the timers, which
  // makes gaps exact to the millisecond.
  vi.useFakeTimers({ toFake: ["performance", "Date", "setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared on the way out are still the
  // fake ones.
  cleanup();
  vi.useRealTimers();
});

/** Taps the element twice, `gapMs` apart on the monotonic clock. */
function tapTwice(el: HTMLElement, gapMs: number) {
  fireEvent.click(el);
  act(() => {
    vi.advanceTimersByTime(gapMs);
  });
  fireEvent.click(el);
}

describe("tap guards", () => {
  // The rows pin the edge: a tap exactly one interval after the last is dropped, one a millisecond
  // later counts.
  it.each([
    ["ClickView 300", 300, 300, 1],
    ["ClickView 300", 300, 301, 2],
    ["ClickView 500", 500, 500, 1],
    ["ClickView 500", 500, 501, 2],
  ])("%s: taps %d ms apart count %d", (_name, interval, gap, expected) => {
    const onTap = vi.fn();
    render(
      <ClickView onTap={onTap} interval={interval} ariaLabel="target">
        x
      </ClickView>,
    );
    tapTwice(screen.getByRole("button", { name: "target" }), gap);
    expect(onTap).toHaveBeenCalledTimes(expected);
  });

  // No interval is passed to these factories, so the rows pin their built-in 500 ms.
  it.each([
    ["getSureBtn", 500, 1],
    ["getSureBtn", 501, 2],
    ["getCancelBtn", 500, 1],
    ["getCancelBtn", 501, 2],
    ["addClickEvent", 500, 1],
    ["addClickEvent", 501, 2],
  ])("%s: taps %d ms apart count %d", (factory, gap, expected) => {
    const onTap = vi.fn();
    const view =
      factory === "getSureBtn"
        ? getSureBtn("ok", onTap, 10, { ariaLabel: "target" })
        : factory === "getCancelBtn"
          ? getCancelBtn("ok", onTap, 10, { ariaLabel: "target" })
          : WidgetExt.addClickEvent("ok", onTap, { ariaLabel: "target" });
    render(view);
    tapTwice(screen.getByRole("button", { name: "target" }), gap);
    expect(onTap).toHaveBeenCalledTimes(expected);
  });

  it("accepts the first tap at once, even right after start-up", () => {
    // Passing the time to accept leaves the clock out. The tap at 3 must pass although less than
    // 500 ms lie before it; 503 is exactly 500 later and fails, 504 is 501 later and passes. The
    // refused tap does not restart the wait, or 504 would fail as well.
    const guard = new TapGuard(500);
    expect(guard.accept(3)).toBe(true);
    expect(guard.accept(503)).toBe(false);
    expect(guard.accept(504)).toBe(true);
  });

  it("ignores the wall clock: setting the date back does not block taps", () => {
    const onTap = vi.fn();
    render(
      <ClickView onTap={onTap} interval={300} ariaLabel="target">
        x
      </ClickView>,
    );
    const el = screen.getByRole("button", { name: "target" });
    fireEvent.click(el);
    // Only the date jumps back here. Measured by the date, the second tap would seem to come
    // before the first and be refused; on the monotonic clock it comes 400 ms later, past the 300
    // ms interval.
    vi.setSystemTime(new Date(2000, 0, 1));
    act(() => {
      vi.advanceTimersByTime(400);
    });
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("a button without a callback is disabled, shows the disabled colour and reacts to nothing", () => {
    render(<DebounceBtn label="Send" radius={4} bgColor={0xff276eff} disabledColor={0xff989898} />);
    const btn = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    // The colour number holds alpha in its top byte: ff becomes 1, and each 98 is 152 in decimal.
    expect(btn.style.getPropertyValue("--k-btn-bg")).toBe("rgba(152, 152, 152, 1)");
    fireEvent.click(btn);
  });

  it("a ClickView answers Enter like a tap", () => {
    const onTap = vi.fn();
    render(
      <ClickView onTap={onTap} interval={300} ariaLabel="target">
        x
      </ClickView>,
    );
    // fireEvent sends only the keydown and jsdom makes no click of it, so the tap has to come from
    // ClickView's own key handling.
    fireEvent.keyDown(screen.getByRole("button", { name: "target" }), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
