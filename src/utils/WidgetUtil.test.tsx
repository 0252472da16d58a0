// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { cssLength, sp, w } from "../views/ViewUnits";
import { FaqConsts } from "./FaqConsts";
import { Global } from "./Global";
import { getAppBar } from "./getAppBar";
import { getSnackBarContent } from "./getSnackBarContent";
import { Navigation } from "./RootNavigator";
import { getTextController, getTransparentSystemUiStyle } from "./WidgetUtil";
import { svgPic, webpPic } from "./webpPic";

beforeEach(() => {
  S.load("en");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("pictures", () => {
  it.each([
    ["logo", "assets/images/svgs/logo.svg"],
    ["https://cdn.example/a.svg", "https://cdn.example/a.svg"],
    ["httpnot-an-address", "httpnot-an-address"],
  ])("svgPic(%j) loads %s", (name, src) => {
    const { container } = render(svgPic(name, 10, 10));
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(
      new RegExp(`${src.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}$`),
    );
    expect(container.querySelector("svg")).toBeNull();
  });

  it("a tinted picture is a mask of the colour, never inlined", () => {
    const { container } = render(svgPic("https://cdn.example/a.svg", 10, 10, { color: 0xff276eff }));
    const el = container.firstElementChild as HTMLElement;
    expect(el.tagName).toBe("SPAN");
    expect(el.dataset.src).toBe("https://cdn.example/a.svg");
    expect(el.style.backgroundColor).toBe("rgb(39, 110, 255)");
  });

  it("webpPic names the shipped WebP file", () => {
    const { container } = render(webpPic("success", 20, 20));
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(
      /assets\/images\/webps\/success\.webp$/,
    );
  });
});

describe("snack-bar card", () => {
  it("shows the icon start-aligned, or the text alone and centred", () => {
    const { container, rerender } = render(getSnackBarContent("Saved", "success"));
    const card = () => container.firstElementChild as HTMLElement;
    expect(card().querySelector("img")?.getAttribute("src")).toMatch(/success\.webp$/);
    expect(card().style.justifyContent).toBe("flex-start");
    rerender(getSnackBarContent("Plain", ""));
    expect(card().querySelector("img")).toBeNull();
    expect(card().style.justifyContent).toBe("center");
    expect(screen.getByText("Plain")).toBeTruthy();
  });

  it("shows server text as text, never as markup", () => {
    render(getSnackBarContent("<b>bold</b>", "failed"));
    expect(screen.getByText("<b>bold</b>")).toBeTruthy();
  });
});

describe("app bar", () => {
  it("without a leading view or callback pops the page, once per 500 ms", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    const pop = vi.spyOn(Navigation, "pop").mockImplementation(() => {});
    render(getAppBar(null, "Title"));
    const back = screen.getByRole("button", { name: "Back" });
    fireEvent.click(back);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    fireEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("heading", { name: "Title" })).toBeTruthy();
  });

  it.each([
    [false, 150, 48],
    [true, 120, 30],
  ])("tablet %s: a bar %i w high with a %i sp title", (tablet, barW, titleSp) => {
    const before = Global.isTablet;
    Global.isTablet = tablet;
    try {
      render(getAppBar(null, "Title"));
    } finally {
      Global.isTablet = before;
    }
    const bar = document.querySelector("header") as HTMLElement;
    expect(bar.style.height).toBe(cssLength(w(barW)));
    expect((screen.getByText("Title") as HTMLElement).style.fontSize).toBe(sp(titleSp));
  });

  it("runs the back callback in place of popping", () => {
    const pop = vi.spyOn(Navigation, "pop").mockImplementation(() => {});
    const back = vi.fn();
    render(getAppBar(null, "Title", { backCallBack: back }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe("small factories", () => {
  it("a new text controller is empty with the caret at 0", () => {
    const c = getTextController();
    expect(c.text).toBe("");
    expect(c.selection).toEqual({ baseOffset: 0, extentOffset: 0, affinity: "downstream" });
  });

  it.each([
    [true, true, "dark", "light", "dark"],
    [false, false, "light", "dark", "light"],
  ])("system bars for %s/%s", (st, nav, icons, brightness, navIcons) => {
    const style = getTransparentSystemUiStyle(st, nav);
    expect([
      style.statusBarIconBrightness,
      style.statusBarBrightness,
      style.systemNavigationBarIconBrightness,
    ]).toEqual([icons, brightness, navIcons]);
    expect(style.statusBarColor).toBe("transparent");
  });
});

describe("FaqConsts", () => {
  it("follows a change of language: each read goes to the current catalogue", () => {
    const texts = ["first language", "second language"];
    const spy = vi
      .spyOn(S, "current", "get")
      .mockImplementation(() => ({ didntReceiveEmail: texts.shift() }) as unknown as S);
    expect(FaqConsts.didntReceiveEmail).toBe("first language");
    expect(FaqConsts.didntReceiveEmail).toBe("second language");
    spy.mockRestore();
  });
});
