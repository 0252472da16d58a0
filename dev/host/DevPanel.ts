// A small panel over the page that drives the simulated host by hand. It is built the first time
// F2 or the corner button opens it (see devPanelToggle.ts).

import { type ConnectivityKind, simulateConnectivity } from "../../src/platform/connectivity";
import { simulatedPermissions } from "../../src/platform/permissions";
import { fixtureDevices } from "./fixtureDevices";
import { ensureHostStyle } from "./NativePageView";
import type { SimulatedHost } from "./SimulatedHost";

const CSS = `
.kh-panel{position:fixed;left:8px;bottom:52px;z-index:2147483601;width:300px;max-height:80vh;overflow:auto;padding:10px;border-radius:10px;background:#161a24;color:#e8eaf0;font:13px system-ui,sans-serif;box-shadow:0 8px 30px rgba(0,0,0,.5)}
.kh-panel header{display:flex;align-items:center;justify-content:space-between;gap:8px;margin:0 0 6px}
.kh-panel h2{margin:0;font-size:14px}
.kh-panel .kh-close{min-width:32px;min-height:32px;font-size:16px}
.kh-panel .kh-note{margin:2px 0 6px;font-size:11px;color:#aab2c8}
.kh-panel .kh-row{display:flex;flex-wrap:wrap;gap:4px;margin:6px 0}
.kh-panel button{padding:4px 8px;border:0;border-radius:6px;background:#2b3246;color:#fff;font:inherit;cursor:pointer}
.kh-panel ol{margin:4px 0;padding-left:18px;font:11px ui-monospace,monospace;word-break:break-all}
.kh-panel .kh-state{font-size:12px;color:#aab2c8}
`;

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.addEventListener("click", onClick);
  return b;
}

function row(...children: Node[]): HTMLDivElement {
  const d = document.createElement("div");
  d.className = "kh-row";
  d.append(...children);
  return d;
}

function samplePush(): Record<string, string | null> {
  const now = String(Date.now());
  return {
    createTime: now,
    imageURL: null,
    action: null,
    style: null,
    id: `push-${now}`,
    text: "Motion detected at Front door",
    type: "DEVICE",
    title: "Kestro",
    msgTag: null,
    userID: "u1",
    status: null,
    target: null,
  };
}

/** The panel itself, hidden; `toggle` shows or hides it. */
export interface DevPanel {
  toggle(): void;
}

/** What this browser allows the page for notifications: "granted", "denied", "default" or "none". */
function browserNotificationPermission(): string {
  return typeof Notification === "undefined" ? "none" : Notification.permission;
}

/**
 * Forwarded pushes show as notifications of the browser, which only the browser's own permission
 * for the page lets through; the simulated system's switch (App info) is a record of its own.
 */
function pushNote(): string {
  const permission = browserNotificationPermission();
  if (permission === "granted") return "Pushes show as this browser's notifications (allowed for this page).";
  return (
    "Pushes show as this browser's notifications, and this browser does not allow them for the page " +
    `(${permission}): allow them in the browser's site settings. The simulated App info switch does not change that.`
  );
}

/** Builds the panel into the page, hidden. */
export function buildDevPanel(host: SimulatedHost): DevPanel {
  ensureHostStyle();
  const style = document.createElement("style");
  style.textContent = CSS;
  document.head.append(style);

  const panel = document.createElement("aside");
  panel.className = "kh-panel";
  panel.setAttribute("aria-label", "Host simulator panel");
  panel.hidden = true;

  let connectivity = "auto";
  const setNet = (kinds: ConnectivityKind[] | null, label: string) => () => {
    simulateConnectivity(kinds);
    connectivity = label;
    render();
  };

  const state = document.createElement("div");
  state.className = "kh-state";
  const log = document.createElement("ol");
  const note = document.createElement("p");
  note.className = "kh-note";
  // The device actions change what the host holds, so the next refresh of the app's list keeps
  // them (also across reloads); the host sends its list at once.
  const holdDevices = (list: unknown[]) => () => {
    host.setDevices(list);
    host.send("deviceList", host.deviceList());
  };
  const close = button("✕", () => {
    panel.hidden = true;
  });
  close.className = "kh-close";
  close.setAttribute("aria-label", "Close host simulator panel");
  const header = document.createElement("header");
  header.append(Object.assign(document.createElement("h2"), { textContent: "Simulated host" }), close);

  panel.append(
    header,
    state,
    row(
      button("Send device list", () => host.send("deviceList", host.deviceList())),
      button("Send empty list", holdDevices([])),
      button("Fixture cameras", holdDevices(fixtureDevices())),
    ),
    row(
      button("Session on", () => host.setLoggedIn(true)),
      button("Session off", () => host.setLoggedIn(false)),
    ),
    row(
      button("Forward push", () => host.send("receiveMsg", samplePush())),
      button("Tap push", () => host.send("clickNotification", JSON.stringify(samplePush()))),
    ),
    note,
    row(
      button("First camera offline", () => {
        const id = host.deviceList()[0]?.deviceId;
        if (typeof id === "string") host.send("isOnline", { isOnline: false, deviceId: id });
      }),
      button("First camera online", () => {
        const id = host.deviceList()[0]?.deviceId;
        if (typeof id === "string") host.send("isOnline", { isOnline: true, deviceId: id });
      }),
    ),
    row(
      button("Unread +1", () => {
        host.unreadCount++;
        render();
      }),
      button("Native back", () => {
        host.pages.closeAll();
        host.send("nativeBackToApp", null);
      }),
      button("System back", () => history.back()),
    ),
    row(
      button("Net: none", setNet(["none"], "none")),
      button("Net: wifi", setNet(["wifi"], "wifi")),
      button("Net: mobile", setNet(["mobile"], "mobile")),
      button("Net: auto", setNet(null, "auto")),
    ),
    row(
      button("Camera: allow", () => simulatedPermissions.setCameraAnswer("granted")),
      button("Camera: deny", () => simulatedPermissions.setCameraAnswer("denied")),
    ),
    row(button("Clear calls", () => host.clearCalls())),
    log,
  );

  function render(): void {
    if (panel.hidden) return;
    state.textContent =
      `connected: ${host.connected} · session: ${host.loggedIn} · cameras: ${host.deviceCount()} · ` +
      `unread: ${host.unreadCount} · net: ${connectivity} · page: ${host.pages.shown() ?? "app"}`;
    note.textContent = pushNote();
    const items = host
      .calls()
      .slice(-15)
      .reverse()
      .map((c) => {
        const li = document.createElement("li");
        li.textContent = `${c.method} ${c.args === null ? "" : JSON.stringify(c.args).slice(0, 120)}`;
        return li;
      });
    log.replaceChildren(...items);
  }
  host.onChange(render);
  document.body.append(panel);
  return {
    toggle() {
      panel.hidden = !panel.hidden;
      render();
    },
  };
}
