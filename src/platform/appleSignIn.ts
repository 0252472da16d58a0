import { SocialLogin } from "@capgo/capacitor-social-login";
import { Config } from "../config";
import { type AppLinksApi, appLinks } from "./appLinks";
import { type LifecycleApi, lifecycle } from "./lifecycle";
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

/** After the app is back from Apple's page with no return, how long the plugin may still answer. */
export const APPLE_RESUME_GRACE_MS = 1500;
/** After a return came in, how long the plugin may take to exchange it for the tokens. */
export const APPLE_EXCHANGE_MS = 35_000;

/** A fresh value for the request's `nonce`, which Apple copies into the identity token. */
function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The `nonce` claim of an identity token; null when it cannot be read. */
export function nonceOf(identityToken: string): string | null {
  try {
    const payload = identityToken.split(".")[1] ?? "";
    const json = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
    const nonce = (JSON.parse(json) as { nonce?: unknown }).nonce;
    return typeof nonce === "string" ? nonce : null;
  } catch {
    return null;
  }
}

type PluginResult = Awaited<ReturnType<typeof SocialLogin.login<"apple">>>;

/**
 * On the device the plugin runs Apple's web flow in a Custom Tab and keeps the pending call until
 * a return reaches it. It never learns that the tab was closed, and while it keeps a call it
 * refuses every new one ("Last call is not null"). So: the app going away to the tab and coming
 * back with no return and no answer is the person's cancel; a call given up like that leaves the
 * plugin set up afresh for the next try (setting up replaces the provider, and with it the kept
 * call); and an answer whose identity token does not carry this attempt's nonce (a closed tab's
 * late return landing in a later call) is refused.
 */
export function createCapacitorAppleSignIn(
  life: LifecycleApi = lifecycle,
  links: AppLinksApi = appLinks,
): AppleSignIn {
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
  /** Ends the attempt still waiting, if any, as cancelled. */
  let endWaiting: (() => void) | null = null;

  /**
   * The plugin's answer to `call()`, or the attempt's end when the person came back from Apple
   * without one. The app's state is followed from before the call, so the tab's pause is seen.
   */
  const answerOf = (call: () => Promise<PluginResult>) =>
    new Promise<PluginResult>((resolve, reject) => {
      let away = false;
      let returned = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stops: Array<() => void> = [];
      let over = false;
      const end = (outcome: () => void) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        for (const stop of stops) stop();
        if (endWaiting === giveUp) endWaiting = null;
        outcome();
      };
      const giveUp = (reason: Error = new AppleSignInCancelled()) => {
        // The plugin keeps this call until set up again.
        ready = null;
        end(() => reject(reason));
      };
      const wait = () => {
        clearTimeout(timer);
        timer = returned
          ? setTimeout(() => giveUp(new Error("Apple sign-in did not finish")), APPLE_EXCHANGE_MS)
          : setTimeout(() => giveUp(), APPLE_RESUME_GRACE_MS);
      };
      stops.push(
        life.onPause(() => {
          away = true;
          clearTimeout(timer);
          timer = undefined;
        }),
        life.onResume(() => {
          if (away) wait();
        }),
        links.onLink(() => {
          if (!away) return;
          returned = true;
          if (timer !== undefined) wait();
        }),
      );
      endWaiting = giveUp;
      call().then(
        (answer) => {
          // The plugin keeps the tokens it got (a refresh token among them) in plain preferences,
          // also for an answer that came after the attempt was given up; signing it out wipes
          // them. The credential goes to the caller alone.
          void SocialLogin.logout({ provider: "apple" }).catch(() => {});
          end(() => resolve(answer));
        },
        (e: unknown) => end(() => reject(e)),
      );
    });

  return {
    async getAppleIdCredential(scopes) {
      endWaiting?.();
      try {
        await init();
        const nonce = newNonce();
        const { result } = await answerOf(() =>
          SocialLogin.login({ provider: "apple", options: { scopes: pluginScopes(scopes), nonce } }),
        );
        const identityToken = result.idToken || null;
        if (identityToken !== null && nonceOf(identityToken) !== nonce)
          throw new Error("the Apple credential answers another request");
        // The plugin reads the profile from the token's claims and gives a missing one as "".
        return {
          identityToken,
          authorizationCode: result.authorizationCode ?? result.accessToken?.token ?? null,
          email: result.profile?.email || null,
          givenName: result.profile?.givenName || null,
          familyName: result.profile?.familyName || null,
          userIdentifier: result.profile?.user || null,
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
