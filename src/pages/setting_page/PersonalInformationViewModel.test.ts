import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../login_page/LoginPage", () => ({ LoginPage: () => null }));

import { demoUserJson } from "../../../dev/fixtures/demoAccount";
import { S } from "../../generated/l10n";
import { User } from "../../global/user_provider/User";
import { AppleSignInCancelled } from "../../platform/appleSignIn";
import type { GoogleSignIn } from "../../platform/googleSignIn";
import { MicrosoftSignInCancelled } from "../../platform/microsoftSignIn";
import { memoryBackend } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { WebAuthCancelled } from "../../platform/webAuthSession";
import type { BodyOptions } from "../../utils/HttpUtil";
import { openSpStore, type SpStore } from "../../utils/SpStore";
import {
  DELETE_USER_PATH,
  type PersonalInfoDialogs,
  PersonalInformationViewModel,
  type PersonalInfoServices,
} from "./PersonalInformationViewModel";

const USER = demoUserJson({ email: "Demo@Kestro.test" });

const s = () => S.current;

interface Harness {
  vm: PersonalInformationViewModel;
  services: PersonalInfoServices;
  /** What happened, in order: dialogs, snack bars, loading, requests, local clean-up. */
  log: string[];
  posts: Array<{ path: string; options: BodyOptions }>;
  prefs: SpStore;
  /** The last action a dialog was given (Continue, Delete, OK, Sign Out). */
  action: () => void;
  deleteInput: (input: string) => void;
}

let h: Harness;

async function harness(
  options: {
    platform?: string | null;
    devices?: number;
    network?: number;
    overrides?: Partial<PersonalInfoServices>;
  } = {},
): Promise<Harness> {
  const prefs = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  const log: string[] = [];
  const posts: Harness["posts"] = [];
  const user = options.platform === null ? null : new User({ ...USER, platform: options.platform ?? "app" });
  const google: GoogleSignIn = {
    signIn: async () => ({
      email: "g@x.test",
      displayName: "G",
      authentication: async () => ({ accessToken: "ya29.token", idToken: null }),
    }),
    disconnect: async () => {
      log.push("google disconnect");
    },
  };
  const state = { action: () => {}, deleteInput: (_: string) => {} };
  const services: PersonalInfoServices = {
    auth: () => ({
      user,
      isEmailLogin: user?.platform === "app",
      logout: () => log.push("logout"),
      clearLocalData: async (o?: { openLogin?: boolean }) => {
        log.push(`clearLocalData openLogin=${o?.openLogin}`);
      },
    }),
    prefs: () => prefs,
    http: () => ({
      post: async (path: string, o: BodyOptions = {}) => {
        log.push(`post ${path} ${JSON.stringify(o.data)}`);
        posts.push({ path, options: o });
      },
    }),
    devices: () => Array.from({ length: options.devices ?? 0 }, () => ({})),
    networkStatus: () => options.network ?? 2,
    showLoading: () => log.push("loading"),
    dismissLoading: () => log.push("loading closed"),
    showSuccess: (text) => log.push(`success: ${text}`),
    copyText: async (text) => {
      log.push(`copied "${text}"`);
    },
    google: () => google,
    microsoft: async () => ({ idToken: "ms.id.token" }),
    amazonUrl: (st) => `https://amazon.test/ap/oa?state=${st}`,
    amazonSession: async () => "azauth://callback?code=ANc123&state=state-1",
    parseAmazonCallback: (url) => {
      const q = new URL(url).searchParams;
      return { code: q.get("code"), state: q.get("state"), error: q.get("error") };
    },
    apple: () => ({
      getAppleIdCredential: async () => ({
        identityToken: "apl.token",
        authorizationCode: "c1",
        email: null,
        givenName: null,
        familyName: null,
        userIdentifier: "001",
      }),
    }),
    newState: () => "state-1",
    clearRememberedPassword: async (email) => {
      log.push(`forget password ${email}`);
    },
    removeFromHistory: async (email) => {
      log.push(`remove history ${email}`);
    },
    openLoginPage: () => log.push("open sign-in page"),
    openPage: (name) => log.push(`open ${name}`),
    ...options.overrides,
  };
  const dialogs: PersonalInfoDialogs = {
    deviceExists: () => log.push("dialog: devices bound"),
    deleteAccount: (isPasswordRequired, onDelete) => {
      log.push(`dialog: delete account password=${isPasswordRequired}`);
      state.deleteInput = onDelete;
    },
    warning: (onContinue) => {
      log.push("dialog: warning");
      state.action = onContinue;
    },
    deleted: (onOk) => {
      log.push("dialog: deleted");
      state.action = onOk;
    },
    signOut: (onSignOut) => {
      log.push("dialog: sign out");
      state.action = onSignOut;
    },
  };
  const vm = new PersonalInformationViewModel(services, dialogs);
  vi.spyOn(vm, "showSnackBar").mockImplementation((text) => {
    log.push(`failure: ${text}`);
  });
  vm.initAfterRender();
  return {
    vm,
    services,
    log,
    posts,
    prefs,
    get action() {
      return state.action;
    },
    get deleteInput() {
      return state.deleteInput;
    },
  };
}

/** Lets the pending asynchronous steps run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  S.load("en");
});

describe("the Delete Account row", () => {
  it.each(["app", "google", "apple", "microsoft", "amazon"])(
    "refuses a %s account while devices are bound, without a sign-in or a request",
    async (platform) => {
      h = await harness({ platform, devices: 1 });
      h.vm.deleteAccount();
      await settle();
      expect(h.log).toEqual(["dialog: devices bound"]);
    },
  );

  it.each([
    { platform: "app", first: "dialog: delete account password=true", sent: { password: "Passw0rd" } },
    { platform: "google", first: "loading", sent: { code: "ya29.token" } },
    { platform: "apple", first: "loading", sent: { code: "apl.token" } },
    { platform: "microsoft", first: "loading", sent: { code: "ms.id.token" } },
    { platform: "amazon", first: "dialog: warning", sent: { code: "ANc123" } },
  ])("starts the $platform proof and deletes with what it gave", async ({ platform, first, sent }) => {
    h = await harness({ platform });
    h.vm.deleteAccount();
    await settle();
    expect(h.log[0]).toBe(first);
    if (platform === "app") h.deleteInput("Passw0rd");
    expect(h.log).toContain("dialog: warning");
    h.action();
    expect(h.posts.map((p) => [p.path, p.options.data])).toEqual([[DELETE_USER_PATH, sent]]);
  });

  it.each([null, "facebook"])("does nothing for platform %s", async (platform) => {
    h = await harness({ platform });
    h.vm.deleteAccount();
    await settle();
    expect(h.log).toEqual([]);
  });
});

describe("the proofs of identity", () => {
  it("Google: refused unless Google is reachable", async () => {
    h = await harness({ platform: "google", network: 1 });
    await h.vm._signInWithGoogle();
    expect(h.log).toEqual([`failure: ${s().unableAccessGoogle}`]);
  });

  it("Google: forgets the account first and sends the fresh access token", async () => {
    h = await harness({ platform: "google" });
    await h.vm._signInWithGoogle();
    expect(h.log).toEqual(["loading", "google disconnect", "loading closed", "dialog: warning"]);
    h.action();
    expect(h.posts[0].options.data).toEqual({ code: "ya29.token" });
  });

  it.each<[string, GoogleSignIn["signIn"], string[]]>([
    ["a closed chooser stops silently", async () => null, []],
    [
      "an account without access token fails",
      async () => ({
        email: "",
        displayName: "",
        authentication: async () => ({ accessToken: null, idToken: "i" }),
      }),
      ["failure: Failed to delete account. Please try again."],
    ],
    [
      "a failing sign-in fails",
      async () => {
        throw new Error("network");
      },
      ["failure: Failed to delete account. Please try again."],
    ],
  ])("Google: %s", async (_n, signIn, tail) => {
    h = await harness({
      platform: "google",
      overrides: {
        google: () => ({
          signIn,
          disconnect: async () => {
            throw new Error("not signed in");
          },
        }),
      },
    });
    await h.vm._signInWithGoogle();
    expect(h.log.filter((l) => !l.startsWith("loading"))).toEqual(tail);
    expect(h.log.filter((l) => l === "loading").length).toBe(1);
    expect(h.log).toContain("loading closed");
  });

  it.each<[string, () => Promise<{ idToken: string | null }>, string[]]>([
    ["sends the ID token", async () => ({ idToken: "ms.id" }), ["dialog: warning"]],
    ["stops silently on a cancel", () => Promise.reject(new MicrosoftSignInCancelled()), []],
    [
      "fails without an ID token",
      async () => ({ idToken: "" }),
      ["failure: Failed to delete account. Please try again."],
    ],
    [
      "fails on an error",
      () => Promise.reject(new Error("x")),
      ["failure: Failed to delete account. Please try again."],
    ],
  ])("Microsoft %s", async (_n, microsoft, tail) => {
    h = await harness({ platform: "microsoft", overrides: { microsoft } });
    await h.vm._signWithMicroSoft();
    expect(h.log).toEqual(["loading", "loading closed", ...tail]);
  });

  it.each(["microsoft", "amazon", "apple"])(
    "%s: no connection shows the network text and starts nothing",
    async (p) => {
      h = await harness({ platform: p, network: 0 });
      h.vm.deleteAccount();
      await settle();
      expect(h.log).toEqual([`failure: ${s().networkError}`]);
    },
  );

  it("Amazon: a fresh state per attempt, and the code of a matching redirect", async () => {
    const urls: string[] = [];
    let n = 0;
    h = await harness({
      platform: "amazon",
      overrides: {
        newState: () => `state-${++n}`,
        amazonSession: async (url) => {
          urls.push(url);
          return `azauth://callback?code=ANc${n}&state=state-${n}`;
        },
      },
    });
    await h.vm._signWithAmazon();
    await h.vm._signWithAmazon();
    expect(urls).toEqual([
      "https://amazon.test/ap/oa?state=state-1",
      "https://amazon.test/ap/oa?state=state-2",
    ]);
    h.action();
    expect(h.posts[0].options.data).toEqual({ code: "ANc2" });
    expect(h.log).not.toContain("loading closed");
  });

  it.each([
    ["another state", "azauth://callback?code=ANc1&state=forged"],
    ["an error", "azauth://callback?code=ANc1&state=state-1&error=access_denied"],
    ["no code", "azauth://callback?state=state-1"],
  ])("Amazon: a redirect with %s shows the network text", async (_n, redirect) => {
    h = await harness({ platform: "amazon", overrides: { amazonSession: async () => redirect } });
    await h.vm._signWithAmazon();
    expect(h.log).toEqual([`failure: ${s().networkError}`]);
  });

  it.each<[string, unknown, string[]]>([
    ["the closed browser", new WebAuthCancelled(), []],
    ["a text saying canceled", "Canceled by user", []],
    [
      "another failure",
      new Error("SSL error"),
      [
        "failure: Network connection interrupted, please check if the APP is allowed to use WI-Fl network connection or mobile cellular data network.",
      ],
    ],
  ])("Amazon: %s", async (_n, error, tail) => {
    h = await harness({ platform: "amazon", overrides: { amazonSession: () => Promise.reject(error) } });
    await h.vm._signWithAmazon();
    expect(h.log).toEqual(tail);
  });

  it.each<[string, () => Promise<never> | Promise<{ identityToken: string | null }>, string[]]>([
    ["a cancel stops silently", () => Promise.reject(new AppleSignInCancelled()), []],
    [
      "an error fails",
      () => Promise.reject(new Error("no web options")),
      ["failure: Failed to delete account. Please try again."],
    ],
    [
      "no identity token fails",
      async () => ({ identityToken: null }),
      ["failure: Failed to delete account. Please try again."],
    ],
    ["an identity token goes on", async () => ({ identityToken: "apl.1" }), ["dialog: warning"]],
  ])("Apple: %s", async (_n, request, tail) => {
    h = await harness({
      platform: "apple",
      overrides: { apple: () => ({ getAppleIdCredential: request as never }) },
    });
    await h.vm._signInWithApple();
    expect(h.log).toEqual(["loading", "loading closed", ...tail]);
  });

  it("a sign-in that ends after the screen has gone shows no warning", async () => {
    let finish: (v: { idToken: string }) => void = () => {};
    h = await harness({
      platform: "microsoft",
      overrides: { microsoft: () => new Promise((r) => (finish = r)) },
    });
    const running = h.vm._signWithMicroSoft();
    h.vm.dispose();
    finish({ idToken: "late" });
    await running;
    expect(h.log).not.toContain("dialog: warning");
  });
});

describe("the deletion", () => {
  async function deleteEmailAccount(password: string) {
    h = await harness();
    h.vm.deleteAccount();
    h.deleteInput(password);
    h.action();
  }

  it("sends the password of an e-mail account as the only member", async () => {
    await deleteEmailAccount("pw123456");
    expect(h.posts.map((p) => [p.path, p.options.data])).toEqual([
      [DELETE_USER_PATH, { password: "pw123456" }],
    ]);
    expect(h.posts[0].options.finish).toBeUndefined();
  });

  it.each([
    [1001130, "Incorrect password. Please check your password and try again."],
    [
      1001120,
      "Unable to delete account. Please cancel your subscription or unbind devices first, then try again.",
    ],
    [4242, "Something went wrong. Please try again."],
  ])("a refusal with %d shows its text and changes nothing", async (code, text) => {
    await deleteEmailAccount("pw123456");
    h.posts[0].options.failed?.({ code, msg: "no", type: 1 });
    await settle();
    expect(h.log.slice(-2)).toEqual(["loading closed", `failure: ${text}`]);
    expect(h.log.some((l) => l.startsWith("clearLocalData"))).toBe(false);
  });

  it("on success forgets the account at once, then shows the notice; OK opens the sign-in page", async () => {
    await deleteEmailAccount("pw123456");
    await h.prefs.setString("lastLoginEmailKey", " demo@kestro.TEST");
    h.log.length = 0;
    await h.posts[0].options.success?.(null, 0);
    expect(h.log).toEqual([
      "loading closed",
      "clearLocalData openLogin=false",
      "forget password Demo@Kestro.test",
      "remove history Demo@Kestro.test",
      "dialog: deleted",
    ]);
    expect(h.prefs.containsKey("lastLoginEmailKey")).toBe(false);
    h.action();
    expect(h.log.at(-1)).toBe("open sign-in page");
    expect(h.log).not.toContain("logout");
  });

  it.each([
    ["success", (o: BodyOptions) => o.success?.(null, 0)],
    ["a refusal", (o: BodyOptions) => o.failed?.({ code: 1001130, msg: "no", type: 1 })],
  ])("%s answered after the session ended signs nobody out and shows nothing", async (_n, answer) => {
    await deleteEmailAccount("pw123456");
    await h.prefs.setString("lastLoginEmailKey", "demo@kestro.test");
    // The person signed out meanwhile, and perhaps someone else in.
    const { nextSessionEpoch } = await import("../../utils/sessionEpoch");
    nextSessionEpoch();
    h.log.length = 0;
    await answer(h.posts[0].options);
    await settle();
    // The account is gone on the server: only its address is forgotten on the phone.
    expect(h.log.filter((l) => !/^(forget password|remove history) /.test(l))).toEqual([]);
  });

  it("keeps another account's last e-mail", async () => {
    await deleteEmailAccount("pw123456");
    await h.prefs.setString("lastLoginEmailKey", "other@kestro.test");
    await h.posts[0].options.success?.(null, 0);
    expect(h.prefs.getString("lastLoginEmailKey")).toBe("other@kestro.test");
  });

  it("an outside account sends its proof as code and leaves the e-mail traces alone", async () => {
    h = await harness({ platform: "google" });
    await h.prefs.setString("lastLoginEmailKey", "demo@kestro.test");
    await h.vm._signInWithGoogle();
    h.action();
    expect(h.posts[0].options.data).toEqual({ code: "ya29.token" });
    await h.posts[0].options.success?.(null, 0);
    expect(h.log.filter((l) => /forget|history/.test(l))).toEqual([]);
    expect(h.prefs.getString("lastLoginEmailKey")).toBe("demo@kestro.test");
    expect(h.log).toContain("dialog: deleted");
  });

  it("shows the notice even when a clean-up step fails", async () => {
    h = await harness({
      overrides: {
        removeFromHistory: () => Promise.reject(new Error("disk full")),
      },
    });
    h.vm.deleteAccount();
    h.deleteInput("pw123456");
    h.action();
    await h.posts[0].options.success?.(null, 0);
    expect(h.log.at(-1)).toBe("dialog: deleted");
  });
});

describe("copying and signing out", () => {
  it.each([
    {
      what: "e-mail",
      copy: (vm: PersonalInformationViewModel) => vm.copyEmail(),
      text: "Demo@Kestro.test",
      done: "Email copied to clipboard",
    },
    {
      what: "account ID",
      copy: (vm: PersonalInformationViewModel) => vm.copyShareId(),
      text: "KS100001",
      done: "Account ID copied to clipboard",
    },
  ])("copies the $what and says so", async ({ copy, text, done }) => {
    h = await harness();
    await copy(h.vm);
    expect(h.log).toEqual([`copied "${text}"`, `success: ${done}`]);
  });

  it("copies empty text without a user and still says so, but not once the screen has gone", async () => {
    h = await harness({ platform: null });
    await h.vm.copyEmail();
    expect(h.log).toEqual(['copied ""', "success: Email copied to clipboard"]);
    h.vm.dispose();
    await h.vm.copyShareId();
    expect(h.log.at(-1)).toBe('copied ""');
  });

  it("signs out only from the confirmation", async () => {
    h = await harness();
    h.vm.signOut();
    expect(h.log).toEqual(["dialog: sign out"]);
    h.action();
    expect(h.log).toEqual(["dialog: sign out", "logout"]);
  });

  it("reads the stored region's name, empty when it cannot be read", async () => {
    h = await harness();
    expect(h.vm.regionName()).toBe("");
    await h.prefs.setString("selectedRegionKey", "not json");
    expect(h.vm.regionName()).toBe("");
    await h.prefs.setString("selectedRegionKey", '{"dailCode":"+1","displayName":"United States","id":"r1"}');
    expect(h.vm.regionName()).toBe("United States");
  });
});
