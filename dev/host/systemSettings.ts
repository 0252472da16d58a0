// The simulated operating system of the browser runtime: the app's notification permission, the
// system's permission prompt and the system's settings page of the app. Its state lives in
// localStorage so that a test (or a person) can set it before the app asks:
//   localStorage["kestro.dev.notifications"] = "granted" | "denied" | "permanentlyDenied" | "notAsked"

import { simulateAppState } from "../../src/platform/lifecycle";
import type { PermissionStatus } from "../../src/platform/permissions";
import { hostLayer } from "./NativePageView";
import { OVERLAY_Z, overlayButton, overlayDialog, styledElement } from "./overlayDom";

export const NOTIFICATIONS_KEY = "kestro.dev.notifications";

/** The simulated system's record of the permission; "notAsked" before the first prompt. */
export type SimulatedNotificationState = "notAsked" | "granted" | "denied" | "permanentlyDenied";

const STATES: readonly SimulatedNotificationState[] = ["notAsked", "granted", "denied", "permanentlyDenied"];

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Without a record of its own the system starts from what the browser itself allows. */
function initialState(): SimulatedNotificationState {
  if (typeof Notification === "undefined") return "notAsked";
  if (Notification.permission === "granted") return "granted";
  if (Notification.permission === "denied") return "permanentlyDenied";
  return "notAsked";
}

function backdrop(align: "center" | "stretch"): HTMLDivElement {
  return styledElement("div", {
    position: "absolute",
    inset: "0",
    zIndex: String(OVERLAY_Z),
    background: align === "center" ? "rgba(0,0,0,0.45)" : "#f4f5f8",
    display: "flex",
    alignItems: align === "center" ? "center" : "stretch",
    justifyContent: "center",
    font: "15px system-ui, sans-serif",
    color: "#1b1d22",
  });
}

export class SimulatedSystem {
  private settingsOpen = false;

  constructor(private readonly store: Storage | null = storage()) {}

  get notificationState(): SimulatedNotificationState {
    const saved = this.store?.getItem(NOTIFICATIONS_KEY);
    return STATES.find((s) => s === saved) ?? initialState();
  }

  set notificationState(value: SimulatedNotificationState) {
    try {
      this.store?.setItem(NOTIFICATIONS_KEY, value);
    } catch {
      // Storage refused: the state is simply not kept.
    }
  }

  /** As the system reports it: not asked yet counts as denied. */
  notificationStatus(): PermissionStatus {
    const state = this.notificationState;
    return state === "notAsked" ? "denied" : state;
  }

  /**
   * The system's prompt, unless the permission is granted or permanently denied already. A second
   * refusal makes the refusal permanent, as Android does.
   */
  async requestNotifications(): Promise<PermissionStatus> {
    const state = this.notificationState;
    if (state === "granted" || state === "permanentlyDenied") return state;
    const allowed = await this.prompt();
    this.notificationState = allowed ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";
    return this.notificationStatus();
  }

  private prompt(): Promise<boolean> {
    return new Promise((resolve) => {
      const layer = backdrop("center");
      const card = overlayDialog("Allow notifications", {
        background: "#fff",
        width: "80%",
        maxWidth: "340px",
        borderRadius: "20px",
        padding: "20px",
        boxSizing: "border-box",
      });
      const text = styledElement("p", { margin: "0 0 16px", fontWeight: "600", textAlign: "center" });
      text.textContent = "Allow Kestro to send you notifications?";
      card.append(text);
      const answer = (allowed: boolean) => {
        layer.remove();
        resolve(allowed);
      };
      for (const [label, allowed] of [
        ["Allow", true],
        ["Don't allow", false],
      ] as const) {
        const b = overlayButton(label, label, {
          display: "block",
          width: "100%",
          padding: "12px",
          margin: "6px 0 0",
          border: "none",
          borderRadius: "999px",
          background: "#e8ecf6",
          cursor: "pointer",
          font: "inherit",
        });
        b.addEventListener("click", () => answer(allowed));
        card.append(b);
      }
      layer.append(card);
      hostLayer().append(layer);
    });
  }

  /** The system's page of the app: the app goes to the background until the page is left. */
  openAppSettings(): void {
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    const layer = backdrop("stretch");
    const page = overlayDialog("App info", {
      width: "100%",
      maxWidth: "480px",
      padding: "16px",
      boxSizing: "border-box",
    });
    const back = overlayButton("‹ Back", "Back to the app", {
      border: "none",
      background: "transparent",
      padding: "8px 0",
      font: "inherit",
      cursor: "pointer",
    });
    const title = styledElement("h2", { margin: "8px 0 4px", fontSize: "22px" });
    title.textContent = "App info";
    const name = styledElement("div", { color: "#5b6170", marginBottom: "20px" });
    name.textContent = "Kestro";
    const row = styledElement("div", {
      display: "flex",
      alignItems: "center",
      justifyContent: "space-between",
      background: "#fff",
      borderRadius: "14px",
      padding: "14px 16px",
    });
    const label = styledElement("span", {});
    label.textContent = "Notifications";
    const toggle = overlayButton("", "Notifications", {
      width: "46px",
      height: "26px",
      borderRadius: "13px",
      border: "none",
      cursor: "pointer",
      position: "relative",
    });
    toggle.setAttribute("role", "switch");
    const knob = styledElement("span", {
      position: "absolute",
      top: "3px",
      width: "20px",
      height: "20px",
      borderRadius: "10px",
      background: "#fff",
    });
    toggle.append(knob);
    const show = () => {
      const on = this.notificationState === "granted";
      toggle.setAttribute("aria-checked", String(on));
      toggle.style.background = on ? "#2f6fe4" : "#b9bec9";
      knob.style.left = on ? "23px" : "3px";
    };
    toggle.addEventListener("click", () => {
      // Turned off here the app may ask again; turned on it is granted.
      this.notificationState = this.notificationState === "granted" ? "denied" : "granted";
      show();
    });
    show();
    back.addEventListener("click", () => {
      layer.remove();
      this.settingsOpen = false;
      simulateAppState(true);
    });
    row.append(label, toggle);
    page.append(back, title, name, row);
    layer.append(page);
    hostLayer().append(layer);
    simulateAppState(false);
  }
}

let system: SimulatedSystem | null = null;

/** The one simulated system of the page. */
export function simulatedSystem(): SimulatedSystem {
  system ??= new SimulatedSystem();
  return system;
}
