import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The social-login plugin's Android side for Google, as it behaves: `initialize` refuses an empty
 * web client id and a mode other than online or offline, and puts a new Google provider in place;
 * `login` refuses a provider that was never set up, and an answer's id and access token are kept in
 * the app's plain preferences (`persistState`) until `logout`, which clears them and the credential
 * state on the phone (it revokes nothing) and refuses in offline mode. The person closing the
 * chooser comes back as `USER_CANCELLED`.
 */
const plugin = vi.hoisted(() => {
  const state = {
    provider: null as { mode: string } | null,
    prefs: null as { idToken: string; accessToken: string } | null,
    /** "idOnly": the authorisation gave no access token (GoogleProvider.resolveOnlineLogin puts null). */
    next: "answer" as "answer" | "idOnly" | "cancel",
  };
  const SocialLogin = {
    initialize: vi.fn(async (options: { google?: { webClientId?: string; mode?: string } }) => {
      const google = options.google;
      if (!google) return;
      if (!google.webClientId) throw new Error("google.clientId is null or empty");
      const mode = google.mode ?? "online";
      if (mode !== "online" && mode !== "offline") throw new Error("google.mode != (online || offline)");
      state.provider = { mode };
    }),
    login: vi.fn(async (request: { provider: string }) => {
      if (request.provider !== "google" || !state.provider)
        throw new Error(`Cannot find provider '${request.provider}'. Provider was not initialized.`);
      if (state.next === "cancel")
        throw Object.assign(new Error("User cancelled"), { code: "USER_CANCELLED" });
      const accessToken = state.next === "idOnly" ? null : "access-1";
      state.prefs = { idToken: "id-1", accessToken: accessToken ?? "" };
      return {
        provider: "google",
        result: {
          responseType: "online",
          accessToken: accessToken === null ? null : { token: accessToken },
          idToken: "id-1",
          profile: { email: "g@gmail.test", name: "G" },
        },
      };
    }),
    logout: vi.fn(async (request: { provider: string }) => {
      if (request.provider !== "google" || !state.provider)
        throw new Error(`Cannot find provider '${request.provider}'. Provider was not initialized.`);
      if (state.provider.mode === "offline")
        throw new Error("logout is not implemented when using offline mode");
      state.prefs = null;
    }),
  };
  return { state, SocialLogin };
});
vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: plugin.SocialLogin }));

import { createCapacitorGoogleSignIn } from "./googleSignIn";

beforeEach(() => {
  plugin.state.provider = null;
  plugin.state.prefs = null;
  plugin.state.next = "answer";
});

describe("Google sign-in on the phone", () => {
  it("hands the account's tokens to the caller and leaves none in the plugin's preferences", async () => {
    const account = await createCapacitorGoogleSignIn().signIn();
    expect(account?.email).toBe("g@gmail.test");
    expect(await account?.authentication()).toEqual({ accessToken: "access-1", idToken: "id-1" });
    await vi.waitFor(() => expect(plugin.state.prefs).toBeNull());
  });

  it("hands over an account whose authorisation gave no access token", async () => {
    plugin.state.next = "idOnly";
    const account = await createCapacitorGoogleSignIn().signIn();
    expect(await account?.authentication()).toEqual({ accessToken: null, idToken: "id-1" });
  });

  it("reads a closed chooser as no account, and the next try works", async () => {
    const google = createCapacitorGoogleSignIn();
    plugin.state.next = "cancel";
    expect(await google.signIn()).toBeNull();
    plugin.state.next = "answer";
    expect((await google.signIn())?.email).toBe("g@gmail.test");
  });
});
