// Service worker of the browser runtime: it shows the app's local notifications and hands taps
// back to the page. It serves no requests.

/// <reference lib="webworker" />

const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const CLICK_MESSAGE = "kestro-notification-click";
const LAUNCH_QUERY = "kestro-launch-tap";

// The payload of a tap that had to open a new window; the page collects it once it runs.
/** @type {{ payload: string | null } | null} */
let launchTap = null;

sw.addEventListener("install", () => {
  sw.skipWaiting();
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener("notificationclick", (event) => {
  const notification = event.notification;
  const data = notification.data || {};
  notification.close();
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: CLICK_MESSAGE, id: data.id, payload: data.payload });
      } else {
        launchTap = { payload: typeof data.payload === "string" ? data.payload : null };
        await sw.clients.openWindow(sw.registration.scope);
      }
    })(),
  );
});

sw.addEventListener("message", (event) => {
  if (!event.data || event.data.type !== LAUNCH_QUERY || !event.ports[0]) return;
  event.ports[0].postMessage(launchTap);
  launchTap = null;
});
