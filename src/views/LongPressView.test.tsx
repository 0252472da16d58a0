// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, LongPressView } from "./LongPressView";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function target() {
  const onLongPress = vi.fn();
  const view = render(
    <LongPressView onLongPress={onLongPress} ariaLabel="Email">
      demo@kestro.test
    </LongPressView>,
  );
  return { onLongPress, el: screen.getByRole("button", { name: "Email" }), view };
}

const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("long press", () => {
  it("fires once the finger has stayed down long enough, and never for a tap", () => {
    const { onLongPress, el } = target();
    fireEvent.click(el);
    fireEvent.pointerDown(el, { pointerType: "touch", clientX: 10, clientY: 10 });
    wait(LONG_PRESS_MS - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    wait(1);
    expect(onLongPress).toHaveBeenCalledOnce();
    fireEvent.pointerUp(el);
    wait(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it.each([
    ["lifted early", (el: HTMLElement) => fireEvent.pointerUp(el)],
    ["moved away (scrolling)", (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 10, clientY: 40 })],
    ["taken by the browser", (el: HTMLElement) => fireEvent.pointerCancel(el)],
  ])("does not fire when %s", (_n, interrupt) => {
    const { onLongPress, el } = target();
    fireEvent.pointerDown(el, { pointerType: "touch", clientX: 10, clientY: 10 });
    wait(LONG_PRESS_MS / 2);
    interrupt(el);
    wait(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("keeps firing for a finger that trembles a little, and not after the view has gone", () => {
    const { onLongPress, el, view } = target();
    fireEvent.pointerDown(el, { pointerType: "touch", clientX: 10, clientY: 10 });
    fireEvent.pointerMove(el, { clientX: 14, clientY: 13 });
    wait(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledOnce();
    fireEvent.pointerDown(el, { pointerType: "touch", clientX: 10, clientY: 10 });
    view.unmount();
    wait(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it("takes the context-menu key for a long press", () => {
    const { onLongPress, el } = target();
    fireEvent.keyDown(el, { key: "Enter" });
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.keyDown(el, { key: "ContextMenu" });
    fireEvent.keyDown(el, { key: "F10", shiftKey: true });
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});
