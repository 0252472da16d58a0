// The simulated Sign in with Apple sheet of the browser runtime. Choosing an Apple ID asks the REST
// stand-in's Apple token issuer for an identity token; closing the sheet gives no credential.

import type { AppleIdCredential, AppleIdScope } from "../../src/platform/appleSignIn";
import { issuedToken, showAccountSheet } from "./accountSheet";

/** The Apple IDs the sheet offers. */
export const SIMULATED_APPLE_IDS = [{ email: "a.user@icloud.test", givenName: "Ash", familyName: "Apple" }];

/** Shows the sheet; resolves with the credential of the chosen Apple ID, or null when closed. */
export function showAppleIdSheet(
  apiOrigin: string,
  scopes: AppleIdScope[],
): Promise<AppleIdCredential | null> {
  return showAccountSheet({
    name: "Sign in with Apple ID",
    heading: "Sign in with Apple ID (local stand-in)",
    closeLabel: "Close Apple sign-in",
    accounts: SIMULATED_APPLE_IDS,
    rowText: (id) => `${id.givenName} ${id.familyName} · ${id.email}`,
    rowLabel: (id) => id.email,
    choose: async (id) => {
      const body = await issuedToken(
        `${apiOrigin}/fake/apple/token`,
        { email: id.email, name: `${id.givenName} ${id.familyName}` },
        (status) => new Error(`token issuer answered ${status}`),
      );
      const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
      const withName = scopes.includes("fullName");
      return {
        identityToken: text(body.identity_token),
        authorizationCode: text(body.authorization_code),
        email: scopes.includes("email") ? id.email : null,
        givenName: withName ? id.givenName : null,
        familyName: withName ? id.familyName : null,
        userIdentifier: text(body.user),
      };
    },
    failure: (e) => (e instanceof Error ? e : new Error(String(e))),
  });
}
