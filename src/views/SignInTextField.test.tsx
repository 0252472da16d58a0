// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FieldController } from "./FieldController";
import { SignInTextField } from "./SignInTextField";

afterEach(cleanup);

/**
 * The field starts with text in it, so its clear button is shown. The given props are spread last
 * and override the defaults.
 */
function field(props: Partial<Parameters<typeof SignInTextField>[0]> = {}) {
  render(
    <SignInTextField controller={new FieldController("a@b.co")} hint="Hint" clearLabel="Clear" {...props} />,
  );
  return screen.getByPlaceholderText("Hint");
}

describe("SignInTextField action key", () => {
  it.each([
    ["Enter", { key: "Enter" }, 1],
    ["another key", { key: "a" }, 0],
    ["a held-down Enter", { key: "Enter", repeat: true }, 0],
    ["Enter that ends an input-method composition", { key: "Enter", isComposing: true }, 0],
  ])("%s", (_n, init, calls) => {
    // Each row renders a new field and so gets a fresh 500 ms guard; no row can block the next.
    const onEnter = vi.fn();
    fireEvent.keyDown(field({ onEnter }), init);
    expect(onEnter).toHaveBeenCalledTimes(calls);
  });

  it("does nothing while the main button is disabled", () => {
    const input = field({ onEnter: null });
    // fireEvent returns false when the event's default was prevented: null still swallows Enter,
    // while leaving onEnter out would let it through.
    expect(fireEvent.keyDown(input, { key: "Enter" })).toBe(false);
  });

  it("takes one Enter per 500 ms, like the button", () => {
    const onEnter = vi.fn();
    const input = field({ onEnter });
    // Both presses follow at once on the real clock, well within 500 ms, so the guard drops the
    // second.
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it("leaves the key to a handler that took it", () => {
    const onEnter = vi.fn();
    // onKeyDown runs first, and the field checks defaultPrevented before it calls onEnter.
    fireEvent.keyDown(field({ onEnter, onKeyDown: (e) => e.preventDefault() }), { key: "Enter" });
    expect(onEnter).not.toHaveBeenCalled();
  });
});

describe("SignInTextField clear button", () => {
  it.each([false, true])("shows the picture untinted (dark %s)", (dark) => {
    field({ dark });
    const button = screen.getByRole("button", { name: "Clear" });
    const img = button.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(/clear_text_button\.svg$/);
  });
});
