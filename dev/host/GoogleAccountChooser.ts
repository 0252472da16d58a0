// The simulated Google account chooser of the browser runtime. Choosing an account asks the REST
// stand-in's Google token issuer for an access token; closing the chooser gives no account.

import { OVERLAY_Z, overlayButton, overlayDialog, styledElement } from "./overlayDom";

export interface ChosenGoogleAccount {
  email: string;
  name: string;
  accessToken: string;
}

/** The accounts the chooser offers. */
export const SIMULATED_GOOGLE_ACCOUNTS = [
  { email: "g.user@gmail.test", name: "Gale Green" },
  { email: "second.user@gmail.test", name: "Sam Second" },
];

/** A failure of the simulated client, with a platform error code such as "network_error". */
export class SimulatedGoogleError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "SimulatedGoogleError";
  }
}

/** Shows the chooser; resolves with the chosen account and its token, or null when closed. */
export function showGoogleAccountChooser(apiOrigin: string): Promise<ChosenGoogleAccount | null> {
  return new Promise((resolve, reject) => {
    const backdrop = styledElement("div", {
      position: "fixed",
      inset: "0",
      zIndex: String(OVERLAY_Z),
      background: "rgba(0,0,0,0.45)",
      display: "flex",
      alignItems: "flex-end",
      justifyContent: "center",
      font: "15px system-ui, sans-serif",
    });
    const sheet = overlayDialog("Choose an account", {
      background: "#fff",
      width: "100%",
      maxWidth: "480px",
      borderRadius: "16px 16px 0 0",
      padding: "16px",
      boxSizing: "border-box",
    });
    const title = styledElement("div", { fontWeight: "600", marginBottom: "12px" });
    title.textContent = "Choose an account";
    sheet.append(title);

    let done = false;
    const end = (outcome: () => void) => {
      if (done) return;
      done = true;
      backdrop.remove();
      outcome();
    };

    for (const account of SIMULATED_GOOGLE_ACCOUNTS) {
      const row = overlayButton(`${account.name} · ${account.email}`, account.email, {
        display: "block",
        width: "100%",
        textAlign: "left",
        padding: "12px",
        margin: "4px 0",
        border: "1px solid #d6dae2",
        borderRadius: "8px",
        background: "#fff",
        cursor: "pointer",
      });
      row.addEventListener("click", () => {
        if (done) return;
        done = true;
        fetch(`${apiOrigin}/fake/google/token`, {
          method: "POST",
          headers: { "Content-Type": "text/plain" },
          body: JSON.stringify({ email: account.email, name: account.name }),
        })
          .then(async (res) => {
            if (!res.ok)
              throw new SimulatedGoogleError("sign_in_failed", `token issuer answered ${res.status}`);
            const body = (await res.json()) as { access_token?: unknown };
            backdrop.remove();
            resolve({
              ...account,
              accessToken: typeof body.access_token === "string" ? body.access_token : "",
            });
          })
          .catch((e: unknown) => {
            backdrop.remove();
            reject(
              e instanceof SimulatedGoogleError ? e : new SimulatedGoogleError("network_error", String(e)),
            );
          });
      });
      sheet.append(row);
    }
    const close = overlayButton("Cancel", "Close account chooser", {
      marginTop: "8px",
      padding: "10px 16px",
      border: "none",
      background: "transparent",
    });
    close.addEventListener("click", () => end(() => resolve(null)));
    sheet.append(close);
    backdrop.append(sheet);
    document.body.append(backdrop);
  });
}
