import { describe, expect, it, vi } from "vitest";
import { EventBus } from "../../utils/EventBus";
import { IsOnlineEvent, RefreshLastFrameEvent } from "../../utils/Events";
import { DeviceEvents } from "./deviceEvents";

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("DeviceEvents", () => {
  it("hands each device's events to that device's listeners only, through two bus listeners", async () => {
    const bus = new EventBus();
    const events = new DeviceEvents(bus);
    const calls = Array.from({ length: 50 }, () => vi.fn());
    const cancels = calls.map((fn, i) => events.listen(`d${i}`, fn));
    expect(bus.listenerCount).toBe(2);
    bus.send(new RefreshLastFrameEvent("/f.jpg", "d7"));
    bus.send(new IsOnlineEvent(false, "d7"));
    bus.send(new RefreshLastFrameEvent("/g.jpg", "unknown"));
    await flush();
    expect(calls[7]).toHaveBeenCalledTimes(2);
    expect(calls.filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1);

    for (const cancel of cancels) cancel();
    expect(bus.listenerCount).toBe(0);
    bus.send(new RefreshLastFrameEvent("/f.jpg", "d7"));
    await flush();
    expect(calls[7]).toHaveBeenCalledTimes(2);
  });

  it("keeps delivering to the other cards of a device when one listener throws", async () => {
    const bus = new EventBus();
    const events = new DeviceEvents(bus);
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const second = vi.fn();
    events.listen("d1", () => {
      throw new Error("card");
    });
    events.listen("d1", second);
    bus.send(new IsOnlineEvent(true, "d1"));
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });
});
