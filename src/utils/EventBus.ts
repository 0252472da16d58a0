import { Notifier, reportListenerError } from "./Notifier";

/** The base of every event on the bus. */
export abstract class BaseEvent {}

/** A subscription to the bus; cancel it with `EventBus.clear` (or `cancel`). */
export interface EventSubscription {
  readonly isActive: boolean;
  cancel(): void;
}

type EventType<T extends BaseEvent> = abstract new (...args: never[]) => T;

class Subscription<T extends BaseEvent> implements EventSubscription {
  active = true;
  constructor(
    readonly type: EventType<T>,
    readonly callback: (event: T) => void,
    private readonly owner: EventBus,
  ) {}
  get isActive(): boolean {
    return this.active;
  }
  cancel(): void {
    this.active = false;
    this.owner.remove(this as unknown as Subscription<BaseEvent>);
  }
}

/**
 * The process-wide broadcast bus. `send` returns at once; the event reaches the listeners that
 * exist at that moment in a later microtask, after the sender has returned, and events arrive in
 * the order in which they were sent. An event sent while nobody listens is lost; a listener that
 * subscribes later never sees it.
 */
export class EventBus {
  private static _instance: EventBus | null = null;

  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  private readonly subscriptions = new Set<Subscription<BaseEvent>>();
  /**
   * The subscriptions as a list, made again only after one was added or cancelled: bursts of
   * events (one per camera on every refresh) share it.
   */
  private receivers: Subscription<BaseEvent>[] | null = null;

  /** The latest event that went through the bus (none at first), as a value source. */
  readonly stream = new Notifier<BaseEvent | null>(null);

  send(event: BaseEvent): void {
    this.receivers ??= [...this.subscriptions];
    const receivers = this.receivers;
    queueMicrotask(() => {
      for (const s of receivers) {
        if (!s.active || !(event instanceof s.type)) continue;
        try {
          s.callback(event);
        } catch (e) {
          reportListenerError(e);
        }
      }
      this.stream.value = event;
    });
  }

  /** Subscribes to the events of a type (pass `BaseEvent` for all of them). */
  listen<T extends BaseEvent>(type: EventType<T>, callback: (event: T) => void): EventSubscription {
    const s = new Subscription<T>(type, callback, this);
    this.subscriptions.add(s as unknown as Subscription<BaseEvent>);
    this.receivers = null;
    return s;
  }

  /** Drops a cancelled subscription. */
  remove(subscription: Subscription<BaseEvent>): void {
    if (this.subscriptions.delete(subscription)) this.receivers = null;
  }

  /** Cancels the subscription when there is one; none is ignored. */
  clear(subscription: EventSubscription | null | undefined): void {
    subscription?.cancel();
  }

  /** Number of live subscriptions (diagnostics and tests). */
  get listenerCount(): number {
    return this.subscriptions.size;
  }
}

/** The same instance as `EventBus.instance`. */
export const eventBus: EventBus = EventBus.instance;
