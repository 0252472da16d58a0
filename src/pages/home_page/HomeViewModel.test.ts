import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { UnreadMessageProvider } from "../../global/UnreadMessageProvider";
import { AuthStatus } from "../../global/user_provider/AuthStatus";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { checkNewVersion } from "../../utils/AppUpgradeUtil";
import { EventBus } from "../../utils/EventBus";
import {
  AppStatusEvent,
  NativeBackToAppEvent,
  ShowOrHideFloatBtnEvent,
  TolvaLoginStateEvent,
} from "../../utils/Events";
import { FirebaseUtil } from "../../utils/FirebaseUtil";
import { Global } from "../../utils/Global";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import type { SpStore } from "../../utils/SpStore";
import { nextSessionEpoch } from "../../utils/sessionEpoch";
import { HomeViewModel, readCachedDevices } from "./HomeViewModel";

vi.mock("../../utils/HttpUtil", () => ({
  HttpUtil: { getInstance: () => ({ get: () => {}, post: () => {} }) },
}));
vi.mock("../../utils/AppUpgradeUtil", () => ({ checkNewVersion: vi.fn(() => Promise.resolve()) }));

/** The host's answer to a session query, held by the test. */
interface HeldAnswer {
  resolve(live: boolean): void;
  reject(e: unknown): void;
}

let prefs: Record<string, unknown>;
let hostCalls: string[];
let vm: HomeViewModel;

beforeEach(() => {
  vi.useFakeTimers();
  S.load("en");
  prefs = {};
  Global.sp = {
    getStringList: (k: string) => (prefs[k] as string[] | undefined) ?? null,
    getBool: (k: string) => (prefs[k] as boolean | undefined) ?? null,
    getString: (k: string) => (prefs[k] as string | undefined) ?? null,
  } as unknown as SpStore;
  Global.devices = [];
  Global.followSystem = true;
  hostCalls = [];
  vi.spyOn(NativeCallUtil, "setLanguage").mockImplementation(async (code) => {
    hostCalls.push(`setLanguage:${code}`);
    return null;
  });
  vi.spyOn(NativeCallUtil, "setUiConfig").mockImplementation(async (hint) => {
    hostCalls.push(`setUiConfig:${hint}`);
    return null;
  });
  vi.spyOn(NativeCallUtil, "setHelperPageUrlLang").mockImplementation(async (lang) => {
    hostCalls.push(`setHelperPageUrlLang:${lang}`);
    return null;
  });
  vi.spyOn(LogicUtil.getInstance(), "isTolvaLogin").mockResolvedValue(true);
  vi.spyOn(LogicUtil.getInstance(), "getDeviceList").mockResolvedValue();
  vi.spyOn(LogicUtil.getInstance(), "loginTolva").mockResolvedValue(null);
  vi.spyOn(Global.getProvider(UnreadMessageProvider), "refresh").mockResolvedValue();
  FirebaseUtil.instance.isTokenUploaded = true;
  vi.mocked(checkNewVersion).mockClear();
  vm = new HomeViewModel();
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("shows the cached devices, skipping unreadable entries", () => {
    prefs.userInfoKey = JSON.stringify({ userID: "u1" });
    prefs.u1_devices = ['{"deviceId":"a"}', "not json", '{"deviceId":5}', '{"deviceId":"b","x":1}'];
    vm.initData();
    expect(Global.devices.map((d) => d.deviceId)).toEqual(["a", "b"]);
    expect(readCachedDevices([])).toEqual([]);
  });

  it.each([
    ["a saved empty list", [] as string[], true],
    ["no saved list", null, false],
  ])("%s: the list is known %s", (_n, saved, known) => {
    Global.deviceListKnown = false;
    prefs.userInfoKey = JSON.stringify({ userID: "u1" });
    if (saved) prefs.u1_devices = saved;
    vm.initData();
    expect(Global.deviceListKnown).toBe(known);
  });

  it("keeps the devices as they are without a user or a cached list", () => {
    const kept = readCachedDevices(['{"deviceId":"k"}']);
    Global.devices = kept;
    prefs.userInfoKey = JSON.stringify({ userID: "u1" });
    vm.initData();
    expect(Global.devices).toBe(kept);
  });

  it("tells the host to follow the system, then the hint, and the help language", async () => {
    vm.initData();
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls).toEqual([
      "setLanguage:",
      "setHelperPageUrlLang:en",
      "setUiConfig:Please enter the account ID",
    ]);
  });

  it("sends no hint when the host refuses the language", async () => {
    vi.mocked(NativeCallUtil.setLanguage).mockRejectedValueOnce(new Error("no"));
    vm.initData();
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls.some((c) => c.startsWith("setUiConfig"))).toBe(false);
  });

  it.each([
    [true, "getDeviceList"],
    [false, "loginTolva"],
  ] as const)("a session that is live=%s leads to %s", async (live, next) => {
    vi.mocked(LogicUtil.getInstance().isTolvaLogin).mockResolvedValue(live);
    vm.initData();
    await vi.advanceTimersByTimeAsync(0);
    expect(Global.tolvaLoggedIn).toBe(live);
    expect(LogicUtil.getInstance()[next]).toHaveBeenCalledTimes(1);
  });

  it("the host's answer about a session that ended while it was asked sets nothing and asks nothing", async () => {
    let answer!: (live: boolean) => void;
    vi.mocked(LogicUtil.getInstance().isTolvaLogin).mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    Global.tolvaLoggedIn = false;
    vm.initData();
    nextSessionEpoch();
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(Global.tolvaLoggedIn).toBe(false);
    expect(LogicUtil.getInstance().getDeviceList).not.toHaveBeenCalled();
    expect(LogicUtil.getInstance().loginTolva).not.toHaveBeenCalled();
  });

  it("retries the push registration every second while Google is reachable, until it is registered", async () => {
    FirebaseUtil.instance.isTokenUploaded = false;
    const init = vi.spyOn(FirebaseUtil.instance, "init").mockResolvedValue();
    Global.networkStatus = 1;
    vm.initData();
    await vi.advanceTimersByTimeAsync(2000);
    expect(init).not.toHaveBeenCalled();
    Global.networkStatus = 2;
    await vi.advanceTimersByTimeAsync(2000);
    expect(init).toHaveBeenCalledTimes(2);
    FirebaseUtil.instance.isTokenUploaded = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.pushRetryTimer).toBeNull();
  });

  it("starts no retry when the token is registered already", () => {
    vm.initData();
    expect(vm.pushRetryTimer).toBeNull();
  });

  it("reads whether the help button shows", () => {
    prefs.showFloatBtnKey = false;
    vm.initData();
    expect(vm.floatBtnVisible).toBe(false);
    vm.handleEvent(new ShowOrHideFloatBtnEvent(true));
    expect(vm.floatBtnVisible).toBe(true);
  });
});

describe("the version check", () => {
  it("runs once: at the first provider notification that finds the user authenticated", () => {
    const provider = Global.getProvider(UserAuthProvider);
    let status = AuthStatus.uninitialized;
    vi.spyOn(provider, "status", "get").mockImplementation(() => status);
    vi.spyOn(provider, "user", "get").mockReturnValue({} as never);
    vm.initAfterRender();
    expect(checkNewVersion).not.toHaveBeenCalled();
    status = AuthStatus.authenticated;
    provider.notifyListeners();
    provider.notifyListeners();
    vm._checkNewVersionIfAuthenticated();
    expect(checkNewVersion).toHaveBeenCalledTimes(1);
    vm.dispose();
    provider.notifyListeners();
    expect(checkNewVersion).toHaveBeenCalledTimes(1);
  });
});

describe("events and lifecycle", () => {
  it.each([
    [new TolvaLoginStateEvent(true), 1],
    [new NativeBackToAppEvent(), 1],
    [new TolvaLoginStateEvent(false), 0],
  ])("%o refreshes the unread count %i time(s)", (event, times) => {
    vm.handleEvent(event);
    expect(Global.getProvider(UnreadMessageProvider).refresh).toHaveBeenCalledTimes(times);
  });

  it("announces the foreground and renews a lost session", async () => {
    const sent = vi.spyOn(EventBus.instance, "send");
    vi.mocked(LogicUtil.getInstance().isTolvaLogin).mockResolvedValue(false);
    vm.didBackgroundToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.mock.calls[0][0]).toEqual(new AppStatusEvent(true));
    expect(LogicUtil.getInstance().loginTolva).toHaveBeenCalledTimes(1);
    vm.didForegroundToBackground();
    expect(sent.mock.calls[1][0]).toEqual(new AppStatusEvent(false));
  });

  it.each([
    ["not live", (held: HeldAnswer) => held.resolve(false)],
    ["a failed ask", (held: HeldAnswer) => held.reject(new Error("no"))],
  ])("back in front: %s answered after the session ended renews nothing", async (_n, give) => {
    let held!: HeldAnswer;
    vi.mocked(LogicUtil.getInstance().isTolvaLogin).mockReturnValue(
      new Promise((resolve, reject) => {
        held = { resolve, reject };
      }),
    );
    vm.didBackgroundToForeground();
    // Signed out, and another account signed in, before the host answered.
    nextSessionEpoch();
    nextSessionEpoch();
    give(held);
    await vi.advanceTimersByTimeAsync(0);
    expect(LogicUtil.getInstance().loginTolva).not.toHaveBeenCalled();
  });

  it("a tap on the selected tab changes nothing", () => {
    const refresh = vi.spyOn(vm, "refresh");
    vm.onItemSelected(0);
    expect(refresh).not.toHaveBeenCalled();
    vm.onItemSelected(2);
    expect(vm.currentIndex).toBe(2);
    expect(vm.getLable(2)).toBe("Me");
  });
});
