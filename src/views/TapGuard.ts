// The throttle behind every tap target: a tap counts only when more than the interval has passed
// since the last accepted one. Time comes from the monotonic clock, so clock changes do not matter.

import { useRef } from "react";

export function monotonicNow(): number {
  return Math.floor(performance.now());
}

export class TapGuard {
  private lastAccepted: number | null = null;

  constructor(readonly intervalMs: number) {}

  /** True (and remembered) when the tap counts; the first tap always counts. */
  accept(now: number = monotonicNow()): boolean {
    if (this.lastAccepted !== null && now - this.lastAccepted <= this.intervalMs) return false;
    this.lastAccepted = now;
    return true;
  }
}

/**
 * A view's own guard: the returned function says whether a tap counts. A new interval starts a new
 * guard.
 */
export function useTapGuard(intervalMs: number): () => boolean {
  const guard = useRef<TapGuard | null>(null);
  if (!guard.current || guard.current.intervalMs !== intervalMs) guard.current = new TapGuard(intervalMs);
  return () => guard.current!.accept();
}
