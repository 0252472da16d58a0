import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { DeviceModel } from "../../models/DeviceModel";
import { GetDeviceInfosEvent, GetDevicesEvent, ToDeviceEventsResultEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { _parseDeviceInfo, EventsViewModel } from "./EventsViewModel";

vi.mock("../../utils/HttpUtil", () => ({
  HttpUtil: { getInstance: () => ({ get: () => {}, post: () => {} }) },
}));

const cam = DeviceModel.fromJson({ deviceId: "d1", remarkName: "Cam" });
let vm: EventsViewModel;
let auth: Mock<() => Promise<void>>;
let ask: Mock<() => Promise<void>>;
let open: Mock<(msg: string) => Promise<null>>;

beforeEach(() => {
  vi.useFakeTimers();
  auth = vi.fn(() => Promise.resolve());
  vi.spyOn(Global.getProvider(UserAuthProvider), "authBeforeNavigateToPexon").mockImplementation(auth);
  ask = vi.fn(() => Promise.resolve());
  vi.spyOn(LogicUtil.getInstance(), "getDeviceList").mockImplementation(ask);
  open = vi.fn((_msg: string) => Promise.resolve(null));
  vi.spyOn(NativeCallUtil, "toDeviceEventsPage").mockImplementation(open);
  vm = new EventsViewModel();
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

describe("_parseDeviceInfo", () => {
  const info = { info: { imageUrlD: "https://x/d.png" } };
  it.each([
    ["a map", info, "https://x/d.png"],
    ["its JSON text", JSON.stringify(info), "https://x/d.png"],
    ["text that is no JSON", "{oops", null],
    ["an empty text", "", null],
    ["an empty map", {}, null],
    ["a number", 3, null],
    ["a list", [info], null],
    ["a wrong type inside", { info: { imageUrlD: 1 } }, null],
  ])("%s", (_n, value, picture) => {
    expect(_parseDeviceInfo(value)?.info?.imageUrlD ?? null).toBe(picture);
  });

  it("replaces the details whole: a device missing from new details loses its picture", () => {
    vm.handleEvent(new GetDeviceInfosEvent({ d1: { info: { imageUrlD: "a" } } }));
    expect(vm.getImage("d1")).toBe("a");
    vm.handleEvent(new GetDeviceInfosEvent({ d2: { info: { imageUrlD: "b" } } }));
    expect(vm.getImage("d1")).toBeNull();
    expect(vm.getImage(null)).toBeNull();
  });
});

describe("rows", () => {
  it("open the host's events page once until the host reports the result", () => {
    vm.onRowTap(cam);
    vm.onRowTap(cam);
    expect(open).toHaveBeenCalledTimes(1);
    expect(JSON.parse(open.mock.calls[0][0] as string)).toMatchObject({ deviceId: "d1" });
    expect(auth).toHaveBeenCalledTimes(2);
    vm.handleEvent(new ToDeviceEventsResultEvent());
    vm.onRowTap(cam);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("a failed host call opens the guard again", async () => {
    open.mockImplementationOnce(() => Promise.reject(new Error("no host")));
    vm.onRowTap(cam);
    await vi.advanceTimersByTimeAsync(0);
    vm.onRowTap(cam);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("a tap during a refresh only checks the session", () => {
    void vm.getDeviceList();
    auth.mockClear();
    vm.onRowTap(cam);
    expect(open).not.toHaveBeenCalled();
    expect(auth).toHaveBeenCalledTimes(1);
  });
});

describe("refresh", () => {
  it("is one flight: pulls join it, the list ends it, else 5 s", async () => {
    const a = vi.fn();
    const b = vi.fn();
    void vm.getDeviceList().then(a);
    void vm.getDeviceList().then(b);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(auth).toHaveBeenCalledTimes(1);
    vm.handleEvent(new GetDevicesEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toHaveBeenCalled();
    expect(b).toHaveBeenCalled();

    const c = vi.fn();
    void vm.getDeviceList().then(c);
    await vi.advanceTimersByTimeAsync(4999);
    expect(c).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c).toHaveBeenCalled();
  });
});
