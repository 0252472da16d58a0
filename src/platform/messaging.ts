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

/** The browser's permission state when it last left a request without a grant (none before). */
let unansweredIn: NotificationPermission | null = null;
/** The browser's prompt while it is up: later requests wait for the same answer. */
let pendingRequest: Promise<NotificationPermission> | null = null;
/** The permission state as the browser last reported it; none until its reports are followed. */
let knownState: NotificationPermission | null = null;
/** The browser's permission record, kept so that its change reports keep coming. */
let watched: PermissionStatus | null = null;
let watching = false;

function asNotificationPermission(state: PermissionState): NotificationPermission {
  return state === "prompt" ? "default" : state;
}

/**
 * Reading `Notification.permission` asks the browser synchronously each time, and the push
 * retries ask every second: the state is read once and then followed through the browser's
 * change reports (a grant or a block in the site settings arrives there at once).
 */
function permissionState(): NotificationPermission {
  if (knownState !== null) return knownState;
  if (!watching && typeof navigator !== "undefined" && typeof navigator.permissions?.query === "function") {
    watching = true;
    navigator.permissions
      .query({ name: "notifications" })
      .then((status) => {
        watched = status;
        knownState = asNotificationPermission(status.state);
        status.addEventListener("change", () => {
          knownState = asNotificationPermission(status.state);
        });
      })
      .catch(() => {
        // No change reports: the state is read each time.
      });
  }
  return Notification.permission;
}

/** Tests: forget the answers the browser gave before. */
export function resetBrowserMessagingForTests(): void {
  unansweredIn = null;
  pendingRequest = null;
  knownState = null;
  watched = null;
  watching = false;
}

/** Whether the browser's change reports are followed (tests). */
export function browserPermissionWatched(): boolean {
  return watched !== null;
}

const browserMessaging: MessagingService = {
  async requestPermission() {
    if (typeof Notification === "undefined") return false;
    const state = permissionState();
    if (state === "granted") return true;
    if (state === "denied") return false;
    // A browser that dismissed the prompt answers the same until its permission state changes,
    // so it is not asked again meanwhile.
    if (state === unansweredIn) return false;
    pendingRequest ??= Notification.requestPermission().finally(() => {
      pendingRequest = null;
    });
    const answer = await pendingRequest;
    if (answer === "granted") return true;
    unansweredIn = Notification.permission;
    return false;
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
