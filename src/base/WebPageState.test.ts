import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { Global } from "../utils/Global";
import { Locale } from "../utils/Locale";
import { PopUtil } from "../utils/PopUtil";
import { SimpleWebPageState } from "./WebPageState";

vi.mock("../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

beforeAll(async () => {
  await S.load(new Locale("en"));
});

afterEach(() => PopUtil.instance.snackBars.removeAll());

const shown = () => {
  const bar = PopUtil.instance.snackBars.value;
  return bar === null ? null : JSON.stringify(bar.content);
};

describe("the live chat's and FAQ answer's state", () => {
  it("shows the bar while a page loads and names a main document that failed", () => {
    const refresh = vi.fn();
    const state = new SimpleWebPageState("https://chat.example/live-chat", refresh, vi.fn());
    expect(state.loading).toBe(true);
    state.listener.loadStopped("");
    expect(state.loading).toBe(false);
    state.listener.loadStarted("");
    expect(state.loading).toBe(true);
    state.listener.loadError("HTTP 503");
    expect(state.loading).toBe(false);
    expect(shown()).toContain("Failed to load page: HTTP 503");
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it.each<[string, (state: SimpleWebPageState) => void]>([
    ["a failed load", (state) => state.listener.loadError("HTTP 503")],
    ["a failed phone call or mail", (state) => state.showError(S.current.cannotMakePhoneCall)],
  ])("keeps the bottom offset of every snack bar for %s", (_, fail) => {
    Global.bottomOffset = 34;
    try {
      fail(new SimpleWebPageState("https://chat.example/live-chat", vi.fn(), vi.fn()));
      expect(PopUtil.instance.snackBars.value?.bottomMargin).toBe(34);
    } finally {
      Global.bottomOffset = 0;
    }
  });

  it("closes at once on back, and says nothing after it has closed", async () => {
    const close = vi.fn();
    const state = new SimpleWebPageState("https://chat.example/", vi.fn(), close);
    state.setController({ goBack: async () => true, layout() {}, setVisible() {}, async close() {} });
    await state.clickBack();
    expect(close).toHaveBeenCalledTimes(1);
    state.dispose();
    state.listener.loadError("late");
    expect(shown()).toBeNull();
  });
});
