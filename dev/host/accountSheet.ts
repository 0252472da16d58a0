// The bottom sheet of the browser runtime's simulated sign-in clients: it offers a few accounts,
// a tap on one hands it to the client (which asks the REST stand-in for its token), and Cancel
// closes the sheet without an account.

import { OVERLAY_Z, overlayButton, overlayDialog, styledElement } from "./overlayDom";

export interface AccountSheetOptions<A, R> {
  /** The sheet's accessible name. */
  name: string;
  heading: string;
  /** The accessible name of the Cancel button. */
  closeLabel: string;
  accounts: readonly A[];
  rowText(account: A): string;
  rowLabel(account: A): string;
  /** What the sheet resolves with once the account is tapped. */
  choose(account: A): Promise<R>;
  /** What the sheet rejects with when `choose` fails. */
  failure(e: unknown): Error;
}

/** Shows the sheet; resolves with the tapped account's result, or null when closed. */
export function showAccountSheet<A, R>(sheetOptions: AccountSheetOptions<A, R>): Promise<R | null> {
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
    const sheet = overlayDialog(sheetOptions.name, {
      background: "#fff",
      width: "100%",
      maxWidth: "480px",
      borderRadius: "16px 16px 0 0",
      padding: "16px",
      boxSizing: "border-box",
    });
    const title = styledElement("div", { fontWeight: "600", marginBottom: "12px" });
    title.textContent = sheetOptions.heading;
    sheet.append(title);

    // The first tap decides: a second one, or Cancel while the token is on its way, does nothing.
    let done = false;
    const end = (outcome: () => void) => {
      backdrop.remove();
      outcome();
    };

    for (const account of sheetOptions.accounts) {
      const row = overlayButton(sheetOptions.rowText(account), sheetOptions.rowLabel(account), {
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
        sheetOptions.choose(account).then(
          (result) => end(() => resolve(result)),
          (e: unknown) => end(() => reject(sheetOptions.failure(e))),
        );
      });
      sheet.append(row);
    }
    const close = overlayButton("Cancel", sheetOptions.closeLabel, {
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

/** Asks the stand-in's token issuer for a token of the account; `refused` makes the error of a non-OK answer. */
export async function issuedToken(
  url: string,
  account: { email: string; name: string },
  refused: (status: number) => Error,
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "text/plain" },
    body: JSON.stringify(account),
  });
  if (!res.ok) throw refused(res.status);
  return (await res.json()) as Record<string, unknown>;
}
