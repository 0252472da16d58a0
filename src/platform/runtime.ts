import { Capacitor } from "@capacitor/core";

/** True inside the native host; false in a desktop or test browser (the browser runtime). */
export function isNativeRuntime(): boolean {
  return Capacitor.isNativePlatform();
}

/** The browser runtime: the native host is simulated by dev/host. */
export function isBrowserRuntime(): boolean {
  return !isNativeRuntime();
}
