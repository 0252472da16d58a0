import { SocialLogin } from "@capgo/capacitor-social-login";
import { Config } from "../config";
import { platformSlot } from "./slot";

/** What a granted Sign in with Apple request gives; every part may be absent. */
export interface AppleIdCredential {
  /** The signed identity token (a JWT for the app's service identifier). */
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  userIdentifier: string | null;
}

export type AppleIdScope = "email" | "fullName";

/** The person closed the Apple sign-in before it finished. */
export class AppleSignInCancelled extends Error {
  constructor() {
    super("Apple sign-in cancelled by the user");
    this.name = "AppleSignInCancelled";
  }
}

/** Sign in with Apple. */
export interface AppleSignIn {
  /** Asks Apple for a credential; rejects with `AppleSignInCancelled` when the person cancels. */
  getAppleIdCredential(scopes: AppleIdScope[]): Promise<AppleIdCredential>;
}

function isUserCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === "USER_CANCELLED") return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** The plugin's scope names for ours. */
export function pluginScopes(scopes: AppleIdScope[]): string[] {
  return scopes.map((s) => (s === "fullName" ? "name" : "email"));
}

function createCapacitorAppleSignIn(): AppleSignIn {
  let ready: Promise<void> | null = null;
  const init = () => {
    // Android has no native Sign in with Apple: the plugin runs Apple's web flow, which needs the
    // service identifier and its registered return address.
    ready ??= SocialLogin.initialize({
      apple: { clientId: Config.appleClientId, redirectUrl: Config.appleRedirectUrl },
    }).catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
  return {
    async getAppleIdCredential(scopes) {
      try {
        await init();
        const { result } = await SocialLogin.login({
          provider: "apple",
          options: { scopes: pluginScopes(scopes) },
        });
        return {
          identityToken: result.idToken ?? null,
          authorizationCode: result.authorizationCode ?? result.accessToken?.token ?? null,
          email: result.profile?.email ?? null,
          givenName: result.profile?.givenName ?? null,
          familyName: result.profile?.familyName ?? null,
          userIdentifier: result.profile?.user ?? null,
        };
      } catch (e) {
        if (isUserCancel(e)) throw new AppleSignInCancelled();
        throw e;
      }
    },
  };
}

function createBrowserAppleSignIn(): AppleSignIn {
  return {
    async getAppleIdCredential(scopes) {
      const { showAppleIdSheet } = await import("../../dev/host/AppleIdSheet");
      const chosen = await showAppleIdSheet(Config.apiOrigin, scopes);
      if (!chosen) throw new AppleSignInCancelled();
      return chosen;
    },
  };
}

export const appleSignInSlot = platformSlot<AppleSignIn>(
  createCapacitorAppleSignIn,
  // The device build has no simulated Apple ID sheet.
  KESTRO_DEVICE_BUILD ? createCapacitorAppleSignIn : createBrowserAppleSignIn,
);

/** The app's Sign in with Apple client. */
export function getAppleSignIn(): AppleSignIn {
  return appleSignInSlot.get();
}
