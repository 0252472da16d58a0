// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { setSystemUi } from "../platform/systemUi";
import { Global } from "../utils/Global";
import { type AppRoute, NavigatorUtil, RootNavigator } from "../utils/NavigatorUtil";
import { NavigatorView } from "./AppShell";

const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 40)));

function Page() {
  return (
    <main>
      <button type="button">Open</button>
      <input aria-label="Name" placeholder="Name" />
    </main>
  );
}

function openDialog(text: string): AppRoute {
  let route: AppRoute | null = null;
  act(() => {
    route = NavigatorUtil.pushPopup({
      name: "dialog",
      content: (
        <div>
          <p>{text}</p>
          <button type="button">OK</button>
        </div>
      ),
    });
  });
  return route!;
}

beforeEach(() => {
  S.load("en");
  setSystemUi({ edgeToEdge: async () => {}, setBarStyle: async () => {} });
  Global.navigatorKey.currentState = new RootNavigator(NavigatorUtil.getRoute(createElement(Page), "/"), []);
});

afterEach(() => {
  cleanup();
  setSystemUi(null);
  Global.navigatorKey.currentState = null;
});

describe("pop-up focus", () => {
  it("moves into the dialog, names it by its text, and goes back to the opener when it closes", async () => {
    render(<NavigatorView navigator={Global.navigatorKey.currentState!} />);
    const open = screen.getByRole("button", { name: "Open" });
    open.focus();
    openDialog("Session ended.");
    await frame();
    const dialog = screen.getByRole("dialog");
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(dialog.getAttribute("aria-labelledby")).toBe(dialog.id);
    expect(dialog.textContent).toContain("Session ended.");

    act(() => NavigatorUtil.pop());
    await frame();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(open);
  });

  it("gives no focus back to a text field, so the keyboard stays closed", async () => {
    render(<NavigatorView navigator={Global.navigatorKey.currentState!} />);
    const field = screen.getByPlaceholderText("Name");
    field.focus();
    openDialog("Loading");
    await frame();
    act(() => NavigatorUtil.pop());
    await frame();
    expect(document.activeElement).not.toBe(field);
  });

  it("leaves the focus where the dialog's content put it", async () => {
    render(<NavigatorView navigator={Global.navigatorKey.currentState!} />);
    let route: AppRoute | null = null;
    act(() => {
      route = NavigatorUtil.pushPopup({
        name: "ask",
        // biome-ignore lint/a11y/noAutofocus: the case under test.
        content: <input aria-label="Password" placeholder="Password" autoFocus />,
      });
    });
    await frame();
    expect(route).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Password"));
  });

  it("the lower of two dialogs takes the focus back when the upper one closes", async () => {
    render(<NavigatorView navigator={Global.navigatorKey.currentState!} />);
    openDialog("First");
    await frame();
    const first = screen.getByRole("dialog");
    openDialog("Second");
    await frame();
    act(() => NavigatorUtil.pop());
    await frame();
    expect(first.contains(document.activeElement)).toBe(true);
  });
});

describe("a pop-up whose content is a dialog of its own", () => {
  it("shows one dialog, the content's, and gives it the focus", async () => {
    render(<NavigatorView navigator={Global.navigatorKey.currentState!} />);
    act(() => {
      NavigatorUtil.pushPopup({
        name: "upgrade",
        content: (
          <div role="dialog" aria-modal="true" aria-label="Find New Version">
            <button type="button">Upgrade now</button>
          </div>
        ),
      });
    });
    await frame();
    const dialogs = screen.getAllByRole("dialog");
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].getAttribute("aria-label")).toBe("Find New Version");
    expect(document.activeElement).toBe(dialogs[0]);
  });
});
