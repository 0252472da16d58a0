// The simulated Google account chooser of the browser runtime. Choosing an account asks the REST
// stand-in's Google token issuer for an access token; closing the chooser gives no account.

import { issuedToken, showAccountSheet } from "./accountSheet";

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
  return showAccountSheet({
    name: "Choose an account",
    heading: "Choose an account",
    closeLabel: "Close account chooser",
    accounts: SIMULATED_GOOGLE_ACCOUNTS,
    rowText: (account) => `${account.name} · ${account.email}`,
    rowLabel: (account) => account.email,
    choose: async (account) => {
      const body = await issuedToken(
        `${apiOrigin}/fake/google/token`,
        account,
        (status) => new SimulatedGoogleError("sign_in_failed", `token issuer answered ${status}`),
      );
      return { ...account, accessToken: typeof body.access_token === "string" ? body.access_token : "" };
    },
    failure: (e) =>
      e instanceof SimulatedGoogleError ? e : new SimulatedGoogleError("network_error", String(e)),
  });
}
