// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { EventBus } from "../utils/EventBus";
import { GetDevicesEvent, NetworkEvent } from "../utils/Events";
import { startDevEventLog } from "./DevEventLog";

describe("the dev hooks, loaded after the first screen", () => {
  // The first import loads the whole app, which can take a while on a busy machine.
  it("report the bus's events from the first render on, in order", { timeout: 30_000 }, async () => {
    startDevEventLog();
    EventBus.instance.send(new NetworkEvent(2));
    const { installDevHooks } = await import("./DevHooks");
    installDevHooks();
    EventBus.instance.send(new GetDevicesEvent());
    // The bus delivers in a microtask.
    await Promise.resolve();
    expect(window.kestroDev?.events().map((e) => e.type)).toEqual(["NetworkEvent", "GetDevicesEvent"]);
    expect(window.kestroDev?.events("NetworkEvent")[0].fields).toEqual({ status: 2 });
  });
});
