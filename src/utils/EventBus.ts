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
    private readonly owner: Set<Subscription<BaseEvent>>,
  ) {}
  get isActive(): boolean {
    return this.active;
  }
  cancel(): void {
    this.active = false;
    this.owner.delete(this as unknown as Subscription<BaseEvent>);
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

  /** The latest event that went through the bus (none at first), as a value source. */
  readonly stream = new Notifier<BaseEvent | null>(null);

  send(event: BaseEvent): void {
    const receivers = [...this.subscriptions];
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
    const s = new Subscription<T>(type, callback, this.subscriptions);
    this.subscriptions.add(s as unknown as Subscription<BaseEvent>);
    return s;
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
