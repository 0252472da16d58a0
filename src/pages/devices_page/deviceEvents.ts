import { EventBus, type EventSubscription } from "../../utils/EventBus";
import { IsOnlineEvent, RefreshLastFrameEvent } from "../../utils/Events";
import { reportListenerError } from "../../utils/Notifier";

/** What a card hears about its own device. */
export type DeviceEvent = RefreshLastFrameEvent | IsOnlineEvent;

type Listener = (event: DeviceEvent) => void;

/**
 * Hands the bus's per-device events to the cards of that device only. Every refresh brings one
 * last-frame event per device: with a bus listener per card, each event would pass through every
 * card (n² calls a refresh). Here two bus listeners serve all cards, and an event reaches only the
 * listeners filed under its device id. The bus listeners exist while at least one card listens.
 */
export class DeviceEvents {
  private readonly byDevice = new Map<string, Set<Listener>>();
  private subscriptions: EventSubscription[] = [];

  constructor(private readonly bus: EventBus = EventBus.instance) {}

  /** Calls `listener` with the events of the device with this id; returns the cancel step. */
  listen(deviceId: string, listener: Listener): () => void {
    if (this.subscriptions.length === 0) {
      this.subscriptions = [
        this.bus.listen(RefreshLastFrameEvent, (e) => this.deliver(e)),
        this.bus.listen(IsOnlineEvent, (e) => this.deliver(e)),
      ];
    }
    let set = this.byDevice.get(deviceId);
    if (!set) {
      set = new Set();
      this.byDevice.set(deviceId, set);
    }
    set.add(listener);
    return () => {
      const current = this.byDevice.get(deviceId);
      if (!current?.delete(listener)) return;
      if (current.size === 0) this.byDevice.delete(deviceId);
      if (this.byDevice.size === 0) {
        for (const s of this.subscriptions) s.cancel();
        this.subscriptions = [];
      }
    };
  }

  private deliver(event: DeviceEvent): void {
    const set = this.byDevice.get(event.deviceId);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(event);
      } catch (e) {
        // One card's fault does not keep the event from the others.
        reportListenerError(e);
      }
    }
  }
}

/** The one dispatcher of the app's bus. */
export const deviceEvents: DeviceEvents = new DeviceEvents();
