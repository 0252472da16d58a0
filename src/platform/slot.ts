import { isNativeRuntime } from "./runtime";

/**
 * One platform interface's current implementation: the Capacitor one in the native host, the
 * browser one elsewhere, chosen on first use. Unit tests substitute their own with `set(fake)` and
 * restore the default with `set(null)`.
 */
export interface PlatformSlot<T> {
  get(): T;
  set(impl: T | null): void;
}

export function platformSlot<T>(native: () => T, browser: () => T): PlatformSlot<T> {
  let impl: T | null = null;
  return {
    get() {
      if (impl === null) impl = isNativeRuntime() ? native() : browser();
      return impl;
    },
    set(next) {
      impl = next;
    },
  };
}

/** A set of listeners with an unsubscribe per listener; a failing listener does not stop the rest. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    // A wrapper per registration, so the same function added twice is two registrations.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  get size(): number {
    return this.set.size;
  }

  emit(...args: A): void {
    for (const l of [...this.set]) {
      try {
        l(...args);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
