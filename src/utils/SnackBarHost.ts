import type { ReactNode } from "react";
import { Notifier } from "./Notifier";

export const SNACK_BAR_MS = 3000;

export interface SnackBarEntry {
  id: number;
  content: ReactNode;
  /** Space below the bar (CSS px). */
  bottomMargin: number;
}

/** The root's snack-bar host: at most one bar; showing one first removes the one that shows. */
export class SnackBarHost extends Notifier<SnackBarEntry | null> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(content: ReactNode, options: { durationMs?: number; bottomMargin?: number } = {}): void {
    this.removeAll();
    const entry: SnackBarEntry = { id: this.nextId++, content, bottomMargin: options.bottomMargin ?? 0 };
    this.value = entry;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.value === entry) this.value = null;
    }, options.durationMs ?? SNACK_BAR_MS);
  }

  /** Removes the bar that shows, if any. */
  removeAll(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.value = null;
  }
}

/** The app's snack bars, drawn by the app shell; widgets show theirs here. */
export const rootSnackBars = new SnackBarHost();
