import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../pages/login_page/LoginPage", () => ({ LoginPage: () => null }));

import { type Api, createApi } from "../../../dev/api/app";
import type { Fault } from "../../../dev/api/state";
import { demoUserJson } from "../../../dev/fixtures/demoAccount";
import { installRoutes } from "../../base/routes";
import { S } from "../../generated/l10n";
import { createBrowserFiles, memoryEntryStore, setFiles } from "../../platform/files";
import { setImageCache } from "../../platform/imageCache";
import { memoryBackend } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { apiTestAdapter } from "../../utils/apiTestAdapter";
import { EventBus } from "../../utils/EventBus";
import { AuthExpiredEvent } from "../../utils/Events";
import { FileUtil } from "../../utils/FileUtil";
import { FirebaseUtil } from "../../utils/FirebaseUtil";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { NotificationUtil } from "../../utils/NotificationUtil";
import { PopUtil } from "../../utils/PopUtil";
import { setPendingRefresh } from "../../utils/pendingRefresh";
import { installSessionExpiry } from "../../utils/SessionExpiry";
import { installSessionUi } from "../../utils/SessionUi";
import { openSpStore } from "../../utils/SpStore";
import { recordSessionEndHostCalls } from "../../utils/sessionEndTestSupport";
import { UnreadMessageProvider } from "../UnreadMessageProvider";
import { AuthStatus } from "./AuthStatus";
import { ThirdPartyLoginType } from "./ThirdPartyLoginType";
import { User } from "./User";
import { TOKEN_MAX_AGE_SECONDS, UserAuthProvider } from "./UserAuthProvider";

const KEY = "0123456789abcdef0123456789abcdef";
const TOKEN = "tok-u1";

let api: Api;
let provider: UserAuthProvider;
let host: string[];
let nav: Array<[string, string | null | undefined]>;
let tolvaRecord: () => Promise<unknown>;

const demoJson = demoUserJson();

function fault(f: Partial<Fault> & { path: string }) {
  api.state().faults.push({ remaining: 1, status: 0, delayMs: 0, ...f });
}

function requests(path: string) {
  return api.state().requests.filter((r) => r.path === path);
}

async function keepKeys() {
  const sp = Global.sp;
  await sp.setString("lastLoginEmailKey", "demo@kestro.test");
  await sp.setInt("lastLoginTimeKey", Math.floor(Date.now() / 1000));
  await sp.setString("loginEmailHistoryKey", '["demo@kestro.test"]');
  await sp.setString("selectedRegionKey", '{"id":"r1"}');
  await sp.setBool("rememberPasswordKey", true);
}

async function signedIn() {
  api.state().tokens.set(TOKEN, "u1");
  const sp = Global.sp;
  await sp.setString("jwtKey", TOKEN);
  await sp.setString("userInfoKey", JSON.stringify(demoJson));
  await sp.setStringList("u1_devices", ['{"deviceId":"d1"}']);
  await sp.setString("tolvaMsgKey", '{"token":"t"}');
  await keepKeys();
  Global.devices = [{} as never];
}

const GONE = ["jwtKey", "userInfoKey", "tolvaMsgKey", "u1_devices"];
const KEPT = [
  "lastLoginEmailKey",
  "lastLoginTimeKey",
  "loginEmailHistoryKey",
  "selectedRegionKey",
  "rememberPasswordKey",
];

// The wiring the entry does at start-up.
installRoutes();
installSessionExpiry();
installSessionUi();

beforeEach(async () => {
  api = createApi({ signingKey: KEY });
  HttpUtil.setAdapterForTests(apiTestAdapter(api));
  HttpUtil.isKickDialogShowing = false;
  setPendingRefresh(null);
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  Global.devices = [];
  S.load("en");
  host = [];
  nav = [];
  tolvaRecord = async () => ({ token: "platform" });
  recordSessionEndHostCalls(host);
  vi.spyOn(NavigatorUtil, "pushAndRemoveAll").mockImplementation(async (_p, name) => {
    nav.push(["pushAndRemoveAll", name]);
  });
  vi.spyOn(NavigatorUtil, "pushReplacement").mockImplementation(async (_p, name) => {
    nav.push(["pushReplacement", name]);
  });
  vi.spyOn(PopUtil.instance, "showLoading").mockImplementation(() => {});
  vi.spyOn(PopUtil.instance, "dismissLoading").mockImplementation(() => {});
  vi.spyOn(NotificationUtil.instance, "clearAll").mockResolvedValue();
  vi.spyOn(LogicUtil.getInstance(), "getTolvaMsg").mockImplementation(() => tolvaRecord() as never);
  vi.spyOn(FirebaseUtil.instance, "init").mockResolvedValue();
  provider = new UserAuthProvider();
});

afterEach(() => {
  provider.dispose();
  HttpUtil.setAdapterForTests(null);
  vi.useRealTimers();
});

describe("User", () => {
  it("reads a record without shareID as an empty one, and refuses one without avatar", () => {
    const { shareID: _s, ...noShare } = demoJson;
    expect(User.fromJson(noShare).shareID).toBe("");
    const { avatar: _a, ...noAvatar } = demoJson;
    expect(() => User.fromJson(noAvatar)).toThrow();
    expect(() => User.fromJson({ ...demoJson, emailVerified: "yes" })).toThrow();
  });

  it("writes all twelve keys in order and copies with a new name", () => {
    const u = User.fromJson(demoJson);
    expect(JSON.stringify(u.copyWith({ displayName: "Neo" }).toJson())).toBe(
      JSON.stringify({ ...demoJson, displayName: "Neo" }),
    );
  });
});

describe("ThirdPartyLoginType.fromValue", () => {
  it.each([
    [undefined, ThirdPartyLoginType.app],
    [null, ThirdPartyLoginType.app],
    ["microsoft", ThirdPartyLoginType.microsoft],
    ["Google", null],
    ["", null],
  ])("%s gives %s", (value, member) => {
    expect(ThirdPartyLoginType.fromValue(value)).toBe(member);
  });
});

describe("auth", () => {
  it("signs in: stores token and user, records the e-mail, obtains the platform session", async () => {
    api.state().tokens.set(TOKEN, "u1");
    FirebaseUtil.instance.isTokenUploaded = true;
    const told = vi.fn();
    provider.addListener(told);
    await expect(provider.auth(TOKEN)).resolves.toBe(true);
    expect(Global.sp.getString("jwtKey")).toBe(TOKEN);
    expect(JSON.parse(Global.sp.getString("userInfoKey")!)).toEqual(demoJson);
    expect(Global.sp.getString("lastLoginEmailKey")).toBe("demo@kestro.test");
    expect(Global.sp.getString("loginEmailHistoryKey")).toBe('["demo@kestro.test"]');
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(provider.user?.userID).toBe("u1");
    expect(FirebaseUtil.instance.isTokenUploaded).toBe(false);
    expect(FirebaseUtil.instance.init).toHaveBeenCalled();
    expect(told).toHaveBeenCalled();
    expect(requests("/v1/users/info")[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it("a sign-in starts without the device list the host sent while nobody was signed in", async () => {
    api.state().tokens.set(TOKEN, "u1");
    Global.devices = [{ deviceId: "someone else's" } as never];
    Global.deviceListKnown = true;
    await expect(provider.auth(TOKEN)).resolves.toBe(true);
    expect([Global.devices, Global.deviceListKnown]).toEqual([[], false]);
  });

  it.each(["google", "microsoft", "amazon"])(
    "a %s sign-in records no e-mail: neither the last address nor the history",
    async (platform) => {
      await Global.sp.setString("lastLoginEmailKey", "earlier@kestro.test");
      await Global.sp.setString("loginEmailHistoryKey", '["earlier@kestro.test"]');
      const account = api.state().accounts.find((a) => a.id === "u1")!;
      account.platform = platform;
      api.state().tokens.set(TOKEN, "u1");
      await expect(provider.auth(TOKEN)).resolves.toBe(true);
      expect(provider.user).toMatchObject({ userID: "u1", platform, email: "demo@kestro.test" });
      expect(Global.sp.getString("lastLoginEmailKey")).toBe("earlier@kestro.test");
      expect(Global.sp.getString("loginEmailHistoryKey")).toBe('["earlier@kestro.test"]');
    },
  );

  it("does not touch the platform session for a user refresh", async () => {
    api.state().tokens.set(TOKEN, "u1");
    await expect(provider.auth(TOKEN, { isLogin: false })).resolves.toBe(true);
    expect(LogicUtil.getInstance().getTolvaMsg).not.toHaveBeenCalled();
  });

  it("never falls back to an earlier account's stored user during a sign-in", async () => {
    await Global.sp.setString("userInfoKey", JSON.stringify({ ...demoJson, userID: "old" }));
    api.state().tokens.set(TOKEN, "u1");
    fault({ path: "/v1/users/info", status: 500, body: {} });
    await expect(provider.auth(TOKEN)).resolves.toBeUndefined();
    expect(provider.user).toBeNull();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });

  it.each([
    ["answers 500", { status: 500, body: {} }],
    ["answers a business failure", { status: 200, body: { code: 1001001, msg: "x" } }],
    ["answers an empty body", { status: 200, rawBody: "" }],
  ])("removes the new token when the user info %s, so the next start is signed out", async (_n, f) => {
    api.state().tokens.set(TOKEN, "u1");
    fault({ path: "/v1/users/info", ...f });
    await expect(provider.auth(TOKEN)).resolves.toBeUndefined();
    expect(Global.sp.containsKey("jwtKey")).toBe(false);
    expect(Global.isLogin()).toBe(false);
    expect(provider.token).toBeNull();
  });

  it("falls back to the stored user when a user refresh fails", async () => {
    await Global.sp.setString("userInfoKey", JSON.stringify(demoJson));
    fault({ path: "/v1/users/info", status: 500, body: {} });
    await expect(provider.auth(TOKEN, { isLogin: false })).resolves.toBeUndefined();
    expect(provider.user?.userID).toBe("u1");
    expect(provider.status).toBe(AuthStatus.authenticated);
  });

  it("signs out fully on business code 401 from the user fetch", async () => {
    await signedIn();
    fault({ path: "/v1/users/info", status: 200, body: { code: 401, msg: "expired" } });
    await provider.auth(TOKEN, { isLogin: false });
    await vi.waitFor(() => expect(nav).toContainEqual(["pushAndRemoveAll", "LoginPage"]));
    for (const k of GONE) expect(Global.sp.containsKey(k)).toBe(false);
    expect(requests("/v1/users/logout")).toHaveLength(1);
  });

  describe("token age", () => {
    const nowS = 1_800_000_000;
    it.each([
      [TOKEN_MAX_AGE_SECONDS, 1],
      [TOKEN_MAX_AGE_SECONDS - 1, 0],
      [null, 0],
    ])("a last sign-in %s s ago gives %i refreshes", async (age, refreshes) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(nowS * 1000);
      api = createApi({ signingKey: KEY, now: () => Date.now() });
      HttpUtil.setAdapterForTests(apiTestAdapter(api));
      api.state().tokens.set(TOKEN, "u1");
      if (age !== null) await Global.sp.setInt("lastLoginTimeKey", nowS - age);
      const renew = vi.spyOn(provider, "refreshToken");
      await provider.auth(TOKEN, { isLogin: false });
      // The age check has run by the time the user is loaded; a renewal it started has been sent
      // once the stand-in has answered it.
      expect(renew).toHaveBeenCalledTimes(refreshes);
      await Promise.allSettled(renew.mock.results.map((r) => r.value));
      expect(requests("/v1/users/refreshToken")).toHaveLength(refreshes);
      if (refreshes) {
        await vi.waitFor(() => expect(Global.sp.getInt("lastLoginTimeKey")).toBe(nowS));
        expect(Global.sp.getString("jwtKey")).not.toBe(TOKEN);
        expect(Global.sp.getString("jwtKey")).toBe(provider.token);
      }
    });
  });
});

describe("refreshToken", () => {
  it("is a single flight, and a request started meanwhile goes after it with the new token", async () => {
    await signedIn();
    const a = provider.refreshToken();
    const b = provider.refreshToken();
    expect(b).toBe(a);
    const later = new Promise<void>((resolve) =>
      HttpUtil.getInstance().get("/v1/users/auth", { finish: () => resolve() }),
    );
    const token = await a;
    await later;
    expect(requests("/v1/users/refreshToken")).toHaveLength(1);
    expect(Global.sp.getString("jwtKey")).toBe(token);
    const order = api.state().requests.map((r) => r.path);
    expect(order).toEqual(["/v1/users/refreshToken", "/v1/users/auth"]);
    expect(requests("/v1/users/auth")[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(UserAuthProvider.pendingRefresh).toBeNull();
  });

  it.each([
    ["an answer without token", { status: 200, body: { code: 0, data: {} } }],
    ["an empty token", { status: 200, body: { code: 0, data: { token: "" } } }],
    ["a business failure", { status: 200, body: { code: 500, msg: "no" } }],
    ["a server error", { status: 503, body: {} }],
  ])("fails on %s, stores nothing, and lets waiting requests go with the old token", async (_n, f) => {
    await signedIn();
    fault({ path: "/v1/users/refreshToken", ...f });
    const refresh = provider.refreshToken();
    const later = new Promise<void>((resolve) =>
      HttpUtil.getInstance().get("/v1/users/auth", { finish: () => resolve() }),
    );
    await expect(refresh).rejects.toThrow("Refresh token failed");
    await later;
    expect(Global.sp.getString("jwtKey")).toBe(TOKEN);
    expect(requests("/v1/users/auth")[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe("sign-out", () => {
  it.each<[string, Partial<Fault> | null]>([
    ["the server agrees", null],
    ["the server fails", { status: 500, body: {} }],
    ["the server refuses the session", { status: 401, body: { code: 401 } }],
    ["the server reports a business failure", { status: 200, body: { code: 1, msg: "x" } }],
    ["the answer is unreadable", { status: 200, rawBody: "" }],
  ])("clears the same keys when %s", async (_n, f) => {
    await signedIn();
    if (f) fault({ path: "/v1/users/logout", ...f });
    provider.logout();
    await vi.waitFor(() => expect(Global.sp.containsKey("jwtKey")).toBe(false));
    await vi.waitFor(() => {
      for (const k of GONE) expect(Global.sp.containsKey(k)).toBe(false);
    });
    for (const k of KEPT) expect(Global.sp.containsKey(k)).toBe(true);
    expect(Global.devices).toEqual([]);
    expect(host).toContain("logoutTolva");
    expect(PopUtil.instance.showLoading).toHaveBeenCalledOnce();
  });

  it("makes the sign-in page the only route and forgets the user", async () => {
    await signedIn();
    await provider.auth(TOKEN, { isLogin: false });
    provider.logout();
    await vi.waitFor(() => expect(nav).toEqual([["pushAndRemoveAll", "LoginPage"]]));
    expect(provider.user).toBeNull();
    expect(provider.token).toBeNull();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    expect(api.state().tokens.has(TOKEN)).toBe(false);
  });

  it("clears the same keys without opening the sign-in page when the caller opens it itself", async () => {
    await signedIn();
    await provider.clearLocalData({ openLogin: false });
    for (const k of GONE) expect(Global.sp.containsKey(k)).toBe(false);
    for (const k of KEPT) expect(Global.sp.containsKey(k)).toBe(true);
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    // Long enough for the sign-in page to have loaded had it been asked for.
    await new Promise((r) => setTimeout(r, 50));
    expect(host).toContain("logoutTolva");
    expect(nav).toEqual([]);
  });

  it("runs one local sign-out at a time", async () => {
    await signedIn();
    await Promise.all([provider.clearLocalData(), provider.clearLocalData()]);
    expect(NotificationUtil.instance.clearAll).toHaveBeenCalledOnce();
    await provider.clearLocalData();
    expect(NotificationUtil.instance.clearAll).toHaveBeenCalledTimes(2);
  });

  it("still removes the session when the notifications cannot be cleared", async () => {
    await signedIn();
    vi.mocked(NotificationUtil.instance.clearAll).mockRejectedValue(new Error("no"));
    await provider.clearLocalData();
    for (const k of GONE) expect(Global.sp.containsKey(k)).toBe(false);
  });
});

describe("initialize and the other operations", () => {
  it("opens the sign-in page for a stored user without token", async () => {
    await Global.sp.setString("userInfoKey", JSON.stringify(demoJson));
    provider.initialize();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    await vi.waitFor(() => expect(nav).toEqual([["pushReplacement", "LoginPage"]]));
  });

  it.each([
    ["nothing stored", null],
    ["a text that is no user", '{"userID":"u1"}'],
  ])("opens nothing with %s", async (_n, stored) => {
    if (stored) await Global.sp.setString("userInfoKey", stored);
    provider.initialize();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    await new Promise((r) => setTimeout(r, 10));
    expect(nav).toEqual([]);
  });

  it("restores a stored session and refreshes the user, not as a fresh sign-in", async () => {
    await signedIn();
    FirebaseUtil.instance.isTokenUploaded = true;
    provider.initialize();
    expect(provider.user?.userID).toBe("u1");
    expect(provider.status).toBe(AuthStatus.uninitialized);
    await vi.waitFor(() => expect(provider.status).toBe(AuthStatus.authenticated));
    expect(requests("/v1/users/info")).toHaveLength(1);
    // A sign-in would ask for a new device-platform session and register for push again.
    await new Promise((r) => setTimeout(r, 10));
    expect(LogicUtil.getInstance().getTolvaMsg).not.toHaveBeenCalled();
    expect(FirebaseUtil.instance.init).not.toHaveBeenCalled();
    expect(FirebaseUtil.instance.isTokenUploaded).toBe(true);
    expect(Global.sp.getString("jwtKey")).toBe(TOKEN);
  });

  it("forgets the user on AuthExpiredEvent", async () => {
    await signedIn();
    await provider.auth(TOKEN, { isLogin: false });
    EventBus.instance.send(new AuthExpiredEvent());
    await vi.waitFor(() => expect(provider.status).toBe(AuthStatus.unauthenticated));
    expect(provider.user).toBeNull();
  });

  it.each([
    ["nickname", "displayName", (value: string) => provider.updateNickname(value), "Neo"],
    ["avatar", "avatar", (value: string) => provider.updateAvatar(value), "https://cdn.example/a.png"],
  ] as const)("updates the %s only while signed in", async (_name, field, update, value) => {
    const told = vi.fn();
    provider.addListener(told);
    await update(value);
    expect(told).not.toHaveBeenCalled();
    await signedIn();
    await provider.auth(TOKEN, { isLogin: false });
    told.mockClear();
    await update(value);
    expect(JSON.parse(Global.sp.getString("userInfoKey")!)[field]).toBe(value);
    expect(provider.user?.toJson()[field]).toBe(value);
    expect(told).toHaveBeenCalled();
    expect(provider.isEmailLogin).toBe(true);
  });

  it("checks the session before host pages whatever the answer", async () => {
    fault({ path: "/v1/users/auth", status: 500, body: {} });
    await expect(provider.authBeforeNavigateToPexon()).resolves.toBeUndefined();
  });
});

describe("UnreadMessageProvider", () => {
  it.each([
    [null, 0, 0],
    [null, 3, 1],
    [5, 0, 1],
    [5, 5, 0],
  ])("host answer %s over count %i notifies %i times", async (answer, before, notified) => {
    const p = new UnreadMessageProvider();
    vi.spyOn(NativeCallUtil, "queryUnreadCount").mockResolvedValueOnce(before);
    await p.refresh();
    const told = vi.fn();
    p.addListener(told);
    vi.spyOn(NativeCallUtil, "queryUnreadCount").mockResolvedValueOnce(answer);
    await p.refresh();
    expect(p.unreadCount).toBe(answer ?? 0);
    expect(told).toHaveBeenCalledTimes(notified);
  });

  it("keeps the count when the host answers after the session that asked ended", async () => {
    const p = new UnreadMessageProvider();
    let answer!: (n: number) => void;
    vi.spyOn(NativeCallUtil, "queryUnreadCount").mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const asked = p.refresh();
    await provider.clearLocalData();
    answer(7);
    await asked;
    expect(p.unreadCount).toBe(0);
  });

  it("keeps the count when the host fails", async () => {
    const p = new UnreadMessageProvider();
    vi.spyOn(NativeCallUtil, "queryUnreadCount").mockResolvedValueOnce(4);
    await p.refresh();
    vi.spyOn(NativeCallUtil, "queryUnreadCount").mockRejectedValueOnce(new Error("host"));
    await p.refresh();
    expect(p.unreadCount).toBe(4);
  });
});

// --- what stays stored after a session ends ------------------------------------------------

/** A promise completed from outside. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * The stand-in behind a transport that holds the answer of the first request to each given
 * path until the test lets it through: `answered` holds the answer after the stand-in has
 * handled the request, `unsent` holds the request before the stand-in sees it.
 */
function holdFirst(holds: Record<string, "answered" | "unsent">) {
  const inner = apiTestAdapter(api);
  const held = new Map<string, { arrived: ReturnType<typeof gate>; release: ReturnType<typeof gate> }>();
  for (const path of Object.keys(holds)) held.set(path, { arrived: gate(), release: gate() });
  HttpUtil.setAdapterForTests(async (config) => {
    const path = config.url ?? "";
    const hold = held.get(path);
    if (!hold) return inner(config);
    held.delete(path);
    if (holds[path] === "unsent") {
      hold.arrived.open();
      await hold.release.opened;
      return inner(config);
    }
    const answer = inner(config).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await answer;
    hold.arrived.open();
    await hold.release.opened;
    const settled = await answer;
    if ("error" in settled) throw settled.error;
    return settled.value;
  });
  const handle = (path: string) => {
    const hold = held.get(path)!;
    return { arrived: hold.arrived.opened, release: hold.release.open };
  };
  return Object.fromEntries(Object.keys(holds).map((p) => [p, handle(p)]));
}

/** Ends the session the way the app does: a 401 answer, or the local sign-out. */
const SESSION_ENDS: Array<[string, () => Promise<void>]> = [
  [
    "an HTTP 401 to another request",
    async () => {
      fault({ path: "/v1/users/auth", status: 401, body: { code: 401 } });
      await provider.authBeforeNavigateToPexon();
      await vi.waitFor(() => expect(provider.status).toBe(AuthStatus.unauthenticated));
    },
  ],
  ["the local sign-out", () => provider.clearLocalData()],
];

describe("late answers of an ended session", () => {
  it.each(SESSION_ENDS)("a user load answered after %s stores no user and no e-mail", async (_n, end) => {
    await signedIn();
    await Global.sp.remove("lastLoginEmailKey");
    await Global.sp.remove("loginEmailHistoryKey");
    const held = holdFirst({ "/v1/users/info": "answered" });
    const load = provider.auth(TOKEN, { isLogin: false });
    await held["/v1/users/info"].arrived;
    await end();
    held["/v1/users/info"].release();
    await expect(load).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 10));
    for (const k of [...GONE, "lastLoginEmailKey", "loginEmailHistoryKey"])
      expect(Global.sp.containsKey(k), k).toBe(false);
    expect(provider.user).toBeNull();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });

  it.each(SESSION_ENDS)("a token renewal answered after %s stores no token", async (_n, end) => {
    await signedIn();
    // The renewal goes out while the request that meets the end is still on its way.
    const held = holdFirst({ "/v1/users/refreshToken": "answered" });
    const renewal = provider.refreshToken();
    renewal.catch(() => {});
    await held["/v1/users/refreshToken"].arrived;
    const issued = [...api.state().tokens.keys()].find((t) => t !== TOKEN);
    expect(issued).toBeDefined();
    setPendingRefresh(null);
    await end();
    held["/v1/users/refreshToken"].release();
    await expect(renewal).rejects.toThrow("Refresh token failed");
    expect(Global.sp.containsKey("jwtKey")).toBe(false);
    expect(provider.token).toBeNull();
  });

  it("a device-platform record answered after the session ended is neither stored nor handed on", async () => {
    vi.mocked(LogicUtil.getInstance().getTolvaMsg).mockRestore();
    await signedIn();
    await Global.sp.remove("tolvaMsgKey");
    const handed = vi.spyOn(NativeCallUtil, "loginTolva").mockResolvedValue(null);
    const held = holdFirst({ "/v1/platform/token": "answered" });
    const record = LogicUtil.getInstance().loginTolva();
    await held["/v1/platform/token"].arrived;
    await provider.clearLocalData();
    held["/v1/platform/token"].release();
    await expect(record).resolves.toBeNull();
    expect(Global.sp.containsKey("tolvaMsgKey")).toBe(false);
    expect(handed).not.toHaveBeenCalled();
  });
});

describe("the host's confirmation of a device-platform session", () => {
  it("coming after the session that asked ended, confirms nothing", async () => {
    vi.mocked(LogicUtil.getInstance().getTolvaMsg).mockRestore();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await signedIn();
    vi.spyOn(NativeCallUtil, "loginTolva").mockResolvedValue(null);
    const isLogin = vi.spyOn(NativeCallUtil, "isLogin").mockResolvedValue(false);
    const record = LogicUtil.getInstance().loginTolva();
    await vi.waitFor(() => expect(NativeCallUtil.loginTolva).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(300);
    expect(isLogin).toHaveBeenCalledTimes(1);
    await provider.clearLocalData();
    isLogin.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(300);
    await expect(record).resolves.toBeNull();
    expect(Global.tolvaLoggedIn).toBe(false);
    // The poll has stopped.
    await vi.advanceTimersByTimeAsync(900);
    expect(isLogin).toHaveBeenCalledTimes(2);
  });
});

describe("a request of an earlier session meets a 401", () => {
  it("is not replayed for the account signed in since, and ends as failed", async () => {
    await signedIn();
    api.state().accounts.push({
      ...api.state().accounts[0],
      id: "u9",
      email: "other@kestro.test",
      nickname: "Other",
      shareId: "KS100002",
    });
    const held = holdFirst({ "/v1/users/info": "unsent" });
    const outcome: string[] = [];
    const edit = new Promise<void>((resolve) =>
      HttpUtil.getInstance().put({
        data: { displayName: "Edited by A" },
        success: () => void outcome.push("success"),
        failed: ({ code }) => void outcome.push(`failed ${code}`),
        finish: () => resolve(),
      }),
    );
    await held["/v1/users/info"].arrived;
    // A signs out (the server ends A's token), B signs in; then A's edit reaches the server.
    provider.logout();
    await vi.waitFor(() => expect(nav).toContainEqual(["pushAndRemoveAll", "LoginPage"]));
    api.state().tokens.set("tok-u9", "u9");
    await Global.sp.setString("jwtKey", "tok-u9");
    await expect(provider.auth("tok-u9")).resolves.toBe(true);
    held["/v1/users/info"].release();
    await edit;
    expect(outcome).toEqual(["failed 401"]);
    const nickname = (id: string) => api.state().accounts.find((a) => a.id === id)?.nickname;
    expect([nickname("u1"), nickname("u9")]).toEqual(["Demo", "Other"]);
    expect(requests("/v1/users/info").filter((r) => r.method === "PUT")).toHaveLength(1);
    expect(Global.sp.getString("jwtKey")).toBe("tok-u9");
    expect(provider.user?.userID).toBe("u9");
  });
});

describe("a sign-in reported as failed", () => {
  it.each([
    ["no device-platform session", async () => null],
    ["a failing session request", async () => Promise.reject(new Error("host"))],
  ])("leaves no token, user or session record behind on %s", async (_n, outcome) => {
    await keepKeys();
    api.state().tokens.set(TOKEN, "u1");
    tolvaRecord = async () => {
      // What the session request stores before the host fails to confirm.
      await Global.sp.setString("tolvaMsgKey", '{"token":"t"}');
      return outcome();
    };
    const told = vi.fn();
    provider.addListener(told);
    await expect(provider.auth(TOKEN)).resolves.toBe(false);
    for (const k of GONE) expect(Global.sp.containsKey(k), k).toBe(false);
    expect(Global.isLogin()).toBe(false);
    expect([provider.user, provider.token, provider.status]).toEqual([
      null,
      null,
      AuthStatus.unauthenticated,
    ]);
    expect(Global.tolvaLoggedIn).toBe(false);
    expect(FirebaseUtil.instance.init).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalled();
    await vi.waitFor(() => expect(host).toContain("logoutTolva"));
    for (const k of KEPT) expect(Global.sp.containsKey(k), k).toBe(true);
  });
});

describe("a stored user record that cannot be read, with a token", () => {
  it.each([
    ["no record", null],
    ["a text that is not JSON", "{user"],
    ["a record without its fields", '{"userID":"u1"}'],
  ])("%s: the user is loaded again from the server", async (_n, stored) => {
    await signedIn();
    if (stored === null) await Global.sp.remove("userInfoKey");
    else await Global.sp.setString("userInfoKey", stored);
    provider.initialize();
    await vi.waitFor(() => expect(provider.status).toBe(AuthStatus.authenticated));
    expect(provider.user?.email).toBe("demo@kestro.test");
    expect(JSON.parse(Global.sp.getString("userInfoKey")!)).toEqual(demoJson);
    expect(Global.sp.getString("jwtKey")).toBe(TOKEN);
    expect(nav).toEqual([]);
  });

  it.each([
    ["the server fails", { status: 500, body: {} }],
    ["the answer is no user", { status: 200, body: { code: 0, data: { userID: "u1" } } }],
  ])("the session ends cleanly when %s", async (_n, f) => {
    await signedIn();
    await Global.sp.setString("userInfoKey", "{user");
    fault({ path: "/v1/users/info", ...f });
    provider.initialize();
    await vi.waitFor(() => expect(nav).toEqual([["pushAndRemoveAll", "LoginPage"]]));
    for (const k of GONE) expect(Global.sp.containsKey(k), k).toBe(false);
    expect(requests("/v1/users/logout")).toHaveLength(1);
    expect(provider.status).toBe(AuthStatus.unauthenticated);
  });
});

describe("the account's pictures when the session ends", () => {
  afterEach(() => {
    setFiles(null);
    setImageCache(null);
  });

  it.each(SESSION_ENDS)("%s removes them and keeps the phone's files", async (_n, end) => {
    const fs = createBrowserFiles(memoryEntryStore());
    setFiles(fs);
    const cleared = vi.fn(async () => {});
    setImageCache({ load: async (url) => url, clear: cleared });
    await FileUtil.getInstance().init();
    await fs.mkdir("/cache/Picked");
    await fs.writeBytes("/cache/Picked/1.jpg", new Uint8Array([1]));
    await fs.writeBytes("/cache/Root/Images/2.jpg", new Uint8Array([2]));
    await fs.writeBytes("/documents/kestro_regions.json", new Uint8Array([3]));
    await signedIn();
    await end();
    await vi.waitFor(async () => expect(await fs.exists("/cache/Root/Images/2.jpg")).toBe(false));
    expect(await fs.exists("/cache/Picked/1.jpg")).toBe(false);
    expect(await fs.exists("/documents/kestro_regions.json")).toBe(true);
    expect(cleared).toHaveBeenCalled();
  });
});

describe("answers of a session that another account's sign-in has replaced", () => {
  /** A second account on the stand-in. */
  function otherAccount() {
    api.state().accounts.push({
      ...api.state().accounts[0],
      id: "u9",
      email: "other@kestro.test",
      nickname: "Other",
      avatar: "",
      shareId: "KS100009",
    });
    api.state().tokens.set("tok-u9", "u9");
  }

  /** A signs out on the phone, B signs in. */
  async function replaceByOther() {
    otherAccount();
    await provider.clearLocalData();
    await Global.sp.setString("jwtKey", "tok-u9");
    await expect(provider.auth("tok-u9")).resolves.toBe(true);
  }

  function holdsOther() {
    expect(Global.sp.getString("jwtKey")).toBe("tok-u9");
    const stored = JSON.parse(Global.sp.getString("userInfoKey") ?? "{}");
    expect([stored.userID, stored.displayName, stored.avatar]).toEqual(["u9", "Other", ""]);
    expect([provider.user?.userID, provider.user?.displayName, provider.user?.avatar]).toEqual([
      "u9",
      "Other",
      "",
    ]);
    expect(provider.status).toBe(AuthStatus.authenticated);
  }

  it.each<[string, (session: number) => Promise<unknown>]>([
    ["a name change", (session) => provider.updateNickname("Name of A", session)],
    ["an avatar change", (session) => provider.updateAvatar("https://storage.test/a.jpg", session)],
    ["a token brought by a request of that session", (session) => provider.auth("tok-late", { session })],
    [
      "a token renewal brought by a request of that session",
      (session) => provider.auth("tok-late", { isLogin: false, session }),
    ],
  ])("%s changes nothing of the account signed in since", async (_n, late) => {
    await signedIn();
    await provider.auth(TOKEN, { isLogin: false });
    const { sessionEpoch } = await import("../../utils/sessionEpoch");
    const session = sessionEpoch();
    await replaceByOther();
    const told = vi.fn();
    provider.addListener(told);
    const infoLoads = requests("/v1/users/info").length;
    await expect(late(session)).resolves.toBeUndefined();
    holdsOther();
    expect(told).not.toHaveBeenCalled();
    expect(requests("/v1/users/info")).toHaveLength(infoLoads);
  });

  it("a sign-in reported as failed after another sign-in has begun clears only its own attempt", async () => {
    await keepKeys();
    api.state().tokens.set(TOKEN, "u1");
    otherAccount();
    const platform = gate();
    let first = true;
    tolvaRecord = async () => {
      if (!first) return { token: "platform" };
      first = false;
      await platform.opened;
      return null;
    };
    await Global.sp.setString("jwtKey", TOKEN);
    const a = provider.auth(TOKEN);
    await vi.waitFor(() => expect(provider.user?.userID).toBe("u1"));
    await Global.sp.setString("jwtKey", "tok-u9");
    await expect(provider.auth("tok-u9")).resolves.toBe(true);
    await Global.sp.setStringList("u9_devices", ['{"deviceId":"d9"}']);
    await Global.sp.setString("tolvaMsgKey", '{"token":"t9"}');
    Global.devices = [{} as never];
    host.length = 0;
    platform.open();
    await expect(a).resolves.toBe(false);
    holdsOther();
    for (const k of ["u9_devices", "tolvaMsgKey"]) expect(Global.sp.containsKey(k), k).toBe(true);
    expect(Global.devices).toHaveLength(1);
    expect(host).not.toContain("logoutTolva");
  });

  it("a sign-out answered after its session expired and another account signed in signs nobody out", async () => {
    await signedIn();
    const held = holdFirst({ "/v1/users/logout": "answered" });
    provider.logout();
    await held["/v1/users/logout"].arrived;
    // The session expires meanwhile (the server refuses another request), and B signs in.
    await SESSION_ENDS[0][1]();
    otherAccount();
    await Global.sp.setString("jwtKey", "tok-u9");
    await expect(provider.auth("tok-u9")).resolves.toBe(true);
    nav.length = 0;
    held["/v1/users/logout"].release();
    await new Promise((r) => setTimeout(r, 20));
    holdsOther();
    expect(nav).toEqual([]);
  });
});
