import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignInServices } from "../../base/sign_in/signInServices";
import { S } from "../../generated/l10n";
import type { GoogleSignIn } from "../../platform/googleSignIn";
import { MicrosoftSignInCancelled } from "../../platform/microsoftSignIn";
import { WebAuthCancelled } from "../../platform/webAuthSession";
import type { BaseEvent } from "../../utils/EventBus";
import { ThirdLoginEvent } from "../../utils/Events";
import type { BodyOptions } from "../../utils/HttpUtil";
import {
  THIRD_PARTY_PATH,
  ThirdPartyLogin,
  type ThirdPartyLoginDeps,
  type ThirdPartyLoginHost,
} from "./ThirdPartyLogin";

const t = () => S.current;

interface Posted {
  path: string;
  options: BodyOptions;
}

function harness(over: Partial<ThirdPartyLoginDeps> = {}, authResult: boolean | undefined = true) {
  const log: string[] = [];
  const posted: Posted[] = [];
  const events: boolean[] = [];
  const ints = new Map<string, number>();
  const services = {
    http: () => ({
      post: (path: string, options: BodyOptions) => {
        posted.push({ path, options });
        return Promise.resolve();
      },
      get: () => Promise.resolve(),
    }),
    prefs: () => ({
      setInt: async (k: string, v: number) => {
        ints.set(k, v);
        return true;
      },
    }),
    showLoading: () => log.push("showLoading"),
    dismissLoading: () => log.push("dismissLoading"),
    auth: vi.fn(async (_token: string) => authResult),
    goHome: () => log.push("goHome"),
    now: () => 1_700_000_000_123,
  } as unknown as SignInServices;
  const host: ThirdPartyLoginHost & { snacks: string[]; isMounted: boolean } = {
    authCode: null,
    isMounted: true,
    props: { regionId: "r1" },
    snacks: [],
    showSnackBar(text: string) {
      this.snacks.push(text);
    },
  };
  let states = 0;
  const deps: ThirdPartyLoginDeps = {
    services,
    networkStatus: () => 2,
    sendEvent: (e: BaseEvent) => events.push((e as ThirdLoginEvent).isLogging),
    microsoft: async () => ({ idToken: "ms-id-token" }),
    google: () =>
      ({
        signIn: async () => ({
          email: "g@x.test",
          displayName: "G",
          authentication: async () => ({ accessToken: "g-access", idToken: null }),
        }),
        disconnect: async () => {},
      }) as GoogleSignIn,
    // The browser comes back with the state it was sent.
    amazonSession: async (url) =>
      `azauth://callback?code=AZ1&state=${new URL(url).searchParams.get("state")}`,
    amazonUrl: (state) => `https://az.test/ap/oa?state=${state}`,
    newState: () => `state-uuid-${++states}`,
    parseAmazonCallback: (url) => {
      const u = new URL(url);
      if (u.protocol !== "azauth:") return null;
      return {
        code: u.searchParams.get("code"),
        state: u.searchParams.get("state"),
        error: u.searchParams.get("error"),
      };
    },
    unfocus: () => log.push("unfocus"),
    ...over,
  };
  const login = new ThirdPartyLogin(host, deps);
  return { login, host, log, posted, events, ints, services };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Lets the exchange answer: success with data, or failure. */
async function answer(posted: Posted[], outcome: { token?: unknown } | "fail") {
  const { options } = posted[posted.length - 1];
  try {
    if (outcome === "fail") throw new Error("failed");
    await options.success?.(outcome, 0);
  } catch {
    options.failed?.({ code: 1001080, msg: "refused", type: 1 });
  }
  await options.finish?.();
  await flush();
}

beforeEach(() => {
  S.load("en");
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("exchange", () => {
  it("posts code, platform and regionId in this order, stores the time, signs in and goes home", async () => {
    const h = harness();
    h.login._login("google", "tok");
    expect(h.posted[0].path).toBe(THIRD_PARTY_PATH);
    expect(JSON.stringify(h.posted[0].options.data)).toBe(
      '{"code":"tok","platform":"google","regionId":"r1"}',
    );
    await answer(h.posted, { token: "session" });
    expect(h.ints.get("lastLoginTimeKey")).toBe(1_700_000_000);
    expect(h.services.auth).toHaveBeenCalledWith("session", expect.any(Number));
    expect(h.log).toEqual(["showLoading", "dismissLoading", "goHome"]);
    expect(h.events).toEqual([]);
  });

  it.each([
    ["a refusal", "fail" as const, true],
    ["an answer without a token", {}, true],
    ["a session that could not be set up", { token: "s" }, false],
  ])("shows the network-error text after %s and ends the attempt", async (_name, outcome, authResult) => {
    const h = harness({}, authResult);
    h.login._login("microsoft", "tok");
    await answer(h.posted, outcome);
    expect(h.host.snacks).toEqual([t().networkError]);
    expect(h.events).toEqual([false]);
    expect(h.log).not.toContain("goHome");
    expect(h.log.at(-1)).toBe("dismissLoading");
  });

  it("does not use the token when the step ended meanwhile", async () => {
    const h = harness();
    h.login._login("amazon", "code");
    h.host.isMounted = false;
    await answer(h.posted, { token: "s" });
    expect(h.services.auth).not.toHaveBeenCalled();
    expect(h.log).not.toContain("goHome");
    expect(h.events).toEqual([false]);
  });
});

describe("Microsoft", () => {
  it("does nothing but the network-error text while offline", () => {
    const h = harness({ networkStatus: () => 0 });
    h.login._signWithMicroSoft();
    expect(h.host.snacks).toEqual([t().networkError]);
    expect(h.log).toEqual(["unfocus"]);
    expect(h.events).toEqual([]);
  });

  it("starts the attempt under the loading pop-up and exchanges the ID token", async () => {
    const h = harness({ networkStatus: () => 1 });
    h.login._signWithMicroSoft();
    expect(h.events).toEqual([true]);
    expect(h.log).toEqual(["unfocus", "showLoading"]);
    await flush();
    expect(h.posted[0].options.data).toEqual({ code: "ms-id-token", platform: "microsoft", regionId: "r1" });
  });

  it.each([
    ["a cancel", async () => Promise.reject(new MicrosoftSignInCancelled()), () => t().loginCancelled],
    ["any other error", async () => Promise.reject(new Error("boom")), () => t().networkError],
    ["no ID token", async () => ({ idToken: null }), () => t().networkError],
  ])("after %s ends the attempt with its text", async (_name, microsoft, text) => {
    const h = harness({ microsoft });
    h.login._signWithMicroSoft();
    await flush();
    expect(h.events).toEqual([true, false]);
    expect(h.host.snacks).toEqual([text()]);
    expect(h.posted).toEqual([]);
    expect(h.log.at(-1)).toBe("dismissLoading");
  });
});

describe("Google", () => {
  it.each([0, 1])("with network status %i shows the Google text and does nothing else", (status) => {
    const h = harness({ networkStatus: () => status });
    h.login._signInWithGoogle();
    expect(h.host.snacks).toEqual([t().unableAccessGoogle]);
    expect(h.events).toEqual([]);
    expect(h.log).toEqual(["unfocus"]);
  });

  it("exchanges the access token", async () => {
    const h = harness();
    h.login._signInWithGoogle();
    await flush();
    expect(h.posted[0].options.data).toEqual({ code: "g-access", platform: "google", regionId: "r1" });
  });

  const client = (signIn: GoogleSignIn["signIn"]) => () => ({ signIn, disconnect: async () => {} });
  it.each([
    ["a closed chooser", client(async () => null), () => t().loginFailed],
    [
      "an account without access token",
      client(async () => ({
        email: null,
        displayName: null,
        authentication: async () => ({ accessToken: "", idToken: null }),
      })),
      () => t().loginFailed,
    ],
    [
      "a platform error network_error",
      client(async () => Promise.reject(Object.assign(new Error("x"), { code: "NETWORK_ERROR" }))),
      () => t().networkError,
    ],
    [
      "another platform error",
      client(async () => Promise.reject(Object.assign(new Error("x"), { code: "sign_in_failed" }))),
      () => t().loginFailed,
    ],
  ])("after %s ends the attempt with its text", async (_name, google, text) => {
    const h = harness({ google });
    h.login._signInWithGoogle();
    await flush();
    expect(h.events).toEqual([true, false]);
    expect(h.host.snacks).toEqual([text()]);
    expect(h.posted).toEqual([]);
  });
});

describe("Amazon", () => {
  it("sends a fresh state with every attempt and exchanges the code without a pop-up before", async () => {
    const urls: string[] = [];
    const h = harness({
      amazonUrl: (state) => {
        urls.push(state);
        return `https://az.test/?state=${state}`;
      },
    });
    h.login._signWithAmazon();
    expect(h.log).toEqual(["unfocus"]);
    await flush();
    h.login._signWithAmazon();
    await flush();
    expect(urls).toEqual(["state-uuid-1", "state-uuid-2"]);
    expect(h.posted.map((p) => p.options.data)).toEqual([
      { code: "AZ1", platform: "amazon", regionId: "r1" },
      { code: "AZ1", platform: "amazon", regionId: "r1" },
    ]);
    expect(h.events).toEqual([]);
  });

  it.each([
    ["a wrong state", "azauth://callback?code=AZ1&state=other"],
    ["a state that differs only in case", "azauth://callback?code=AZ1&state=STATE-UUID-1"],
    ["an error beside the code", "azauth://callback?code=AZ1&state=state-uuid-1&error=access_denied"],
    ["no code", "azauth://callback?state=state-uuid-1"],
    ["another scheme", "https://callback?code=AZ1&state=state-uuid-1"],
  ])("refuses a callback with %s: network-error text, no exchange", async (_name, url) => {
    const h = harness({ amazonSession: async () => url });
    h.login._signWithAmazon();
    await flush();
    expect(h.host.snacks).toEqual([t().networkError]);
    expect(h.posted).toEqual([]);
  });

  it("spends a state once: a replayed callback and an earlier attempt's callback are refused", async () => {
    const returns: Array<(url: string) => void> = [];
    const h = harness({ amazonSession: () => new Promise<string>((resolve) => returns.push(resolve)) });
    h.login._signWithAmazon();
    h.login._signWithAmazon();
    // The first attempt's browser comes back after the second attempt began.
    returns[0]("azauth://callback?code=AZ1&state=state-uuid-1");
    await flush();
    expect(h.posted).toEqual([]);
    returns[1]("azauth://callback?code=AZ2&state=state-uuid-2");
    await flush();
    expect(h.posted.map((p) => p.options.data)).toEqual([
      { code: "AZ2", platform: "amazon", regionId: "r1" },
    ]);
    expect(h.host.snacks).toEqual([t().networkError]);
  });

  it("refuses the state of another attempt, then takes the next attempt's own", async () => {
    const h = harness({ amazonSession: async () => "azauth://callback?code=AZ1&state=state-uuid-2" });
    h.login._signWithAmazon();
    await flush();
    expect(h.posted).toEqual([]);
    h.login._signWithAmazon();
    await flush();
    expect(h.posted).toHaveLength(1);
  });

  it.each([
    [
      "the person's refusal",
      "azauth://callback?error=access_denied&error_description=x&state=state-uuid-1",
      true,
    ],
    ["a refusal with another attempt's state", "azauth://callback?error=access_denied&state=other", false],
    ["a refusal without a state", "azauth://callback?error=access_denied", false],
    ["another error", "azauth://callback?error=server_error&state=state-uuid-1", false],
  ])("a callback with %s: cancelled %s, no exchange", async (_name, url, cancelled) => {
    const h = harness({ amazonSession: async () => url });
    h.login._signWithAmazon();
    await flush();
    expect(h.host.snacks).toEqual([cancelled ? t().loginCancelled : t().networkError]);
    expect(h.posted).toEqual([]);
  });

  it.each([
    ["a closed browser", new WebAuthCancelled(), () => t().loginCancelled],
    ["a canceled session", new Error("Session canceled"), () => t().loginCancelled],
    ["another failure", new Error("no browser"), () => t().networkError],
  ])("after %s shows its text", async (_name, error, text) => {
    const h = harness({ amazonSession: async () => Promise.reject(error) });
    h.login._signWithAmazon();
    await flush();
    expect(h.host.snacks).toEqual([text()]);
    expect(h.posted).toEqual([]);
  });

  it("exchanges with regionId empty when the page has no region", async () => {
    const h = harness();
    (h.host as { props: { regionId: string } }).props = { regionId: "" };
    h.login._signWithAmazon();
    await flush();
    expect(h.posted[0].options.data).toEqual({ code: "AZ1", platform: "amazon", regionId: "" });
  });
});

// A sanity check that the event type is the app's own.
it("sends the app's ThirdLoginEvent", async () => {
  const sent: BaseEvent[] = [];
  const h = harness({ sendEvent: (e) => sent.push(e), microsoft: async () => ({ idToken: null }) });
  h.login._signWithMicroSoft();
  await flush();
  expect(sent.every((e) => e instanceof ThirdLoginEvent)).toBe(true);
});
