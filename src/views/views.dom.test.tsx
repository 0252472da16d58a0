// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Config } from "../config";
import { S } from "../generated/l10n";
import { setImageCache } from "../platform/imageCache";
import { setWebView, type WebPageListener, type WebViewApi } from "../platform/webView";
import { EventBus } from "../utils/EventBus";
import { AppStatusEvent } from "../utils/Events";
import { rootSnackBars } from "../utils/SnackBarHost";
import { Avatar } from "./Avatar";
import { CustomImage } from "./CustomImage";
import { CustomWebView } from "./CustomWebView";
import { LoadingDialog } from "./dialogs/LoadingDialog";
import { PlayLocalVideo } from "./PlayLocalVideo";
import { WEB_PROGRESS_HEIGHT, WebPageView } from "./WebPageView";

afterEach(() => {
  cleanup();
  setImageCache(null);
  setWebView(null);
});

function fakeCache(load: (url: string, size: { maxWidth: number; maxHeight: number }) => Promise<string>) {
  const calls: Array<{ url: string; size: { maxWidth: number; maxHeight: number } }> = [];
  setImageCache({
    load: (url, size) => {
      calls.push({ url, size });
      return load(url, size);
    },
    clear: async () => {},
  });
  return calls;
}

describe("CustomImage", () => {
  it("shows the placeholder while loading, then the cached picture fitted without stretching", async () => {
    const calls = fakeCache(async () => "blob:cached-1");
    render(
      <CustomImage
        url="https://cdn.example/p.png"
        width={60}
        height={40}
        fit="cover"
        placeholder={<span>waiting</span>}
        errorView={<span>broken</span>}
        testId="img"
      />,
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    const img = await waitFor(() => {
      const el = screen.getByTestId("img").querySelector("img");
      if (!el) throw new Error("no picture yet");
      return el;
    });
    expect(img.getAttribute("src")).toBe("blob:cached-1");
    expect(img.style.objectFit).toBe("cover");
    expect(calls[0].url).toBe("https://cdn.example/p.png");
    fireEvent.load(img);
    expect(screen.getByTestId("img").dataset.phase).toBe("shown");
    expect(img.style.opacity).toBe("1");
  });

  it("shows the error view and never fetches the address itself when the cache cannot fetch it", async () => {
    fakeCache(async () => {
      throw new TypeError("Failed to fetch");
    });
    render(
      <CustomImage
        url="http://tracker.example/p.png"
        width={10}
        height={10}
        placeholder={<span>waiting</span>}
        errorView={<span>broken</span>}
        testId="img"
      />,
    );
    await waitFor(() => expect(screen.getByText("broken")).toBeTruthy());
    expect(screen.getByTestId("img").dataset.phase).toBe("failed");
    expect(document.querySelector("img")).toBeNull();
  });

  it("shows the error view when the cached picture does not decode", async () => {
    fakeCache(async () => "blob:cached-2");
    render(
      <CustomImage
        url="https://cdn.example/p.png"
        width={10}
        height={10}
        errorView={<span>broken</span>}
        testId="img"
      />,
    );
    const img = await waitFor(() => {
      const el = screen.getByTestId("img").querySelector("img");
      if (!el) throw new Error("no picture yet");
      return el;
    });
    fireEvent.error(img);
    expect(screen.getByText("broken")).toBeTruthy();
  });

  it("never loads an address that is not a web address", async () => {
    const calls = fakeCache(async () => "blob:x");
    render(<CustomImage url="javascript:alert(1)" width={10} height={10} errorView={<span>broken</span>} />);
    await waitFor(() => expect(screen.getByText("broken")).toBeTruthy());
    expect(calls).toHaveLength(0);
    expect(document.querySelector("img")).toBeNull();
  });

  it("an avatar whose picture fails shows '?' even with a name", async () => {
    fakeCache(async () => "blob:avatar");
    render(<Avatar url=" https://cdn.example/me.png " name="Ann" size={40} />);
    const img = await waitFor(() => {
      const el = document.querySelector("img");
      if (!el) throw new Error("no picture yet");
      return el;
    });
    fireEvent.error(img);
    expect(screen.getByTestId("avatar-letter").textContent).toBe("?");
  });
});

describe("LoadingDialog", () => {
  it("reads the current language's loading text without a hint, and the hint otherwise", () => {
    S.load("en");
    const { rerender } = render(<LoadingDialog />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    rerender(<LoadingDialog hint="Uploading" />);
    expect(screen.getByRole("progressbar", { name: "Uploading" })).toBeTruthy();
  });
});

describe("PlayLocalVideo", () => {
  it("plays the shipped file and resumes when the app returns to the foreground", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
    const { container } = render(<PlayLocalVideo name="launching.mp4" aspectRatio={0.5} />);
    const video = container.querySelector("video")!;
    expect(video.getAttribute("src")).toMatch(/assets\/videos\/launching\.mp4$/);
    expect(video.loop).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    play.mockClear();
    EventBus.instance.send(new AppStatusEvent(false));
    EventBus.instance.send(new AppStatusEvent(true));
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe("CustomWebView", () => {
  function fakeWebView(embedsInFrame: boolean) {
    const opened: string[] = [];
    const fake: WebViewApi = {
      embedsInFrame,
      open: async (url) => {
        opened.push(url);
        return { goBack: async () => false, layout() {}, setVisible() {}, async close() {} };
      },
    };
    setWebView(fake);
    return opened;
  }

  const refused = [
    ["the blocked site", `${Config.webBlockedPrefix}watch?v=abc`],
    ["the blocked site in another letter case", `${Config.webBlockedPrefix.toUpperCase()}watch?v=abc`],
    ["plain http elsewhere", "http://help.example/page"],
    ["a script address", "javascript:alert(1)"],
  ];

  it.each(
    refused.flatMap(([name, url]) => [
      [name, url, "frame"],
      [name, url, "in-app browser"],
    ]),
  )("refuses %s (%s) in the %s: nothing loads, the address is shown", async (_name, url, mode) => {
    const opened = fakeWebView(mode === "frame");
    render(<CustomWebView url={url} title="Help" />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(opened).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe(url);
  });

  it.each([
    ["frame", true],
    ["in-app browser", false],
  ])("loads an https page in the %s", async (_mode, embedsInFrame) => {
    const opened = fakeWebView(embedsInFrame);
    render(<CustomWebView url="https://help.example/page" title="Help" />);
    expect(screen.queryByRole("alert")).toBeNull();
    await waitFor(() => expect(opened).toEqual(["https://help.example/page"]));
  });
});

describe("WebPageView", () => {
  const listener: WebPageListener = {
    loadStarted() {},
    progressChanged() {},
    loadStopped() {},
    loadError() {},
    titleChanged() {},
    shouldLoad: async () => true,
    closed() {},
  };

  /** A web view whose page records the host box's insets each time it is told to follow it. */
  function layoutRecorder(embedsInFrame: boolean) {
    const layouts: string[] = [];
    let host: HTMLElement | null = null;
    const inset = () => (host ? `top ${host.style.top} bottom ${host.style.bottom}` : "none");
    setWebView({
      embedsInFrame,
      open: async (_url, el) => {
        host = el;
        return {
          goBack: async () => false,
          layout: () => layouts.push(inset()),
          setVisible() {},
          async close() {},
        };
      },
    });
    return { layouts, inset };
  }

  const box = (el: HTMLElement, top: number, bottom: number) => {
    el.getBoundingClientRect = () =>
      ({ top, bottom, left: 0, right: 390, width: 390, height: bottom - top }) as DOMRect;
  };

  afterEach(() => {
    rootSnackBars.removeAll();
    document.querySelector(".snack-bar")?.remove();
  });

  it("on the device keeps the progress bar's strip and a snack bar that shows outside the native view", async () => {
    const { layouts, inset } = layoutRecorder(false);
    render(
      <WebPageView url="https://help.example/" listener={listener} loading progress={0.3} label="Help" />,
    );
    await waitFor(() => expect(layouts).toHaveLength(1));
    const bar = screen.getByRole("progressbar", { name: "Help" });
    expect(bar.style.top).toBe("0px");
    expect(bar.style.height).toBe(`${WEB_PROGRESS_HEIGHT}px`);
    expect(inset()).toBe(`top ${WEB_PROGRESS_HEIGHT}px bottom 0px`);

    box(screen.getByTestId("web-area"), 100, 800);
    const snack = document.createElement("div");
    snack.className = "snack-bar";
    box(snack, 720, 780);
    document.body.append(snack);
    act(() => rootSnackBars.show("Cannot make phone call"));
    expect(inset()).toBe(`top ${WEB_PROGRESS_HEIGHT}px bottom 80px`);
    expect(layouts.at(-1)).toBe(`top ${WEB_PROGRESS_HEIGHT}px bottom 80px`);

    snack.remove();
    act(() => rootSnackBars.removeAll());
    expect(layouts.at(-1)).toBe(`top ${WEB_PROGRESS_HEIGHT}px bottom 0px`);
  });

  it("names the platform's own words when the page cannot be opened", async () => {
    const errors: string[] = [];
    setWebView({
      embedsInFrame: false,
      open: async () => {
        throw new Error("Initial page load failed: net::ERR_CONNECTION_REFUSED");
      },
    });
    render(
      <WebPageView
        url="https://help.example/"
        listener={{ ...listener, loadError: (d) => errors.push(d) }}
        loading
        progress={null}
        label="Help"
      />,
    );
    await waitFor(() => expect(errors).toEqual(["Initial page load failed: net::ERR_CONNECTION_REFUSED"]));
  });

  it("in a frame lets the page fill the web area under the bar, snack bar or not", async () => {
    const { layouts, inset } = layoutRecorder(true);
    render(
      <WebPageView url="https://help.example/" listener={listener} loading progress={0.3} label="Help" />,
    );
    await waitFor(() => expect(layouts).toHaveLength(1));
    const before = screen.getByTestId("web-host").style.cssText;
    act(() => rootSnackBars.show("Cannot make phone call"));
    expect(screen.getByTestId("web-host").style.cssText).toBe(before);
    expect(inset()).toBe("top  bottom ");
    expect(layouts).toHaveLength(1);
  });
});
