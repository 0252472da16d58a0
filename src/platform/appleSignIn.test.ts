/*
 * Runs the Capacitor Apple sign-in client against an in-memory plugin double and a fake app
 * lifecycle, with timers under test control. `start` opens an attempt and returns its promise with
 * the index of its tab. A test then plays the outside world through pause, resume and link events
 * and through `returnFrom` or `failFrom`, and checks how the attempt settles. The double's `state`
 * is shared by the whole run, so it is cleared before each test, and the client is made anew
 * because it holds state of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The social-login plugin's Android side for Apple, as it behaves: `initialize` puts a new Apple
 * provider in place of the old one; `login` refuses while the provider keeps an earlier call
 * ("Last call is not null"), else keeps this one and opens Apple's page in a Custom Tab (the
 * request's nonce goes into it); the provider never hears that a tab was closed; a return from
 * Apple's page reaches whichever provider is in place and answers its kept call, or is dropped
 * when it keeps none; the tokens of an answer are kept in the app's plain preferences (restored by
 * the next provider) until `logout`, which refuses when the provider holds no identity token.
 */
const plugin = vi.hoisted(() => {
  // The two settlers of one `login` promise. Until one of them is called that promise stays
  // pending, even after its provider was replaced.
  interface Kept {
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }
  interface Tokens {
    idToken: string;
    refreshToken: string;
    accessToken: string;
  }
  class Provider {
    lastcall: Kept | null = null;
    /**
     * Read when a provider is constructed, which happens inside `initialize`, so `state` being
     * declared further down does no harm. Tokens left in `prefs` make a new provider start out
     * signed in.
     */
    idToken: string | null = state.prefs?.idToken ?? null;
  }
  const state = {
    provider: null as Provider | null,
    tabs: [] as Array<{ nonce: string | undefined }>,
    prefs: null as Tokens | null,
  };
  const SocialLogin = {
    initialize: vi.fn(async (options: { apple?: { clientId?: string; redirectUrl?: string } }) => {
      const apple = options.apple;
      if (!apple) return;
      if (!apple.clientId) throw new Error("apple.android.clientId is null or empty");
      if (!apple.redirectUrl) throw new Error("apple.android.redirectUrl is null or empty");
      // The old provider goes away together with its `lastcall`, which is neither resolved nor
      // rejected. An attempt waiting on it can therefore end only through the client's own
      // `giveUp`.
      state.provider = new Provider();
    }),
    logout: vi.fn(async (request: { provider: string }) => {
      const provider = state.provider;
      if (request.provider !== "apple" || !provider) throw new Error("Cannot find provider");
      if (!provider.idToken) throw new Error("Not logged in; Cannot logout");
      state.prefs = null;
      provider.idToken = null;
    }),
    login: vi.fn(
      (request: { provider: string; options: { scopes?: string[]; nonce?: string } }) =>
        new Promise((resolve, reject) => {
          const provider = state.provider;
          if (!provider) {
            reject(new Error(`Cannot find provider '${request.provider}'. Provider was not initialized.`));
            return;
          }
          if (provider.lastcall) {
            reject(new Error("Last call is not null"));
            return;
          }
          provider.lastcall = { resolve, reject };
          // Entries are never removed during a test, so an index keeps naming the same tab and its
          // nonce after later tabs were opened.
          state.tabs.push({ nonce: request.options.nonce });
        }),
    ),
  };
  /** An identity token as Apple signs it, carrying the request's nonce. */
  const identityToken = (
    nonce: string | undefined,
    sub = "001.abc",
    claims: { email?: string } = { email: "a@icloud.test" },
  ) =>
    `eyJhbGciOiJSUzI1NiJ9.${Buffer.from(JSON.stringify({ sub, ...claims, nonce })).toString("base64url")}.sig`;
  /**
   * AppleProvider.createProfileObject: read from the identity token's claims, a missing one as ""
   * (optString); the names are never known on Android.
   */
  const profileOf = (idToken: string) => {
    const parts = idToken.split(".");
    if (parts.length !== 3) return {};
    const claims = JSON.parse(Buffer.from(parts[1], "base64url").toString()) as Record<string, unknown>;
    const optString = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    return { user: optString(claims.sub), email: optString(claims.email), givenName: null, familyName: null };
  };
  /** Apple's page of tab `index` hands back (success) through the host to the provider in place. */
  const returnFrom = (
    index: number,
    sub?: string,
    options: { email?: string } = { email: "a@icloud.test" },
  ) => {
    const provider = state.provider;
    const kept = provider?.lastcall;
    if (!provider || !kept) return;
    provider.lastcall = null;
    const idToken = identityToken(state.tabs[index].nonce, sub, options);
    // Tokens are stored before the call is answered, because the client's answer handler calls
    // `logout`, which throws while `idToken` is null.
    state.prefs = { idToken, refreshToken: "r-1", accessToken: "a-1" };
    provider.idToken = idToken;
    // There is no `authorizationCode` field here, so the client falls back to `accessToken.token`,
    // and "code-1" comes out as the authorization code.
    kept.resolve({
      provider: "apple",
      result: {
        accessToken: { token: "code-1" },
        idToken,
        profile: profileOf(idToken),
      },
    });
  };
  /** Apple's page of the tab hands back a failure ("success" other than true). */
  const failFrom = () => {
    const provider = state.provider;
    const kept = provider?.lastcall;
    if (!provider || !kept) return;
    provider.lastcall = null;
    kept.reject(new Error("We couldn't get the Auth Code"));
  };
  return { state, SocialLogin, returnFrom, failFrom, identityToken };
});
// Vitest moves `vi.mock` above the imports, so the double it hands out has to come from
// `vi.hoisted` to exist by then.
vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: plugin.SocialLogin }));
vi.mock("./runtime", () => ({ isNativeRuntime: () => true, isBrowserRuntime: () => false }));

import { Config } from "../config";
import type { AppLinksApi } from "./appLinks";
import {
  APPLE_EXCHANGE_MS,
  APPLE_RESUME_GRACE_MS,
  type AppleIdCredential,
  AppleSignInCancelled,
  appleSignInSlot,
  createCapacitorAppleSignIn,
  getAppleSignIn,
} from "./appleSignIn";
import type { LifecycleApi } from "./lifecycle";
import { Listeners } from "./slot";

/** The app's state as Capacitor reports it: the Custom Tab covering the app stops it. */
function fakeSystem() {
  const resume = new Listeners<[]>();
  const pause = new Listeners<[]>();
  const links = new Listeners<[string]>();
  const life: LifecycleApi = {
    onResume: (l) => resume.add(l),
    onPause: (l) => pause.add(l),
    // Constant, because the client follows only the pause and resume events and does not read
    // this.
    isActive: () => true,
  };
  const appLinks: AppLinksApi = { onLink: (l) => links.add(l) };
  return {
    life,
    appLinks,
    toTab: () => pause.emit(),
    back: () => resume.emit(),
    link: (url: string) => links.emit(url),
  };
}

let system: ReturnType<typeof fakeSystem>;

beforeEach(() => {
  // Lets the waits of 1.5 and 35 seconds pass at once through `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  plugin.state.provider = null;
  plugin.state.tabs = [];
  plugin.state.prefs = null;
  plugin.SocialLogin.initialize.mockClear();
  plugin.SocialLogin.login.mockClear();
  system = fakeSystem();
  // A new client for each test: its `ready` promise and `endWaiting` hook live in the closure and
  // would otherwise carry over.
  appleSignInSlot.set(createCapacitorAppleSignIn(system.life, system.appLinks));
});

afterEach(() => {
  appleSignInSlot.set(null);
  vi.useRealTimers();
});

/** Starts a request and lets it reach the plugin (its Custom Tab is open). */
async function start(): Promise<{ outcome: Promise<AppleIdCredential>; tab: number }> {
  const outcome = getAppleSignIn().getAppleIdCredential(["email", "fullName"]);
  // Marks the promise as handled, so a rejection arriving before the test looks at it is not
  // reported as unhandled. The test still gets the original promise and sees the rejection.
  outcome.catch(() => {});
  const tabs = plugin.state.tabs.length;
  // The client awaits its setup before calling `login`, so the tab is not there yet when
  // `getAppleIdCredential` returns.
  await vi.waitFor(() => expect(plugin.state.tabs.length).toBe(tabs + 1));
  // Without this pause the client's `away` stays false, and it would ignore the later resume and
  // link events.
  system.toTab();
  return { outcome, tab: tabs };
}

describe("Sign in with Apple on the device", () => {
  it("sets the plugin up with the web flow's settings, asks for e-mail and name and takes the credential", async () => {
    const { outcome, tab } = await start();
    system.link("kestro://apple?success=true");
    plugin.returnFrom(tab);
    system.back();
    const credential = await outcome;
    expect(plugin.SocialLogin.initialize).toHaveBeenCalledWith({
      apple: { clientId: Config.appleClientId, redirectUrl: Config.appleRedirectUrl },
    });
    // "fullName" is passed on as "name". The nonce is 16 random bytes at two hex digits each,
    // hence 32 characters.
    expect(plugin.SocialLogin.login).toHaveBeenCalledWith({
      provider: "apple",
      options: { scopes: ["email", "name"], nonce: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    expect(credential).toEqual({
      identityToken: plugin.identityToken(plugin.state.tabs[tab].nonce),
      authorizationCode: "code-1",
      email: "a@icloud.test",
      givenName: null,
      familyName: null,
      userIdentifier: "001.abc",
    });
    // The client starts the logout without awaiting it, so the check polls.
    await vi.waitFor(() => expect(plugin.state.prefs).toBeNull());
  });

  it("reports an e-mail address the identity token does not carry as absent", async () => {
    const { outcome, tab } = await start();
    // `undefined` keeps the default user, while `{}` leaves the e-mail out: the profile then holds
    // "", which the client turns into null.
    plugin.returnFrom(tab, undefined, {});
    system.back();
    await expect(outcome).resolves.toMatchObject({ email: null, userIdentifier: "001.abc" });
  });

  it("takes a closed Apple page as a cancel, and the next try opens Apple's page again and signs in", async () => {
    const first = await start();
    system.back();
    await vi.advanceTimersByTimeAsync(APPLE_RESUME_GRACE_MS);
    await expect(first.outcome).rejects.toBeInstanceOf(AppleSignInCancelled);

    // Works only because giving up cleared `ready`: the new setup brings a provider without a kept
    // call. On the old one `login` would reject and no tab would open.
    const second = await start();
    plugin.returnFrom(second.tab, "001.second");
    system.back();
    await expect(second.outcome).resolves.toMatchObject({ userIdentifier: "001.second" });
  });

  it("leaves no tokens in the plugin's preferences from an answer that comes after a cancel", async () => {
    const { outcome, tab } = await start();
    system.back();
    await vi.advanceTimersByTimeAsync(APPLE_RESUME_GRACE_MS);
    await expect(outcome).rejects.toBeInstanceOf(AppleSignInCancelled);
    // No new setup has happened yet, so the first provider still keeps the call and answers it.
    // The attempt is already over, and only the logout has an effect.
    plugin.returnFrom(tab);
    // Checked before any await, while the answer handler has not run. It shows that tokens really
    // were stored, so the null that follows comes from the logout.
    expect(plugin.state.prefs).not.toBeNull();
    await vi.waitFor(() => expect(plugin.state.prefs).toBeNull());
  });

  it("waits for the plugin's exchange after a return came in, however long the app has been back", async () => {
    const { outcome, tab } = await start();
    system.link("kestro://apple?success=true&code=c");
    system.back();
    // 4 × 1500 = 6000 ms, well past the grace but below the 35,000 ms allowed once a link has come
    // in.
    await vi.advanceTimersByTimeAsync(APPLE_RESUME_GRACE_MS * 4);
    plugin.returnFrom(tab);
    await expect(outcome).resolves.toMatchObject({ userIdentifier: "001.abc" });
  });

  it("gives up on an exchange that never answers as a failure, and the next try works", async () => {
    const first = await start();
    system.link("kestro://apple?success=true&code=c");
    system.back();
    // The link came while no timer was running, so the exchange time starts at the resume and is
    // up exactly here.
    await vi.advanceTimersByTimeAsync(APPLE_EXCHANGE_MS);
    await expect(first.outcome).rejects.toThrow("Apple sign-in did not finish");
    const second = await start();
    plugin.returnFrom(second.tab);
    system.back();
    await expect(second.outcome).resolves.toMatchObject({ userIdentifier: "001.abc" });
  });

  it("refuses a closed page's late return that lands in the next try", async () => {
    const first = await start();
    system.back();
    await vi.advanceTimersByTimeAsync(APPLE_RESUME_GRACE_MS);
    await expect(first.outcome).rejects.toBeInstanceOf(AppleSignInCancelled);
    const second = await start();
    // The first page, left open behind, hands back after all: the provider now in place answers
    // the second try with it.
    plugin.returnFrom(first.tab, "001.late");
    system.back();
    // The token carries the first tab's nonce, the second attempt expects its own, and the
    // mismatch rejects. The message lacks "cancel", so it is not turned into a cancel.
    await expect(second.outcome).rejects.toThrow("the Apple credential answers another request");
  });

  it("ends a try still waiting when the person starts another (the loading pop-up timed out)", async () => {
    const first = await start();
    // The new request ends the waiting one before its own setup, which also clears `ready`, so
    // this `login` meets a fresh provider.
    const second = await start();
    await expect(first.outcome).rejects.toBeInstanceOf(AppleSignInCancelled);
    plugin.returnFrom(second.tab);
    system.back();
    await expect(second.outcome).resolves.toMatchObject({ userIdentifier: "001.abc" });
  });

  it.each([
    ["the plugin's cancel code", Object.assign(new Error("closed"), { code: "USER_CANCELLED" }), true],
    ["a cancel message", new Error("The user canceled the sign-in"), true],
    ["any other failure", new Error("We couldn't get the Auth Code"), false],
  ])("reports %s as a cancel: %s", async (_n, error, cancelled) => {
    // Replaces the next `login` only and opens no tab, which is why `start` cannot be used here.
    plugin.SocialLogin.login.mockRejectedValueOnce(error);
    const outcome = getAppleSignIn().getAppleIdCredential(["email"]);
    // A cancel is recognised by its code, as "closed" alone would not match, or by "cancel" in the
    // message, which "canceled" contains. Anything else must come through as the very same error
    // object.
    if (cancelled) await expect(outcome).rejects.toBeInstanceOf(AppleSignInCancelled);
    else await expect(outcome).rejects.toBe(error);
  });

  it("reports a failure handed back from Apple's page as a failure, and the next try works", async () => {
    const first = await start();
    // Takes the kept call off the provider, so the next try can use the same provider without
    // another setup.
    plugin.failFrom();
    system.back();
    await expect(first.outcome).rejects.toThrow("We couldn't get the Auth Code");
    const second = await start();
    plugin.returnFrom(second.tab);
    await expect(second.outcome).resolves.toMatchObject({ userIdentifier: "001.abc" });
  });

  it("sets the plugin up again after a failed setup", async () => {
    plugin.SocialLogin.initialize.mockRejectedValueOnce(new Error("not ready"));
    await expect(getAppleSignIn().getAppleIdCredential(["email"])).rejects.toThrow("not ready");
    const { outcome, tab } = await start();
    plugin.returnFrom(tab);
    await expect(outcome).resolves.toMatchObject({ userIdentifier: "001.abc" });
    // One rejected setup and one that worked. A failed setup is not remembered, so the second
    // request runs it again.
    expect(plugin.SocialLogin.initialize).toHaveBeenCalledTimes(2);
  });
});
