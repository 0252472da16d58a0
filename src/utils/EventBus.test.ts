import { describe, expect, it, vi } from "vitest";
import { BaseEvent, EventBus } from "./EventBus";
import { GetDevicesEvent, NetworkEvent, ThirdLoginEvent } from "./Events";

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("EventBus", () => {
  it("delivers after the sender has returned, in sending order", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.listen(BaseEvent, (e) => seen.push(e instanceof NetworkEvent ? `net${e.status}` : "other"));
    bus.send(new NetworkEvent(1));
    bus.send(new GetDevicesEvent());
    bus.send(new NetworkEvent(2));
    seen.push("sender returned");
    await flush();
    expect(seen).toEqual(["sender returned", "net1", "other", "net2"]);
  });

  it("never gives a later subscriber an event sent before it subscribed", async () => {
    const bus = new EventBus();
    bus.send(new GetDevicesEvent());
    const late = vi.fn();
    bus.listen(BaseEvent, late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it("gives each send the subscribers of that moment, across bursts of sends", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const first = bus.listen(NetworkEvent, (e) => seen.push(`first${e.status}`));
    bus.send(new NetworkEvent(1));
    bus.listen(NetworkEvent, (e) => seen.push(`second${e.status}`));
    bus.send(new NetworkEvent(2));
    await flush();
    first.cancel();
    bus.send(new NetworkEvent(3));
    await flush();
    expect(seen).toEqual(["first1", "first2", "second2", "second3"]);
  });

  it("stops delivering after clear, also for events already sent; clear(null) does nothing", async () => {
    const bus = new EventBus();
    const cb = vi.fn();
    const sub = bus.listen(BaseEvent, cb);
    bus.send(new ThirdLoginEvent(true));
    bus.clear(sub);
    bus.clear(null);
    bus.clear(undefined);
    await flush();
    expect(cb).not.toHaveBeenCalled();
    expect(bus.listenerCount).toBe(0);
  });

  it("filters by type and keeps delivering when one subscriber fails", async () => {
    const bus = new EventBus();
    const report = vi.fn();
    vi.stubGlobal("reportError", report);
    const network = vi.fn();
    const after = vi.fn();
    bus.listen(BaseEvent, () => {
      throw new Error("boom");
    });
    bus.listen(NetworkEvent, network);
    bus.listen(BaseEvent, after);
    bus.send(new GetDevicesEvent());
    bus.send(new NetworkEvent(0));
    await flush();
    expect(network).toHaveBeenCalledTimes(1);
    expect(network.mock.calls[0][0]).toBeInstanceOf(NetworkEvent);
    expect(after).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });

  it("keeps the latest event as a value source", async () => {
    const bus = new EventBus();
    expect(bus.stream.value).toBeNull();
    const e = new NetworkEvent(2);
    bus.send(e);
    await flush();
    expect(bus.stream.value).toBe(e);
  });
});
