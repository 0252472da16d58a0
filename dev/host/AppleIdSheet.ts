// The simulated Sign in with Apple sheet of the browser runtime. Choosing an Apple ID asks the REST
// stand-in's Apple token issuer for an identity token; closing the sheet gives no credential.

import type { AppleIdCredential, AppleIdScope } from "../../src/platform/appleSignIn";
import { OVERLAY_Z, overlayButton, overlayDialog, styledElement } from "./overlayDom";

/** The Apple IDs the sheet offers. */
export const SIMULATED_APPLE_IDS = [{ email: "a.user@icloud.test", givenName: "Ash", familyName: "Apple" }];

/** Shows the sheet; resolves with the credential of the chosen Apple ID, or null when closed. */
export function showAppleIdSheet(
  apiOrigin: string,
  scopes: AppleIdScope[],
): Promise<AppleIdCredential | null> {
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
    const sheet = overlayDialog("Sign in with Apple ID", {
      background: "#fff",
      width: "100%",
      maxWidth: "480px",
      borderRadius: "16px 16px 0 0",
      padding: "16px",
      boxSizing: "border-box",
    });
    const title = styledElement("div", { fontWeight: "600", marginBottom: "12px" });
    title.textContent = "Sign in with Apple ID (local stand-in)";
    sheet.append(title);

    let done = false;
    const end = (outcome: () => void) => {
      backdrop.remove();
      outcome();
    };

    for (const id of SIMULATED_APPLE_IDS) {
      const row = overlayButton(`${id.givenName} ${id.familyName} · ${id.email}`, id.email, {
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
        fetch(`${apiOrigin}/fake/apple/token`, {
          method: "POST",
          headers: { "Content-Type": "text/plain" },
          body: JSON.stringify({ email: id.email, name: `${id.givenName} ${id.familyName}` }),
        })
          .then(async (res) => {
            if (!res.ok) throw new Error(`token issuer answered ${res.status}`);
            const body = (await res.json()) as Record<string, unknown>;
            const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
            const withName = scopes.includes("fullName");
            end(() =>
              resolve({
                identityToken: text(body.identity_token),
                authorizationCode: text(body.authorization_code),
                email: scopes.includes("email") ? id.email : null,
                givenName: withName ? id.givenName : null,
                familyName: withName ? id.familyName : null,
                userIdentifier: text(body.user),
              }),
            );
          })
          .catch((e: unknown) => end(() => reject(e instanceof Error ? e : new Error(String(e)))));
      });
      sheet.append(row);
    }
    const close = overlayButton("Cancel", "Close Apple sign-in", {
      marginTop: "8px",
      padding: "10px 16px",
      border: "none",
      background: "transparent",
    });
    close.addEventListener("click", () => {
      if (done) return;
      done = true;
      end(() => resolve(null));
    });
    sheet.append(close);
    backdrop.append(sheet);
    document.body.append(backdrop);
  });
}
