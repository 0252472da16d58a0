import { registerPlugin } from "@capacitor/core";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { isNativeRuntime } from "./runtime";

// Registered by name so that the plugin's web implementation (and its web SDK) never loads: the
// browser runtime has its own stand-in below.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");

/** A message of the push service as the background handler receives it. */
export interface PushServiceMessage {
  id: string | null;
  data: unknown;
}

/** The push messaging service: permission, registration token and its refreshes. */
export interface MessagingService {
  /** Asks for permission to show alerts, badges and sounds; true only when fully granted. */
  requestPermission(): Promise<boolean>;
  /** The registration token of this installation. */
  getToken(): Promise<string>;
  /** Calls the listener with every new token. */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  /** Calls the handler with the messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: (message: PushServiceMessage) => void): Promise<void>;
}

const nativeMessaging: MessagingService = {
  async requestPermission() {
    const status = await FirebaseMessaging.requestPermissions();
    return status.receive === "granted";
  },
  async getToken() {
    return (await FirebaseMessaging.getToken()).token;
  },
  async onTokenRefresh(listener) {
    await FirebaseMessaging.addListener("tokenReceived", (event) => listener(event.token));
  },
  async onBackgroundMessage(handler) {
    await FirebaseMessaging.addListener("notificationReceived", (event) => {
      if (typeof document !== "undefined" && document.visibilityState === "visible") return;
      handler({ id: event.notification.id ?? null, data: event.notification.data ?? null });
    });
  },
};

// --- browser ---------------------------------------------------------------------------------

const TOKEN_KEY = "kestro.web.pushToken";
const tokenListeners: Array<(token: string) => void> = [];

function newBrowserToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** The browser's stable stand-in token, kept in local storage. */
function browserToken(): string {
  try {
    const stored = localStorage.getItem(TOKEN_KEY);
    if (stored) return stored;
    const token = newBrowserToken();
    localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return newBrowserToken();
  }
}

/** Browser runtime only: replaces the stand-in token and tells the refresh listeners. */
export function rotateBrowserPushToken(): string {
  const token = newBrowserToken();
  try {
    localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Private mode: the token lives for this page only.
  }
  for (const l of tokenListeners) l(token);
  return token;
}

const browserMessaging: MessagingService = {
  async requestPermission() {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    if (Notification.permission === "denied") return false;
    return (await Notification.requestPermission()) === "granted";
  },
  async getToken() {
    return browserToken();
  },
  async onTokenRefresh(listener) {
    tokenListeners.push(listener);
  },
  async onBackgroundMessage() {
    // The browser runtime receives no push messages of its own.
  },
};

export function openMessaging(): MessagingService {
  return isNativeRuntime() ? nativeMessaging : browserMessaging;
}
