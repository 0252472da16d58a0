/*
 * Checks when the launch view model opens the home page and what holds it back: a lost sign-in,
 * the session dialog, an expiry event or a home page already on top. Device requests and
 * navigation are stubbed and time is faked, so the view model's real ticker sets the pace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseState } from "../../base/BaseState";
import { AuthExpiredEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { LogicUtil } from "../../utils/LogicUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { installPlaceholderRoutes } from "../../utils/routeTestSupport";
import { LaunchViewModel } from "./LaunchViewModel";

// Vitest hoists this call above the imports, so the view model gets this plain object, whose flag
// the cases can flip.
vi.mock("../../utils/HttpUtil", () => ({
  HttpUtil: { isKickDialogShowing: false, getInstance: () => ({}) },
}));

let vm: LaunchViewModel;
let push: ReturnType<typeof vi.spyOn>;
let signedIn: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  Global.devices = [];
  signedIn = true;
  HttpUtil.isKickDialogShowing = false;
  // Reads signedIn at call time, so a case can still change it after this hook has run.
  vi.spyOn(Global, "isLogin").mockImplementation(() => signedIn);
  vi.spyOn(LogicUtil.getInstance(), "getDeviceList").mockResolvedValue();
  installPlaceholderRoutes();
  push = vi.spyOn(NavigatorUtil, "pushAndRemoveAll").mockResolvedValue();
  vm = new LaunchViewModel();
  // The hand-over returns early unless the state is mounted; without this line the cases expecting
  // no push would prove nothing.
  vm.state = { mounted: true } as BaseState;
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

describe("LaunchViewModel", () => {
  it("hands a signed-in user over to the home page at 3 s without a list", async () => {
    vm.initData();
    // By now the ticks at 1 s and 2 s have each used up a retry; the one at 3 s finds none left
    // and hands over.
    await vi.advanceTimersByTimeAsync(2999);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0][1]).toBe("HomePage");
    expect(vm.retryCount).toBe(2);
  });

  it.each([
    [
      "the token is gone",
      () => {
        signedIn = false;
      },
    ],
    [
      "the session-expired dialog shows",
      () => {
        HttpUtil.isKickDialogShowing = true;
      },
    ],
  ])("never hands over when %s", async (_n, arrange) => {
    arrange();
    vm.initData();
    await vi.advanceTimersByTimeAsync(5000);
    expect(push).not.toHaveBeenCalled();
  });

  it("stops waiting when the session expires", async () => {
    vm.initData();
    await vi.advanceTimersByTimeAsync(1500);
    vm.handleEvent(new AuthExpiredEvent());
    await vi.advanceTimersByTimeAsync(5000);
    expect(push).not.toHaveBeenCalled();
    expect(vm.checkTimerRunning).toBe(false);
  });

  it("pushes nothing when the home page is on top already", async () => {
    vi.spyOn(Global, "isTop", "get").mockReturnValue(true);
    vm.initData();
    await vi.advanceTimersByTimeAsync(3000);
    expect(push).not.toHaveBeenCalled();
  });
});
