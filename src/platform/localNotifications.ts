import { LocalNotifications } from "@capacitor/local-notifications";
import { isNativeRuntime } from "./runtime";

/** The one notification channel of the app and the look of its notifications. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** 4: high. */
  importance: 1 | 2 | 3 | 4 | 5;
  lights: boolean;
  vibration: boolean;
}

/**
 * An Android drawable resource ("@drawable/name"). The plugin looks a notification's icon up among
 * the drawables only (a mipmap, say, is never found), and shows the system's info icon for a name
 * it cannot find.
 */
export type DrawableResource = `@drawable/${string}`;

export interface LocalNotificationRequest {
  /** Posting with an id that shows already replaces that notification. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
  channelId: string;
  smallIcon: DrawableResource;
}

/** Local notifications: one channel, show, launch tap, cancel all. */
export interface LocalNotificationsService {
  /** Prepares the service; `onTap` receives the payload of every tapped notification of the app. */
  initialize(options: {
    defaultIcon: DrawableResource;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Creates the channel unless it exists. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Whether a tap on one of the app's notifications launched the app, and its payload. */
  launchDetails(): Promise<{ launchedByTap: boolean; payload: string | null }>;
  show(request: LocalNotificationRequest): Promise<void>;
  cancelAll(): Promise<void>;
}

let tapHandler: ((payload: string | null) => void) | null = null;

function deliverTap(payload: unknown): void {
  tapHandler?.(typeof payload === "string" ? payload : null);
}

// --- device ------------------------------------------------------------------------------------

let nativeListening = false;

/** The plugin takes a drawable by its bare name ("@drawable/x" -> "x"). */
function drawableName(icon: DrawableResource): string {
  return icon.slice("@drawable/".length);
}

/** How the plugin answers a call the system cannot serve (channels below Android 8). */
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "UNAVAILABLE";
}

const nativeNotifications: LocalNotificationsService = {
  async initialize({ onTap }) {
    tapHandler = onTap;
    if (nativeListening) return;
    // A tap that launched the app is delivered to this listener once it is registered.
    await LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      deliverTap((action.notification.extra as { payload?: unknown } | undefined)?.payload);
    });
    nativeListening = true;
  },
  async ensureChannel(channel) {
    let channels: Array<{ id: string }>;
    try {
      ({ channels } = await LocalNotifications.listChannels());
    } catch (error) {
      // Android 7 has no channels: every notification takes its look (priority, sound) itself.
      if (isUnavailable(error)) return;
      throw error;
    }
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: 1,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  },
  async launchDetails() {
    return { launchedByTap: false, payload: null };
  },
  async show(n) {
    // Scheduling asks for the permission itself on Android 13 and later, so an incoming message
    // would bring up the prompt; like the browser, a notification without the permission fails.
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== "granted") throw new Error("notifications are not permitted");
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: drawableName(n.smallIcon),
          autoCancel: true,
          // Shown at once: no alarm. Left to its default, an exact alarm is wanted, and the plugin
          // first sends the person to the system's alarm settings wherever the app may not set one.
          isExactNotification: false,
          // The plugin's high priority (heads-up on Android 7, where there is no channel).
          foreground: true,
          extra: { payload: n.payload },
        },
      ],
    });
  },
  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications });
    await LocalNotifications.removeAllDeliveredNotifications();
  },
};

// --- browser: the Notification API through the service worker ----------------------------------

/** A notification that the browser runtime posted (for the dev panel and tests). */
export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  time: number;
}

const posted = new Map<number, PostedNotification>();
let registration: Promise<ServiceWorkerRegistration> | null = null;
let browserListening = false;

const CLICK_MESSAGE = "kestro-notification-click";
const LAUNCH_QUERY = "kestro-launch-tap";

/** Start-up waits for the worker; a worker that never activates must not hold it up. */
const SW_READY_MS = 5000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the service worker did not start")), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function swRegistration(): Promise<ServiceWorkerRegistration> {
  if (!("serviceWorker" in navigator)) return Promise.reject(new Error("no service worker support"));
  registration ??= navigator.serviceWorker
    .register("./sw.js")
    .then(() => withTimeout(navigator.serviceWorker.ready, SW_READY_MS))
    .catch((e) => {
      registration = null;
      throw e;
    });
  return registration;
}

/** Browser runtime: the notifications that show, oldest first. */
export function postedNotifications(): PostedNotification[] {
  return [...posted.values()].sort((a, b) => a.time - b.time);
}

/** Browser runtime: acts as a tap on a posted notification (auto-cancel, then the tap handler). */
export async function tapNotification(id: number): Promise<boolean> {
  const n = posted.get(id);
  if (!n) return false;
  posted.delete(id);
  try {
    const reg = await swRegistration();
    for (const shown of await reg.getNotifications({ tag: String(id) })) shown.close();
  } catch {
    // Nothing shows outside the page's record.
  }
  deliverTap(n.payload);
  return true;
}

const browserNotifications: LocalNotificationsService = {
  async initialize({ onTap }) {
    tapHandler = onTap;
    await swRegistration();
    if (browserListening) return;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const m = event.data as { type?: unknown; id?: unknown; payload?: unknown } | null;
      if (m?.type !== CLICK_MESSAGE) return;
      if (typeof m.id === "number") posted.delete(m.id);
      deliverTap(m.payload);
    });
    browserListening = true;
  },
  async ensureChannel() {
    // The browser has no channels; every notification looks the same.
  },
  async launchDetails() {
    const reg = await swRegistration();
    const worker = reg.active;
    if (!worker) return { launchedByTap: false, payload: null };
    // The worker keeps the payload of a tap that opened this window.
    const answer = await new Promise<unknown>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), 500);
      channel.port1.onmessage = (e) => {
        clearTimeout(timer);
        resolve(e.data);
      };
      worker.postMessage({ type: LAUNCH_QUERY }, [channel.port2]);
    });
    const payload = (answer as { payload?: unknown } | null)?.payload;
    return typeof payload === "string"
      ? { launchedByTap: true, payload }
      : { launchedByTap: false, payload: null };
  },
  async show(n) {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") {
      throw new Error("notifications are not permitted");
    }
    const reg = await swRegistration();
    await reg.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      data: { id: n.id, payload: n.payload },
    });
    posted.set(n.id, { id: n.id, title: n.title, body: n.body, payload: n.payload, time: Date.now() });
  },
  async cancelAll() {
    posted.clear();
    const reg = await swRegistration();
    for (const shown of await reg.getNotifications()) shown.close();
  },
};

declare global {
  interface Window {
    /** Browser runtime: the app's posted notifications, and a tap on one of them. */
    kestroLocalNotifications?: {
      list(): PostedNotification[];
      tap(id: number): Promise<boolean>;
    };
  }
}

/**
 * Browser runtime: starts registering the worker that posts the notifications, so that the service's
 * first initialise need not wait for it. Nothing on the device.
 */
export function prepareLocalNotifications(): void {
  if (isNativeRuntime() || typeof navigator === "undefined") return;
  swRegistration().catch(() => {});
}

export function openLocalNotifications(): LocalNotificationsService {
  if (isNativeRuntime()) return nativeNotifications;
  if (typeof window !== "undefined") {
    window.kestroLocalNotifications ??= { list: postedNotifications, tap: tapNotification };
  }
  return browserNotifications;
}
