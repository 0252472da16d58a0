import { useSyncExternalStore } from "react";

export type Listener = () => void;

/**
 * A change notifier: listeners are told after every change. Components read one through
 * `useListenable` (useSyncExternalStore); plain code calls `addListener` / `removeListener`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every notification; the snapshot that components compare. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribes and returns the function that unsubscribes (the useSyncExternalStore shape). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** A notifier that holds one value and tells its listeners when the value changes. */
export class Notifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** The current value, for useSyncExternalStore. */
  readonly getSnapshot = (): T => this._value;
}

/** Rebuilds the component whenever the notifier notifies; returns the notifier's version. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

/** Reads a value notifier's value and rebuilds when it changes. */
export function useNotifierValue<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/**
 * Selects one value from a change notifier and rebuilds only when the selected value changes
 * (compared with Object.is).
 */
export function useSelector<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}

/** A listener's failure must not stop the others; it goes to the global error handling. */
export function reportListenerError(e: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(e);
  else console.error(e);
}
