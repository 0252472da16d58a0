/*
 * Checks that the list element is reused while its inputs stay identical, and rebuilt after a
 * change of the device array, the details or the language.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { DeviceModel } from "../../models/DeviceModel";
import { GetDeviceInfosEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { DevicesPageView } from "./DevicesPage";
import { DevicesViewModel } from "./DevicesViewModel";

vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

const front = DeviceModel.fromJson({ deviceId: "d1", remarkName: "Front" });

beforeEach(() => {
  S.load("en");
  Global.devices = [front];
});

describe("the devices list part", () => {
  it("is built again only when the list, the details or the language changed", () => {
    const view = new DevicesPageView();
    const vm = new DevicesViewModel();
    // The spy has no replacement body, so it counts real builds.
    const build = vi.spyOn(DevicesPageView, "getDeviceListView");
    const first = view.listView(vm);
    expect(view.listView(vm)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);

    // A new array around the same device: identity counts, not content.
    Global.devices = [front];
    const afterList = view.listView(vm);
    expect(afterList).not.toBe(first);
    expect(view.listView(vm)).toBe(afterList);

    vm.handleEvent(new GetDeviceInfosEvent({ d1: {} }));
    const afterInfos = view.listView(vm);
    expect(afterInfos).not.toBe(afterList);

    S.load("de");
    expect(view.listView(vm)).not.toBe(afterInfos);
    // The first build plus one for each of the three changes; the repeated calls add none.
    expect(build).toHaveBeenCalledTimes(4);
    vm.dispose();
  });
});
