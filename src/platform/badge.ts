import { Badge } from "@capawesome/capacitor-badge";
import { isNativeRuntime } from "./runtime";

/** The app-icon badge counter. */
export interface BadgeService {
  set(count: number): Promise<void>;
}

let browserCount = 0;

/** Browser runtime: the last count that the app set (there is no app icon to show it on). */
export function recordedBadgeCount(): number {
  return browserCount;
}

const nativeBadge: BadgeService = {
  async set(count) {
    await Badge.set({ count });
  },
};

const browserBadge: BadgeService = {
  async set(count) {
    browserCount = count;
  },
};

export function openBadge(): BadgeService {
  return isNativeRuntime() ? nativeBadge : browserBadge;
}
