import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "./Global";
import { LazyModule } from "./LazyModule";
import { NavigatorUtil, RootNavigator } from "./NavigatorUtil";
import { LOADING_TIMEOUT_MS, loadingDialogCode, PopUtil } from "./PopUtil";
import { RouteTracker } from "./RouteTracker";

let nav: RootNavigator;
let pop: PopUtil;

// The card's code is in for most cases; "before its code arrives" holds it back.
beforeAll(async () => {
  await loadingDialogCode.load();
});

beforeEach(() => {
  vi.useFakeTimers();
  nav = new RootNavigator(NavigatorUtil.getRoute(null, "HomePage"), [new RouteTracker()]);
  Global.navigatorKey.currentState = nav;
  pop = new PopUtil();
});

afterEach(() => {
  vi.useRealTimers();
  Global.navigatorKey.currentState = null;
});

const kinds = () => nav.routes.map((r) => r.kind);

describe("loading pop-up", () => {
  it("shows once for two calls and one dismissLoading closes it", () => {
    pop.showLoading({ hint: "first" });
    pop.showLoading({ hint: "second" });
    expect(kinds()).toEqual(["page", "popup"]);
    pop.dismissLoading();
    expect(kinds()).toEqual(["page"]);
    expect(pop.isShowLoading).toBe(false);
    pop.dismissLoading();
    expect(kinds()).toEqual(["page"]);
  });

  it("closes itself after 15 s, and a later dismissLoading pops nothing", () => {
    pop.showLoading();
    vi.advanceTimersByTime(14_999);
    expect(kinds()).toEqual(["page", "popup"]);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual(["page"]);
    NavigatorUtil.toPage(null, { name: "AboutPage" });
    pop.dismissLoading();
    expect(nav.routes.map((r) => r.name)).toEqual(["HomePage", "AboutPage"]);
  });

  it("refuses the system back action and is not closed by a barrier", () => {
    pop.showLoading();
    expect(NavigatorUtil.handleSystemBack()).toBe(true);
    expect(kinds()).toEqual(["page", "popup"]);
    expect(nav.top.popup?.barrierDismissible).toBe(false);
  });

  it("dismissLoading closes the loading pop-up itself and leaves a dialog above it", () => {
    pop.showLoading();
    const dialog = pop.showDialog(null, null);
    pop.dismissLoading();
    expect(nav.routes).toEqual([nav.routes[0], dialog]);
    expect(pop.loadingTimer).toBeNull();
  });

  it("any pop of its route resets the flag and the timer", () => {
    pop.showLoading();
    nav.pop();
    expect(pop.isShowLoading).toBe(false);
    expect(pop.loadingTimer).toBeNull();
    pop.showLoading();
    expect(kinds()).toEqual(["page", "popup"]);
  });
});

describe("loading pop-up before its card's code arrives", () => {
  let arrive: () => void;
  let fail: () => void;
  let imports: number;
  beforeEach(() => {
    imports = 0;
    const code = new LazyModule(() => {
      imports++;
      return new Promise<{ LoadingDialog: () => null }>((resolve, reject) => {
        arrive = () => resolve({ LoadingDialog: () => null });
        fail = () => reject(new Error("offline"));
      });
    });
    pop = new PopUtil(undefined, code);
  });
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("shows once the code is in, and two quick calls load it once and show one pop-up", async () => {
    pop.showLoading();
    pop.showLoading();
    expect(kinds()).toEqual(["page"]);
    expect(pop.isShowLoading).toBe(true);
    arrive();
    await flush();
    expect(kinds()).toEqual(["page", "popup"]);
    expect(imports).toBe(1);
    pop.dismissLoading();
    expect(kinds()).toEqual(["page"]);
  });

  it("never shows when closed before the code arrived", async () => {
    pop.showLoading();
    pop.dismissLoading();
    arrive();
    await flush();
    expect(kinds()).toEqual(["page"]);
    expect(pop.isShowLoading).toBe(false);
  });

  it("never shows once its 15 s ran out before the code arrived", async () => {
    pop.showLoading();
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS);
    arrive();
    await flush();
    expect(kinds()).toEqual(["page"]);
  });

  it("closed and asked for again while loading: one pop-up, closed by one dismissLoading", async () => {
    pop.showLoading();
    pop.dismissLoading();
    pop.showLoading();
    arrive();
    await flush();
    expect(kinds()).toEqual(["page", "popup"]);
    pop.dismissLoading();
    expect(kinds()).toEqual(["page"]);
  });

  it("a failed load leaves no pop-up and lets the next call try again", async () => {
    pop.showLoading();
    fail();
    await flush();
    expect(pop.isShowLoading).toBe(false);
    expect(pop.loadingTimer).toBeNull();
    pop.showLoading();
    arrive();
    await flush();
    expect(kinds()).toEqual(["page", "popup"]);
    expect(imports).toBe(2);
  });
});

describe("dialogs, toasts and snack bars", () => {
  it("showDialog runs onDismiss once, however it closes", () => {
    const onDismiss = vi.fn();
    pop.showDialog(null, null, { onDismiss });
    NavigatorUtil.pop();
    NavigatorUtil.pop();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(nav.routes.at(-1)?.popup).toBeNull();
  });

  it("shows only the last of three toasts, gone 3 s after the last call", () => {
    pop.showToast("one");
    vi.advanceTimersByTime(300);
    pop.showToast("two");
    vi.advanceTimersByTime(300);
    pop.showToast("three");
    expect(pop.toast.value?.text).toBe("three");
    vi.advanceTimersByTime(2999);
    expect(pop.toast.value?.text).toBe("three");
    vi.advanceTimersByTime(1);
    expect(pop.toast.value).toBeNull();
  });

  it("a new snack bar replaces the one that shows; each stays 3 s", () => {
    pop.snackBars.show("first");
    vi.advanceTimersByTime(2000);
    pop.snackBars.show("second");
    expect(pop.snackBars.value?.content).toBe("second");
    vi.advanceTimersByTime(2000);
    expect(pop.snackBars.value?.content).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(pop.snackBars.value).toBeNull();
  });

  it.each([
    { top: "HomePage", bottom: 70 + 12 },
    { top: "AboutPage", bottom: 12 },
  ])(
    "the snack bar floats above the home tab bar only while the home page is on top ($top)",
    ({ top, bottom }) => {
      Global.bottomOffset = 12;
      Global.bottomBarHeight = 70;
      if (top !== "HomePage") nav.push(NavigatorUtil.getRoute(null, top));
      PopUtil.instance.showSnackBar("copied");
      expect(PopUtil.instance.snackBars.value?.bottomMargin).toBe(bottom);
      PopUtil.instance.snackBars.removeAll();
      Global.bottomOffset = 0;
      Global.bottomBarHeight = 0;
    },
  );
});
