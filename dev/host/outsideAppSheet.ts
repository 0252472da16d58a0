// The outside applications of the browser runtime that a phone opens for "tel:" and "mailto:"
// addresses: a desktop browser shows nothing for them, so a small sheet names the application the
// phone would open and the address it would get, until it is closed.

import { hostLayer } from "./NativePageView";
import { OVERLAY_Z, overlayButton, overlayDialog, styledElement } from "./overlayDom";

/** The application a phone opens for the address, and what it shows of it; null for other schemes. */
export function outsideAppOf(url: string): { app: string; address: string; does: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const address = (() => {
    try {
      return decodeURIComponent(parsed.pathname);
    } catch {
      return parsed.pathname;
    }
  })();
  if (parsed.protocol === "tel:")
    return { app: "Phone", address, does: "The dialler opens with this number." };
  if (parsed.protocol === "mailto:") {
    return { app: "Mail", address, does: "A new mail to this address opens." };
  }
  return null;
}

/** Shows the sheet of the application that takes the address; false for an address none takes. */
export function showOutsideAppSheet(url: string): boolean {
  const outside = outsideAppOf(url);
  if (!outside) return false;
  const layer = styledElement("div", {
    position: "absolute",
    inset: "0",
    zIndex: String(OVERLAY_Z),
    background: "rgba(0,0,0,0.45)",
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "center",
    font: "15px system-ui, sans-serif",
    color: "#1b1d22",
  });
  const sheet = overlayDialog(outside.app, {
    background: "#fff",
    width: "100%",
    borderRadius: "16px 16px 0 0",
    padding: "16px",
    boxSizing: "border-box",
  });
  sheet.dataset.kestroOutsideApp = "";
  const title = styledElement("div", { fontWeight: "600", marginBottom: "8px" });
  title.textContent = `${outside.app} (simulated)`;
  const address = styledElement("div", { fontSize: "18px", marginBottom: "4px", overflowWrap: "anywhere" });
  address.textContent = outside.address;
  const note = styledElement("div", { color: "#5b6170", fontSize: "13px" });
  note.textContent = outside.does;
  const close = overlayButton("Back to Kestro", `Close ${outside.app}`, {
    marginTop: "12px",
    padding: "10px 16px",
    border: "none",
    borderRadius: "999px",
    background: "#e8ecf6",
    cursor: "pointer",
    font: "inherit",
  });
  close.addEventListener("click", () => layer.remove());
  sheet.append(title, address, note, close);
  layer.append(sheet);
  hostLayer().append(layer);
  return true;
}
