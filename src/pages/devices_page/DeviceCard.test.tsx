// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { DeviceInfoModel } from "../../models/DeviceInfoModel";
import { DeviceModel } from "../../models/DeviceModel";
import { files, setFiles } from "../../platform/files";
import { EventBus } from "../../utils/EventBus";
import { IsOnlineEvent, RefreshLastFrameEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { DeviceCard } from "./DeviceCard";

// Any module that asks for the HTTP client during these tests gets an empty object. Vitest hoists
// this call above the imports, so the card's own modules already load with the stub.
vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

/**
 * Expiry times in the records below are set relative to this moment in whole seconds, so `NOW_S -
 * 10` has passed whenever the suite runs.
 */
const NOW_S = Math.floor(Date.now() / 1000);

/**
 * Builds the record and the details through their `fromJson`, as plain data. With the default
 * empty `info` the details carry no properties, so the data item stays away unless a test asks for
 * it.
 */
function renderCard(json: Record<string, unknown>, info: unknown = {}) {
  const device = DeviceModel.fromJson(json);
  const onTap = vi.fn();
  render(<DeviceCard device={device} deviceInfo={DeviceInfoModel.fromJson(info)} onTap={onTap} />);
  return { device, onTap };
}

/**
 * The card measures its service items in an animation frame and sets state there. Waiting 40 ms
 * inside `act` lets that frame run and its re-render settle before the assertions.
 */
async function nextFrames() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 40));
  });
}

// The online map is shared by all cards and written by them, so a report from one test would
// otherwise decide the face of a card in the next.
beforeEach(() => {
  S.load("en");
  Global.isOnlineStatus.clear();
  // Service items have a width once laid out.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 80 } as DOMRect);
});

afterEach(() => cleanup());

describe("DeviceCard", () => {
  it("an owner's card: the service row with badges after the first frame, and the actions", async () => {
    renderCard(
      {
        deviceId: "d1",
        remarkName: "Porch",
        relation: "MASTER",
        vss: { vssExpireTime: NOW_S - 10, vssRenew: 2 },
        fourCard: { fgExpireTime: 0 },
      },
      { properties: ["FourCard"] },
    );
    // Both measured widths are still 0 here, and a badge draws nothing at width 0.
    expect(screen.queryByText("Expired")).toBeNull();
    await nextFrames();
    expect(screen.getByText("Expired")).toBeTruthy();
    expect(screen.getByText("Inactive")).toBeTruthy();
    expect(screen.getByText("MASTER")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Data" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cloud Service" })).toBeTruthy();
  });

  it("a shared device: only the tag, no service row", async () => {
    renderCard({ deviceId: "d1", remarkName: "Hall", relation: "share", vss: { vssExpireTime: 0 } });
    await nextFrames();
    expect(screen.getByText("share")).toBeTruthy();
    // The whole row under the preview hangs on the owner relation, so the zero expiry in this
    // record has no place to show its badge.
    expect(screen.queryByRole("button", { name: "Cloud Service" })).toBeNull();
    expect(screen.queryByText("Inactive")).toBeNull();
  });

  it("no data-card item without the flag, even with a data-card record", () => {
    renderCard({ deviceId: "d1", relation: "master", fourCard: { fgExpireTime: 0 } });
    expect(screen.queryByRole("button", { name: "Data" })).toBeNull();
  });

  it("a device without id is offline; an online report changes the face", async () => {
    renderCard({ deviceId: "", remarkName: "Nameless" });
    expect(screen.getByText("Device Offline")).toBeTruthy();
    // The first card must leave the document, or its offline text would still be found by the next
    // query.
    cleanup();
    renderCard({ deviceId: "d9", remarkName: "Yard" });
    // "d9" has no entry in the cleared map, and an unknown state counts as online.
    expect(screen.queryByText("Device Offline")).toBeNull();
    await act(async () => {
      EventBus.instance.send(new IsOnlineEvent(false, "d9"));
      await Promise.resolve();
    });
    expect(screen.getByText("Device Offline")).toBeTruthy();
    expect(Global.isOnlineStatus.get("d9")).toBe(false);
  });

  const pages = [
    "toBuyTrafficPage",
    "toBuyCloudPage",
    "toDeviceEventsPage",
    "toDevicesSharePage",
    "toDeviceSettingPage",
  ] as const;

  it.each<[string, (typeof pages)[number]]>([
    ["Data", "toBuyTrafficPage"],
    ["Cloud Service", "toBuyCloudPage"],
    ["Events, Porch", "toDeviceEventsPage"],
    ["Share List, Porch", "toDevicesSharePage"],
    ["Settings, Porch", "toDeviceSettingPage"],
  ])("%s opens the host's %s with this device, and no other page", async (button, page) => {
    // All five calls are stubbed, not just the expected one, so that a wrong page is counted too.
    // The stubs resolve because the card chains `catch` on the returned promise.
    const spies = Object.fromEntries(
      pages.map((p) => [p, vi.spyOn(NativeCallUtil, p).mockResolvedValue(null)]),
    ) as Record<(typeof pages)[number], ReturnType<typeof vi.spyOn>>;
    renderCard(
      { deviceId: "d1", remarkName: "Porch", relation: "master", vss: { vssExpireTime: 0 }, fourCard: {} },
      { properties: ["FourCard"] },
    );
    await nextFrames();
    screen.getByRole("button", { name: button }).click();
    // Exact counts: 1 for the page of this row and 0 for the other four. The second argument names
    // the page when the check fails.
    for (const p of pages) expect(spies[p], p).toHaveBeenCalledTimes(p === page ? 1 : 0);
    const [msg] = spies[page].mock.calls[0] as [string];
    expect(JSON.parse(msg)).toMatchObject({ deviceId: "d1", remarkName: "Porch" });
  });

  it("the actions call the host with the device message", async () => {
    const events = vi.spyOn(NativeCallUtil, "toDeviceEventsPage").mockResolvedValue(null);
    const { onTap } = renderCard({ deviceId: "d1", remarkName: "Porch", relation: "master" });
    screen.getByRole("button", { name: "Events, Porch" }).click();
    screen.getByRole("button", { name: "Events, Porch" }).click();
    // The second click falls inside the 500 ms interval of the same `ClickView`, so one call is
    // expected for two clicks.
    expect(events).toHaveBeenCalledTimes(1);
    expect(JSON.parse(events.mock.calls[0][0])).toMatchObject({ deviceId: "d1" });
    expect(screen.getByRole("button", { name: "Share List, Porch" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Settings, Porch" })).toBeTruthy();
    // The body has no label of its own when a name or relation is shown; its accessible name is
    // made of those texts, hence "Porch master".
    screen.getByRole("button", { name: "Porch master" }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("DeviceCard last frame", () => {
  afterEach(() => setFiles(null));

  it("reads a frame reported again only when its file was written anew", async () => {
    // A small fake disk: path to write number. The number serves as the modification time, and a
    // path without an entry makes `stat` throw like an absent file.
    const written = new Map<string, number>([["/cache/d1.svg", 1]]);
    const stat = vi.fn(async (path: string) => {
      const n = written.get(path);
      if (n === undefined) throw new Error("ENOENT");
      return { size: 10, modified: n };
    });
    // The address carries the write number, so the `src` of the picture tells which write was
    // read.
    const toUrl = vi.fn(async (path: string) => `local:${path}#${written.get(path)}`);
    setFiles({ ...files, stat, toUrl });
    const { container } = render(
      <DeviceCard
        device={DeviceModel.fromJson({ deviceId: "d1", remarkName: "Porch" })}
        deviceInfo={new DeviceInfoModel()}
        onTap={vi.fn()}
      />,
    );
    const img = () =>
      [...container.querySelectorAll("img")]
        .map((i) => i.getAttribute("src"))
        .find((u) => u?.startsWith("local:"));
    const report = async () => {
      EventBus.instance.send(new RefreshLastFrameEvent("/cache/d1.svg", "d1"));
      await nextFrames();
    };
    // The record has no frame path, so the first report changes the path from null and loads the
    // file.
    await report();
    expect(img()).toBe("local:/cache/d1.svg#1");
    await report();
    await report();
    // The two repeats found the stamp "10:1" unchanged and stopped after `stat`. jsdom has no
    // `IntersectionObserver`, so the card counts as visible and checks at each report.
    expect(toUrl).toHaveBeenCalledTimes(1);
    // Written again: read once more and shown.
    written.set("/cache/d1.svg", 2);
    await report();
    expect(toUrl).toHaveBeenCalledTimes(2);
    expect(img()).toBe("local:/cache/d1.svg#2");
    // Gone: the placeholder.
    written.delete("/cache/d1.svg");
    await report();
    expect(screen.getByTestId("video-holder")).toBeTruthy();
    // Another card's report is not this card's concern.
    EventBus.instance.send(new RefreshLastFrameEvent("/cache/d2.svg", "d2"));
    await nextFrames();
    // Each `stat` call must concern this card's own path; the report for "d2" may not reach its
    // listener.
    expect(stat.mock.calls.every(([p]) => p === "/cache/d1.svg")).toBe(true);
  });
});
