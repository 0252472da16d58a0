// What the first screens use of the app core (pop-ups, preferences, log), in one place, so that
// their view models can be exercised without a running app. The sign-in services build on it.

import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secureStore";
import { Global } from "../utils/Global";
import { log } from "../utils/LogUtil";
import { PopUtil } from "../utils/PopUtil";

export interface ScreenServices {
  /** The preferences store (`Global.sp`). */
  prefs(): PreferencesStore;
  /** The secure store behind it, where remembered passwords live. */
  secure(): SecureStore;
  showLoading(): void;
  dismissLoading(): void;
  showToast(text: string): void;
  now(): number;
  log(line: string): void;
}

export const screenServices: ScreenServices = {
  prefs: () => Global.sp,
  secure: () => Global.sp.secure,
  showLoading: () => PopUtil.instance.showLoading(),
  dismissLoading: () => PopUtil.instance.dismissLoading(),
  showToast: (text) => PopUtil.instance.showToast(text),
  now: () => Date.now(),
  log: (line) => log.debug(line),
};
