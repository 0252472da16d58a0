// The corner button (shown beside the phone frame on wide screens) and F2 toggle the dev panel. The
// panel itself is built on its first opening, so pages that never open it do not load it.

import type { DevPanel } from "./DevPanel";
import type { SimulatedHost } from "./SimulatedHost";

export const DEV_PANEL_KEY = "F2";

const CSS = `
.kh-toggle{position:fixed;left:8px;bottom:8px;z-index:2147483600;width:36px;height:36px;border-radius:18px;border:0;background:#2b3246;color:#fff;font:600 12px system-ui;cursor:pointer;opacity:.75}
@media (max-width:499px),(max-height:699px){.kh-toggle{display:none}}
`;

/** Puts the toggle in place; every press toggles the panel once it is built, in the order pressed. */
export function installDevPanelToggle(host: SimulatedHost): void {
  const style = document.createElement("style");
  style.textContent = CSS;
  document.head.append(style);

  let panel: Promise<DevPanel> | null = null;
  const toggle = (): void => {
    panel ??= import("./DevPanel").then((m) => m.buildDevPanel(host));
    void panel.then((p) => p.toggle());
  };

  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "Host";
  button.className = "kh-toggle";
  button.setAttribute("aria-label", "Host simulator");
  button.addEventListener("click", toggle);
  document.addEventListener("keydown", (e) => {
    if (e.key !== DEV_PANEL_KEY) return;
    e.preventDefault();
    toggle();
  });
  document.body.append(button);
}
