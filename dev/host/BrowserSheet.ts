// The simulated system browser of the browser runtime: a full-screen sheet with the page in a
// frame. A real browser session ends when the browser is sent to the app's own scheme; a frame
// cannot follow such a redirect, so the stand-in's last page posts the URL to this window
// ({kind: "kestro.oauth.redirect", url}). Only messages from the sheet's own frame, from a trusted
// origin and with a URL of the expected scheme end the session. The close button, or a page's
// {kind: "kestro.oauth.dismiss"}, ends it as cancelled.

import { OVERLAY_Z, overlayButton, overlayDialog, styledElement } from "./overlayDom";

export function showBrowserSheet(
  url: string,
  callbackScheme: string,
  trustedOrigins: string[],
  cancelled: () => Error,
): Promise<string> {
  const allowed = new Set([new URL(url).origin, ...trustedOrigins.map((o) => new URL(o).origin)]);
  return new Promise<string>((resolve, reject) => {
    const sheet = overlayDialog("Browser", {
      position: "fixed",
      inset: "0",
      zIndex: String(OVERLAY_Z),
      display: "flex",
      flexDirection: "column",
      background: "#fff",
    });
    sheet.dataset.kestroBrowserSheet = "";
    const bar = styledElement("div", {
      display: "flex",
      alignItems: "center",
      gap: "8px",
      padding: "8px 12px",
      background: "#eceff4",
      borderBottom: "1px solid #c9ced8",
      font: "13px system-ui, sans-serif",
    });
    const close = overlayButton("✕", "Close browser", {
      border: "none",
      background: "transparent",
      fontSize: "18px",
      cursor: "pointer",
    });
    const address = styledElement("span", {
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    });
    address.textContent = new URL(url).host;
    bar.append(close, address);
    const frame = styledElement("iframe", { flex: "1", border: "none", width: "100%" });
    frame.title = "Sign-in page";
    frame.src = url;
    sheet.append(bar, frame);

    let done = false;
    const end = (outcome: () => void) => {
      if (done) return;
      done = true;
      window.removeEventListener("message", onMessage);
      sheet.remove();
      outcome();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || !allowed.has(event.origin)) return;
      const data = event.data as { kind?: unknown; url?: unknown } | null;
      if (!data || typeof data !== "object") return;
      if (data.kind === "kestro.oauth.dismiss") {
        end(() => reject(cancelled()));
        return;
      }
      if (data.kind !== "kestro.oauth.redirect" || typeof data.url !== "string") return;
      let target: URL;
      try {
        target = new URL(data.url);
      } catch {
        return;
      }
      if (target.protocol !== `${callbackScheme.toLowerCase()}:`) return;
      const handedBack = data.url;
      end(() => resolve(handedBack));
    };
    window.addEventListener("message", onMessage);
    close.addEventListener("click", () => end(() => reject(cancelled())));
    document.body.append(sheet);
  });
}
