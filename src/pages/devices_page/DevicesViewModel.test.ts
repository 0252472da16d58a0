import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { DeviceModel } from "../../models/DeviceModel";
import { setConnectivity } from "../../platform/connectivity";
import { EventBus } from "../../utils/EventBus";
import {
  AppStatusEvent,
  GetDeviceInfosEvent,
  GetDevicesEvent,
  RefreshLastFrameEvent,
  ToDeviceHomeResultEvent,
  TolvaLoginStateEvent,
} from "../../utils/Events";
import { Global } from "../../utils/Global";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { nextSessionEpoch } from "../../utils/sessionEpoch";
import { DevicesViewModel } from "./DevicesViewModel";

vi.mock("../../utils/HttpUtil", () => ({
  HttpUtil: { getInstance: () => ({ get: () => {}, post: () => {} }) },
}));

const front = DeviceModel.fromJson({ deviceId: "d1", remarkName: "Front" });
const garden = DeviceModel.fromJson({ deviceId: "d2", remarkName: "Garden" });

let vm: DevicesViewModel;
let auth: Mock<() => Promise<void>>;
let askList: Mock<() => Promise<void>>;
let loginTolva: Mock<() => Promise<null>>;
let openHome: Mock<(msg: string) => Promise<null>>;
let kinds: string[];

beforeEach(() => {
  vi.useFakeTimers();
  S.load("en");
  Global.devices = [front, garden];
  Global.tolvaLoggedIn = true;
  Global.networkStatus = 2;
  Global.wifiHintShown = false;
  auth = vi.fn(() => Promise.resolve());
  vi.spyOn(Global.getProvider(UserAuthProvider), "authBeforeNavigateToPexon").mockImplementation(auth);
  askList = vi.fn(() => Promise.resolve());
  loginTolva = vi.fn(() => Promise.resolve(null));
  vi.spyOn(LogicUtil.getInstance(), "getDeviceList").mockImplementation(askList);
  vi.spyOn(LogicUtil.getInstance(), "loginTolva").mockImplementation(loginTolva);
  openHome = vi.fn((_msg: string) => Promise.resolve(null));
  vi.spyOn(NativeCallUtil, "toDeviceHomePage").mockImplementation(openHome);
  vi.spyOn(NativeCallUtil, "getDeviceLastFramePath").mockImplementation(async (msg: string) => {
    const id = (JSON.parse(msg) as { deviceId: string }).deviceId;
    return `/cache/${id}.jpg`;
  });
  kinds = ["wifi"];
  setConnectivity({ current: async () => kinds as never, onChange: () => () => {} });
  vm = new DevicesViewModel();
});

afterEach(() => {
  vm.dispose();
  setConnectivity(null);
  vi.useRealTimers();
});

describe("opening a device", () => {
  it("opens once, then only checks the session until 500 ms after the host's result", async () => {
    vm.onCardTap(front);
    vm.onCardTap(garden);
    expect(openHome).toHaveBeenCalledTimes(1);
    expect(JSON.parse(openHome.mock.calls[0][0] as string)).toMatchObject({ deviceId: "d1" });
    expect(auth).toHaveBeenCalledTimes(2);

    vm.handleEvent(new ToDeviceHomeResultEvent());
    await vi.advanceTimersByTimeAsync(499);
    vm.onCardTap(garden);
    expect(openHome).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    vm.onCardTap(garden);
    expect(openHome).toHaveBeenCalledTimes(2);
    expect(auth).toHaveBeenCalledTimes(4);
  });

  it("a failed host call opens the guard again", async () => {
    openHome.mockImplementationOnce(() => Promise.reject(new Error("no host")));
    vm.onCardTap(front);
    await vi.advanceTimersByTimeAsync(500);
    vm.onCardTap(front);
    expect(openHome).toHaveBeenCalledTimes(2);
  });

  it("a tap during the user's pull opens nothing, then or later, but still checks the session", async () => {
    const pulled = vm.onPull();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.isRefreshing).toBe(true);
    auth.mockClear();
    vm.onCardTap(front);
    expect(openHome).not.toHaveBeenCalled();
    expect(auth).toHaveBeenCalledTimes(1);
    vm.handleEvent(new GetDevicesEvent());
    await pulled;
    await vi.advanceTimersByTimeAsync(0);
    expect(openHome).not.toHaveBeenCalled();
  });

  it.each([
    ["the list arrives", () => vm.handleEvent(new GetDevicesEvent()), 300],
    ["the 5 s cap", () => {}, 5000],
  ])("taps during a background refresh open the device tapped last once it ends: %s", async (_n, end, ms) => {
    void vm.getDeviceList();
    vm.onCardTap(front);
    vm.onCardTap(garden);
    vm.onCardTap(garden);
    expect(auth).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(openHome).not.toHaveBeenCalled();
    end();
    await vi.advanceTimersByTimeAsync(1);
    expect(openHome).toHaveBeenCalledTimes(1);
    expect(openHome.mock.calls[0][0]).toEqual(garden.toDeviceMsg());
    expect(vm.lastOpenedDevice).toBe(garden);
  });

  it.each([
    ["the tab", () => vm.dispose()],
    ["its session, which expires meanwhile", () => nextSessionEpoch()],
  ])("a tap waiting for a background refresh is dropped with %s", async (_n, end) => {
    void vm.getDeviceList();
    vm.onCardTap(front);
    end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(openHome).not.toHaveBeenCalled();
  });

  it.each([
    [["wifi"], false],
    [["wifi", "mobile"], true],
    [["none"], true],
    [["mobile"], true],
  ])("connectivity %j shows the data-usage hint: %s", async (now, shown) => {
    kinds = now;
    const snack = vi.spyOn(vm, "showSnackBar").mockImplementation(() => {});
    vm.onCardTap(front);
    await vi.advanceTimersByTimeAsync(0);
    expect(snack).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(Global.wifiHintShown).toBe(shown);
    if (shown) expect(snack).toHaveBeenCalledWith(S.current.networkModeHint, { iconName: "logo" });
  });

  it("shows the hint once per process", async () => {
    kinds = ["mobile"];
    const snack = vi.spyOn(vm, "showSnackBar").mockImplementation(() => {});
    vm.onCardTap(front);
    await vi.advanceTimersByTimeAsync(0);
    vm.handleEvent(new ToDeviceHomeResultEvent());
    await vi.advanceTimersByTimeAsync(600);
    vm.onCardTap(garden);
    await vi.advanceTimersByTimeAsync(0);
    expect(snack).toHaveBeenCalledTimes(1);
  });
});

describe("refreshing the list", () => {
  it("polls every 2 s while the session and the network are up, as one flight", async () => {
    vm.initAfterRender();
    await vi.advanceTimersByTimeAsync(0); // start refresh after the session check
    expect(askList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000); // two ticks join the pending flight
    expect(askList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000); // the 5 s cap ends it; the 6 s tick starts another
    await vi.advanceTimersByTimeAsync(1000);
    expect(askList).toHaveBeenCalledTimes(2);
    vm.handleEvent(new GetDevicesEvent());
    expect(vm.isRefreshing).toBe(false);
    Global.networkStatus = 0;
    await vi.advanceTimersByTimeAsync(4000);
    expect(askList).toHaveBeenCalledTimes(2);
    Global.networkStatus = 1;
    Global.tolvaLoggedIn = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(askList).toHaveBeenCalledTimes(2);
  });

  it("a pull runs the session check first, then joins the pending refresh", async () => {
    let checked = () => {};
    auth.mockImplementationOnce(() => new Promise<void>((done) => (checked = done)));
    const pulled = vi.fn();
    void vm.onPull().then(pulled);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth).toHaveBeenCalledTimes(1);
    expect(askList).not.toHaveBeenCalled();
    const pending = vm.getDeviceList();
    checked();
    await vi.advanceTimersByTimeAsync(0);
    expect(askList).toHaveBeenCalledTimes(1);
    expect(pulled).not.toHaveBeenCalled();
    vm.handleEvent(new GetDevicesEvent());
    await pending;
    await vi.advanceTimersByTimeAsync(0);
    expect(pulled).toHaveBeenCalled();
  });

  it("a new list asks the host for every device's last frame and announces each", async () => {
    const sent = vi.spyOn(EventBus.instance, "send");
    vm.handleEvent(new GetDevicesEvent());
    await vi.advanceTimersByTimeAsync(0);
    const frames = sent.mock.calls.map((c) => c[0]).filter((e) => e instanceof RefreshLastFrameEvent);
    expect(frames.map((e) => [e.path, e.deviceId])).toEqual([
      ["/cache/d1.jpg", "d1"],
      ["/cache/d2.jpg", "d2"],
    ]);
    expect(front.lastFramePath).toBe("/cache/d1.jpg");
  });

  it("back in the foreground after opening a device: its frame and the list, once", async () => {
    const frame = vi.spyOn(vm, "getDeviceLastFrame");
    vm.onCardTap(garden);
    vm.handleEvent(new AppStatusEvent(true));
    expect(frame).toHaveBeenCalledWith(garden);
    expect(askList).toHaveBeenCalledTimes(1);
    vm.handleEvent(new AppStatusEvent(true));
    expect(frame).toHaveBeenCalledTimes(1);
  });

  it("a lost device-platform session asks for a new one; a live one refreshes", () => {
    vm.handleEvent(new TolvaLoginStateEvent(false));
    expect(loginTolva).toHaveBeenCalledTimes(1);
    vm.handleEvent(new TolvaLoginStateEvent(true));
    expect(askList).toHaveBeenCalledTimes(1);
  });

  it("the end of the tab ends a pending refresh", async () => {
    const done = vi.fn();
    void vm.getDeviceList().then(done);
    vm.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
  });
});

describe("last frames", () => {
  it("asks the host for every device's frame on every list, writing each record's text only once", async () => {
    const records = [DeviceModel.fromJson({ deviceId: "d1" }), DeviceModel.fromJson({ deviceId: "d2" })];
    Global.devices = records;
    const texts = records.map((d) => vi.spyOn(d, "toDeviceMsg"));
    const asked = vi.mocked(NativeCallUtil.getDeviceLastFramePath);
    asked.mockClear();
    vm.handleEvent(new GetDevicesEvent());
    vm.handleEvent(new GetDevicesEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.mock.calls.map(([msg]) => JSON.parse(msg).deviceId)).toEqual(["d1", "d2", "d1", "d2"]);
    for (const spy of texts) expect(spy.mock.calls.length).toBeLessThanOrEqual(1);
    expect(records.map((d) => d.lastFramePath)).toEqual(["/cache/d1.jpg", "/cache/d2.jpg"]);
  });
});

describe("the empty state", () => {
  it.each([
    ["before any list: not yet", false, () => {}, false],
    ["a list known from the host or the saved one", true, () => {}, true],
    ["a refresh that ended at its cap without a list", false, () => void vm.getDeviceList(), true],
  ])("%s", async (_n, known, act, shown) => {
    Global.devices = [];
    Global.deviceListKnown = known;
    act();
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.showsEmptyState).toBe(shown);
  });

  it("never with devices", () => {
    Global.deviceListKnown = true;
    expect(vm.showsEmptyState).toBe(false);
  });
});

describe("device details", () => {
  it("gives each card its details, and empty details when they cannot be read", () => {
    vm.handleEvent(
      new GetDeviceInfosEvent({
        d1: { info: { imageUrl: "https://x/1.png" } },
        d2: { info: { imageUrl: 7 } },
      }),
    );
    expect(vm.deviceInfoOf(front).info?.imageUrl).toBe("https://x/1.png");
    expect(vm.deviceInfoOf(garden).info).toBeNull();
    expect(vm.generateKey(garden, vm.deviceInfoOf(garden))).toBe("d2_null_Garden_null_null");
  });
});
