import { Config } from "../config";
import { platformSlot } from "./slot";

/** The tokens of a signed-in Google account; the access token may be absent. */
export interface GoogleSignInAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleSignInAccount {
  email: string | null;
  displayName: string | null;
  /** The account's tokens. */
  authentication(): Promise<GoogleSignInAuthentication | null>;
}

/** The Google sign-in client: default settings, no extra scopes. */
export interface GoogleSignIn {
  /** Shows the account chooser; the chosen account, or null when the person closed it. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Revokes the app's grant and forgets the account; may fail. */
  disconnect(): Promise<void>;
}

/** A failure reported by the platform's sign-in client, with its code (e.g. "network_error"). */
export class GooglePlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "GooglePlatformError";
  }
}

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code !== "") return code;
  const message = e instanceof Error ? e.message : String(e);
  return /network/i.test(message) ? "network_error" : "sign_in_failed";
}

function isUserCancel(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === "USER_CANCELLED";
}

/** The sign-in plugin, loaded the first time someone signs in with an outside account. */
const socialLogin = () => import("@capgo/capacitor-social-login").then((m) => m.SocialLogin);

export function createCapacitorGoogleSignIn(): GoogleSignIn {
  let ready: Promise<void> | null = null;
  const init = () => {
    ready ??= socialLogin()
      .then((plugin) => plugin.initialize({ google: { webClientId: Config.googleClientId, mode: "online" } }))
      .catch((e: unknown) => {
        ready = null;
        throw e;
      });
    return ready;
  };
  return {
    async signIn() {
      try {
        await init();
        const plugin = await socialLogin();
        const { result } = await plugin.login({ provider: "google", options: {} });
        // The plugin keeps the account's tokens in plain preferences until it is signed out, and
        // signing out there only forgets them on the phone (the grant stays): the tokens go to the
        // caller alone.
        void plugin.logout({ provider: "google" }).catch(() => {});
        if (result.responseType !== "online") return null;
        const tokens: GoogleSignInAuthentication = {
          accessToken: result.accessToken?.token ?? null,
          idToken: result.idToken ?? null,
        };
        return {
          email: result.profile.email,
          displayName: result.profile.name,
          authentication: async () => tokens,
        };
      } catch (e) {
        if (isUserCancel(e)) return null;
        throw new GooglePlatformError(codeOf(e), e instanceof Error ? e.message : String(e));
      }
    },
    async disconnect() {
      await init();
      await (await socialLogin()).logout({ provider: "google" });
    },
  };
}

function createBrowserGoogleSignIn(): GoogleSignIn {
  return {
    async signIn() {
      const { showGoogleAccountChooser } = await import("../../dev/host/GoogleAccountChooser");
      let chosen: Awaited<ReturnType<typeof showGoogleAccountChooser>>;
      try {
        chosen = await showGoogleAccountChooser(Config.apiOrigin);
      } catch (e) {
        throw new GooglePlatformError(codeOf(e), e instanceof Error ? e.message : String(e));
      }
      if (!chosen) return null;
      const account = chosen;
      return {
        email: account.email,
        displayName: account.name,
        authentication: async () => ({ accessToken: account.accessToken || null, idToken: null }),
      };
    },
    async disconnect() {},
  };
}

export const googleSignInSlot = platformSlot<GoogleSignIn>(
  createCapacitorGoogleSignIn,
  // The device build has no simulated account chooser.
  KESTRO_DEVICE_BUILD ? createCapacitorGoogleSignIn : createBrowserGoogleSignIn,
);

/** The app's one Google sign-in client, created on first use. */
export function getGoogleSignIn(): GoogleSignIn {
  return googleSignInSlot.get();
}
