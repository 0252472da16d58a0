import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const { showBlurDialog } = vi.hoisted(() => ({ showBlurDialog: vi.fn(() => new Promise(() => {})) }));
vi.mock("../views/dialogs/DialogUtil", () => ({ DialogUtil: { showBlurDialog } }));
vi.mock("../views/dialogs/CommonBlurDialog", () => ({ CommonBlurDialog: () => null }));
vi.mock("../pages/login_page/LoginPage", () => ({ LoginPage: () => null }));

import { createApi } from "../../dev/api/app";
import { installRoutes } from "../base/routes";
import { Config } from "../config";
import { S } from "../generated/l10n";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { apiTestAdapter } from "./apiTestAdapter";
import { EventBus } from "./EventBus";
import { AuthExpiredEvent } from "./Events";
import { Global } from "./Global";
import { HttpUtil, type RequestFailure } from "./HttpUtil";
import { Locale } from "./Locale";
import { NativeCallUtil } from "./NativeCallUtil";
import { NavigatorUtil, type ScreenContext } from "./NavigatorUtil";
import { NotificationUtil } from "./NotificationUtil";
import { PopUtil } from "./PopUtil";
import { setPendingRefresh } from "./pendingRefresh";
import { installSessionExpiry } from "./SessionExpiry";
import { openSpStore } from "./SpStore";
import { recordSessionEndHostCalls } from "./sessionEndTestSupport";
import { nextSessionEpoch, sessionEpoch } from "./sessionEpoch";

const T = 1_700_000_000;

interface Seen {
  config: InternalAxiosRequestConfig;
  url: string;
}

let seen: Seen[] = [];

function fullUrl(config: InternalAxiosRequestConfig): string {
  const query =
    config.paramsSerializer && typeof config.paramsSerializer === "object" && config.params
      ? (config.paramsSerializer.serialize as (p: unknown) => string)(config.params)
      : "";
  return `${config.url}${query ? `?${query}` : ""}`;
}

/** A transport that answers every request with this status and body, as axios would settle it. */
function answering(status: number, data: unknown, statusText = ""): AxiosAdapter {
  return async (config) => {
    seen.push({ config, url: fullUrl(config) });
    const response: AxiosResponse = { data, status, statusText, headers: {}, config, request: {} };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

interface Outcome {
  calls: string[];
  success?: { data: unknown; total: number };
  failure?: RequestFailure;
}

/** Runs one request and resolves after its finish, with the callbacks in the order they ran. */
function run(
  start: (cb: {
    success: (d: unknown, t: number) => unknown;
    failed: (f: RequestFailure) => void;
    finish: () => void;
  }) => void,
  onSuccess?: () => unknown,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { calls: [] };
    start({
      success: (data, total) => {
        out.calls.push("success");
        out.success = { data, total };
        return onSuccess?.();
      },
      failed: (f) => {
        out.calls.push("failed");
        out.failure = f;
      },
      finish: () => {
        out.calls.push("finish");
        resolve(out);
      },
    });
  });
}

const http = () => HttpUtil.getInstance();

// The wiring the entry does at start-up.
installRoutes();
installSessionExpiry();

beforeEach(async () => {
  seen = [];
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  S.load("en");
  HttpUtil.isKickDialogShowing = false;
  setPendingRefresh(null);
});

afterEach(() => {
  vi.useRealTimers();
  HttpUtil.setAdapterForTests(null);
});

describe("request signature through the interceptor", () => {
  const vectors: Array<{
    name: string;
    send: (cb: Parameters<Parameters<typeof run>[0]>[0]) => void;
    signature: string;
    body?: string;
  }> = [
    {
      name: "POST without body",
      send: (cb) => http().post("/v1/users/logout", cb),
      signature: "mT99NYv-ihqydNRROa7ny1eEt9BYklC7xYgM7f0Xf2Y=",
    },
    {
      name: "GET with one query parameter",
      send: (cb) => http().get("/v1/app/version", { params: { platform: "Android" }, ...cb }),
      signature: "5Vznzwk5fH5dGAtcYviBMvWr3ZPnqM-CvxTo3y46z2s=",
    },
    {
      name: "GET with query parameters given out of order",
      send: (cb) => http().get("/v1/messages", { params: { type: "ACCOUNT", limit: 10 }, ...cb }),
      signature: "AYS3YoVHjcyACO3DEo0HA_FWKrnzpcSwrk2UJny1PlQ=",
    },
    {
      name: "POST with a body holding non-ASCII text and a null",
      send: (cb) =>
        http().post("/v1/users/login", {
          data: {
            email: "zoë@example.com",
            password: "Abcdef12",
            captchaID: null,
            captchaToken: "",
            regionID: "eu",
          },
          ...cb,
        }),
      signature: "hPxfyipZFgaXi_K0n3GjQuRahg9A7sgVPuvO2A6V47g=",
      body: '{"email":"zoë@example.com","password":"Abcdef12","captchaID":null,"captchaToken":"","regionID":"eu"}',
    },
  ];

  it.each(vectors)("$name", async ({ send, signature, body }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T * 1000 + 999);
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    await run(send);
    const { config } = seen[0];
    expect(config.headers.get("X-Timestamp")).toBe(String(T));
    expect(config.headers.get("X-Signature")).toBe(signature);
    expect(config.headers.get("timestamp")).toBe(String(T * 1000 + 999));
    // What goes on the wire is exactly the text that was signed.
    expect(config.data).toBe(body);
  });

  it("keeps a path that looks like an address on the API origin", async () => {
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    await run((cb) => http().get("https://elsewhere.example/v1/x", cb));
    expect(axios.getUri(seen[0].config)).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api/);
  });

  it("sends the query encoded while signing it plain", async () => {
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    await run((cb) => http().get("/v1/x", { params: { q: "a b&c+d", n: null, skip: undefined }, ...cb }));
    expect(seen[0].url).toBe("/v1/x?n=null&q=a%20b%26c%2Bd");
  });
});

describe("headers", () => {
  it("carries the token, device id and language from the store", async () => {
    await Global.sp.setString("jwtKey", "tok-1");
    await Global.sp.setString("deviceUuidKey", "dev-1");
    await Global.sp.setString("languageKey", "de_DE");
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    await run((cb) => http().get("/v1/users/auth", cb));
    const h = seen[0].config.headers;
    expect(h.get("Authorization")).toBe("Bearer tok-1");
    expect(h.get("device-id")).toBe("dev-1");
    expect(h.get("accept-language")).toBe("de_DE");
    expect(h.get("Content-Type")).toBe("application/json");
  });

  it.each([
    { stored: "constructor", follows: false, system: "pt_BR", expected: "en_US" },
    { stored: "x".repeat(20_000), follows: false, system: "fr_CA", expected: "fr_FR" },
    { stored: "fr-FR", follows: true, system: "de_AT", expected: "de_DE" },
  ])(
    "names the locale the app shows for a saved text that is none of its own ($expected)",
    async ({ stored, follows, system, expected }) => {
      await Global.sp.setString("languageKey", stored);
      Global.followSystem = follows;
      Global.systemLocale = Locale.parse(system, "_");
      try {
        HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
        await run((cb) => http().get("/v1/users/auth", cb));
        expect(seen[0].config.headers.get("accept-language")).toBe(expected);
      } finally {
        Global.followSystem = false;
        Global.systemLocale = new Locale("en", "US");
      }
    },
  );

  it("sends no Authorization for an empty token and leaves absent preferences out", async () => {
    await Global.sp.setString("jwtKey", "");
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    await run((cb) => http().get("/v1/users/auth", cb));
    const h = seen[0].config.headers;
    expect(h.has("Authorization")).toBe(false);
    expect(h.has("device-id")).toBe(false);
    expect(h.has("accept-language")).toBe(false);
  });
});

describe("answer handling", () => {
  const cases: Array<{ name: string; status: number; body: unknown; expected: Partial<Outcome> }> = [
    {
      name: "code 0 with data and total",
      status: 200,
      body: { code: 0, data: { a: 1 }, total: 7 },
      expected: { calls: ["success", "finish"], success: { data: { a: 1 }, total: 7 } },
    },
    {
      name: "code 0 without data or total",
      status: 200,
      body: { code: 0 },
      expected: { calls: ["success", "finish"], success: { data: undefined, total: 0 } },
    },
    {
      name: "a business failure",
      status: 200,
      body: { code: 1001080, msg: "wrong password", data: { left: 2 } },
      expected: {
        calls: ["failed", "finish"],
        failure: { code: 1001080, msg: "wrong password", data: { left: 2 }, type: 1 },
      },
    },
    ...[
      ["an empty text", ""],
      ["an empty list", []],
      ["an empty map", {}],
      ["a list", [{ code: 0 }]],
      ["a code that is a text", { code: "0" }],
      ["a fractional code", { code: 0.5 }],
      ["no body", undefined],
    ].map(([name, body]) => ({
      name: `status 200 with ${name}`,
      status: 200,
      body,
      expected: {
        calls: ["failed", "finish"],
        failure: { code: 999999, msg: "Response data is empty or error", type: 1 },
      },
    })),
    {
      name: "status 201",
      status: 201,
      body: { code: 0 },
      expected: {
        calls: ["failed", "finish"],
        failure: { code: 999999, msg: "Response status code error", type: 1 },
      },
    },
    {
      name: "status 500 with a business code",
      status: 500,
      body: { code: 1001080, msg: "x" },
      expected: { calls: ["failed", "finish"], failure: { code: 1001080, msg: "x", type: 0 } },
    },
  ];

  it.each(cases)("$name", async ({ status, body, expected }) => {
    HttpUtil.setAdapterForTests(answering(status, body));
    const out = await run((cb) => http().get("/v1/any", cb));
    expect(out).toEqual({ ...expected });
  });

  it("reports a success callback that throws through failed with code 9999", async () => {
    HttpUtil.setAdapterForTests(answering(200, { code: 0, data: 1 }));
    const out = await run(
      (cb) => http().get("/v1/any", cb),
      async () => {
        throw new Error("boom");
      },
    );
    expect(out.calls).toEqual(["success", "failed", "finish"]);
    expect(out.failure).toMatchObject({ code: 9999, type: 0 });
  });

  it("waits for an asynchronous success before finish", async () => {
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      http().get("/v1/any", {
        success: async () => {
          await new Promise((r) => setTimeout(r, 20));
          order.push("success done");
        },
        finish: () => {
          order.push("finish");
          resolve();
        },
      });
    });
    expect(order).toEqual(["success done", "finish"]);
  });

  it("gives a transport failure the client code, the localised text with a screen, and type 0", async () => {
    HttpUtil.setAdapterForTests(async (config) => {
      throw new AxiosError("Network Error", AxiosError.ERR_NETWORK, config);
    });
    const noScreen = await run((cb) => http().get("/v1/any", cb));
    expect(noScreen.failure).toEqual({ code: 9005, msg: "Network Error", type: 0 });
    vi.spyOn(Global, "context", "get").mockReturnValue({} as ScreenContext);
    const withScreen = await run((cb) => http().get("/v1/any", cb));
    expect(withScreen.failure).toEqual({ code: 9005, msg: S.current.errorConnectionError, type: 0 });
  });

  it("never sends a body that cannot be written as JSON", async () => {
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const out = await run((cb) => http().post("/v1/any", { data: circular, ...cb }));
    expect(seen).toHaveLength(0);
    expect(out.calls).toEqual(["failed", "finish"]);
  });
});

describe("session expiry on HTTP 401", () => {
  async function signedIn() {
    const sp = Global.sp;
    await sp.setString("jwtKey", "tok");
    await sp.setString("userInfoKey", JSON.stringify({ userID: "u1" }));
    await sp.setStringList("u1_devices", ["{}"]);
    await sp.setString("tolvaMsgKey", "{}");
    await sp.setString("lastLoginEmailKey", "demo@kestro.test");
    await sp.setString("loginEmailHistoryKey", '["demo@kestro.test"]');
    await sp.setString("selectedRegionKey", '{"id":"r1"}');
    await sp.setBool("rememberPasswordKey", true);
    Global.devices = [{} as never];
    Global.tolvaLoggedIn = true;
  }

  function spies() {
    const host: string[] = [];
    recordSessionEndHostCalls(host);
    const dismiss = vi.spyOn(PopUtil.instance, "dismissLoading").mockImplementation(() => {});
    const clearAll = vi.spyOn(NotificationUtil.instance, "clearAll").mockResolvedValue();
    const events: unknown[] = [];
    const sub = EventBus.instance.listen(AuthExpiredEvent, (e) => events.push(e));
    return { host, dismiss, clearAll, events, sub };
  }

  it("clears the session, tells the host and runs only finish", async () => {
    await signedIn();
    const s = spies();
    HttpUtil.setAdapterForTests(answering(401, { code: 401, msg: "Unauthorized" }));
    const out = await run((cb) => http().get("/v1/users/auth", cb));
    await Promise.resolve();
    expect(out.calls).toEqual(["finish"]);
    const sp = Global.sp;
    for (const gone of ["jwtKey", "userInfoKey", "tolvaMsgKey", "u1_devices"])
      expect(sp.containsKey(gone)).toBe(false);
    for (const kept of [
      "lastLoginEmailKey",
      "loginEmailHistoryKey",
      "selectedRegionKey",
      "rememberPasswordKey",
    ]) {
      expect(sp.containsKey(kept)).toBe(true);
    }
    expect(Global.devices).toEqual([]);
    expect(Global.tolvaLoggedIn).toBe(false);
    expect(s.host).toEqual(["logoutTolva", "toAppPage"]);
    expect(s.dismiss).toHaveBeenCalledOnce();
    expect(s.clearAll).toHaveBeenCalledOnce();
    expect(s.events).toHaveLength(1);
    // No screen: no dialog, and the flag stays down.
    expect(showBlurDialog).not.toHaveBeenCalled();
    expect(HttpUtil.isKickDialogShowing).toBe(false);
    EventBus.instance.clear(s.sub);
  });

  it("shows one dialog for two 401s at once; its Confirm makes the sign-in page the only route", async () => {
    await signedIn();
    const s = spies();
    vi.spyOn(Global, "context", "get").mockReturnValue({} as ScreenContext);
    const show = showBlurDialog;
    show.mockClear();
    const push = vi.spyOn(NavigatorUtil, "pushAndRemoveAll").mockResolvedValue();
    HttpUtil.setAdapterForTests(answering(401, {}));
    const [a, b] = await Promise.all([
      run((cb) => http().get("/v1/users/auth", cb)),
      run((cb) => http().get("/v1/messages", cb)),
    ]);
    expect(a.calls).toEqual(["finish"]);
    expect(b.calls).toEqual(["finish"]);
    await vi.waitFor(() => expect(show).toHaveBeenCalled());
    expect(show).toHaveBeenCalledOnce();
    expect(s.host).toEqual(["logoutTolva", "toAppPage"]);
    expect(HttpUtil.isKickDialogShowing).toBe(true);
    const [, dialog, options] = show.mock.calls[0] as unknown as [
      unknown,
      { props: { content: string; confirmCallback: () => void; showCancel: boolean } },
      { barrierDismissible: boolean; canPop: boolean; onDismiss: () => void },
    ];
    expect(dialog.props.content).toBe(S.current.kickLoginDialog);
    expect(dialog.props.showCancel).toBe(false);
    expect(options).toMatchObject({ barrierDismissible: false, canPop: false });
    dialog.props.confirmCallback();
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(expect.anything(), "LoginPage"));
    options.onDismiss();
    expect(HttpUtil.isKickDialogShowing).toBe(false);
    EventBus.instance.clear(s.sub);
  });

  it("does nothing but finish while nobody is signed in", async () => {
    const s = spies();
    HttpUtil.setAdapterForTests(answering(401, {}));
    const out = await run((cb) => http().post("/v1/users/login", cb));
    expect(out.calls).toEqual(["finish"]);
    expect(s.host).toEqual([]);
    expect(s.dismiss).not.toHaveBeenCalled();
    EventBus.instance.clear(s.sub);
  });
});

describe("pending token refresh", () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** Signed in with "old" while a token refresh is pending: a request for the user's info. */
  async function infoDuringRefresh() {
    await Global.sp.setString("jwtKey", "old");
    HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
    const refresh = deferred<string>();
    setPendingRefresh(refresh.promise);
    const done = run((cb) => http().get("/v1/users/info", cb));
    return { refresh, done };
  }

  it("holds a request back until the refresh is done, then sends it with the new token", async () => {
    const { refresh, done } = await infoDuringRefresh();
    const refreshCall = run((cb) => http().get("/v1/users/refreshToken", cb));
    await refreshCall;
    // The refresh itself went at once; the other request still waits.
    expect(seen.map((s) => s.config.url)).toEqual(["/v1/users/refreshToken"]);
    await Global.sp.setString("jwtKey", "new");
    refresh.resolve("new");
    await done;
    expect(seen.map((s) => s.config.url)).toEqual(["/v1/users/refreshToken", "/v1/users/info"]);
    expect(seen[1].config.headers.get("Authorization")).toBe("Bearer new");
  });

  it.each([
    [
      "GET",
      (cb: Parameters<Parameters<typeof run>[0]>[0], session: number) =>
        http().get("/v1/users/info", { ...cb, session }),
    ],
    [
      "POST",
      (cb: Parameters<Parameters<typeof run>[0]>[0], session: number) =>
        http().post("/v1/users/logout", { ...cb, session }),
    ],
    [
      "PUT",
      (cb: Parameters<Parameters<typeof run>[0]>[0], session: number) =>
        http().put({ data: { avatar: "x" }, ...cb, session }),
    ],
  ])(
    "a %s of a session that ends while it is held back is not sent with the next account's token",
    async (_m, send) => {
      await Global.sp.setString("jwtKey", "old");
      HttpUtil.setAdapterForTests(answering(200, { code: 0 }));
      const refresh = deferred<string>();
      setPendingRefresh(refresh.promise);
      const done = run((cb) => send(cb, sessionEpoch()));
      // The session ends and another account signs in while the request waits.
      nextSessionEpoch();
      nextSessionEpoch();
      await Global.sp.setString("jwtKey", "other-account");
      refresh.resolve("other-account");
      const out = await done;
      expect(out.calls).toEqual(["finish"]);
      expect(seen).toEqual([]);
    },
  );

  it("a request of the current session goes as usual", async () => {
    const { refresh } = await infoDuringRefresh();
    refresh.resolve("old");
    const out = await run((cb) => http().get("/v1/users/auth", { ...cb, session: sessionEpoch() }));
    expect(out.calls).toEqual(["success", "finish"]);
    expect(seen.map((s) => s.config.headers.get("Authorization"))).toContain("Bearer old");
  });

  it("lets a held request go with the old token when the refresh fails", async () => {
    const { refresh, done } = await infoDuringRefresh();
    refresh.reject(new Error("Refresh token failed"));
    const out = await done;
    expect(out.calls).toEqual(["success", "finish"]);
    expect(seen[0].config.headers.get("Authorization")).toBe("Bearer old");
  });
});

describe("a 401 for a token that was renewed meanwhile", () => {
  /** Answers 401 to the old token; the first request's answer comes after the token has rotated. */
  function rotatingTransport(rotate: () => Promise<void>): AxiosAdapter {
    let first = true;
    return async (config) => {
      if (first) {
        first = false;
        await rotate();
      }
      const ok = config.headers.get("Authorization") === `Bearer ${Global.sp.getString("jwtKey")}`;
      return answering(ok ? 200 : 401, ok ? { code: 0, data: "fine" } : { code: 401 })(config);
    };
  }

  it("is sent once more with the current token and the session goes on", async () => {
    await Global.sp.setString("jwtKey", "old");
    await Global.sp.setString("userInfoKey", JSON.stringify({ userID: "u1" }));
    const expired = vi.fn();
    const sub = EventBus.instance.listen(AuthExpiredEvent, expired);
    HttpUtil.setAdapterForTests(rotatingTransport(() => Global.sp.setString("jwtKey", "new").then(() => {})));
    const out = await run((cb) => http().get("/v1/users/info", cb));
    expect(out.calls).toEqual(["success", "finish"]);
    expect(out.success?.data).toBe("fine");
    expect(seen.map((s) => s.config.headers.get("Authorization"))).toEqual(["Bearer old", "Bearer new"]);
    expect(Global.sp.getString("jwtKey")).toBe("new");
    expect(Global.sp.containsKey("userInfoKey")).toBe(true);
    await Promise.resolve();
    expect(expired).not.toHaveBeenCalled();
    EventBus.instance.clear(sub);
  });

  it.each([
    ["a request of a session that has ended since", "old", () => nextSessionEpoch()],
    ["a request sent while nobody was signed in", null, () => {}],
  ])("%s is not sent again with the token stored now, and ends as failed", async (_n, sent, meanwhile) => {
    if (sent) await Global.sp.setString("jwtKey", sent);
    const expired = vi.fn();
    const sub = EventBus.instance.listen(AuthExpiredEvent, expired);
    HttpUtil.setAdapterForTests(
      rotatingTransport(async () => {
        meanwhile();
        await Global.sp.setString("jwtKey", "other-account");
      }),
    );
    const out = await run((cb) => http().get("/v1/users/info", cb));
    expect(out.calls).toEqual(["failed", "finish"]);
    expect(out.failure?.code).toBe(401);
    expect(seen).toHaveLength(1);
    expect(Global.sp.getString("jwtKey")).toBe("other-account");
    await Promise.resolve();
    expect(expired).not.toHaveBeenCalled();
    EventBus.instance.clear(sub);
  });

  it("still ends the session when the 401 answers the stored token", async () => {
    await Global.sp.setString("jwtKey", "tok");
    vi.spyOn(NativeCallUtil, "logoutTolva").mockResolvedValue(null);
    vi.spyOn(NativeCallUtil, "toAppPage").mockResolvedValue(null);
    vi.spyOn(NotificationUtil.instance, "clearAll").mockResolvedValue();
    HttpUtil.setAdapterForTests(answering(401, { code: 401 }));
    const out = await run((cb) => http().get("/v1/users/info", cb));
    expect(out.calls).toEqual(["finish"]);
    expect(seen).toHaveLength(1);
    expect(Global.sp.containsKey("jwtKey")).toBe(false);
  });
});

describe("a device clock far from the server's", () => {
  afterEach(() => HttpUtil.resetClockForTests());

  /** Sends the client's requests to the stand-in; the paths they went to, in order. */
  function sendThrough(api: ReturnType<typeof createApi>): string[] {
    const sent: string[] = [];
    const transport = apiTestAdapter(api);
    HttpUtil.setAdapterForTests(async (config) => {
      sent.push(config.url ?? "");
      return transport(config);
    });
    return sent;
  }

  it.each([
    ["ten minutes behind", 600_000],
    ["an hour ahead", -3_600_000],
  ])(
    "%s: the refused request is signed again with the server's time, and later ones at once",
    async (_, ahead) => {
      const api = createApi({ signingKey: Config.signingKey, now: () => Date.now() + ahead });
      const sent = sendThrough(api);
      const first = await run((cb) => http().get("/v1/captcha", cb));
      expect(first.calls).toEqual(["success", "finish"]);
      expect(sent).toEqual(["/v1/captcha", "/v1/captcha"]);
      const later = await run((cb) => http().get("/v1/captcha", cb));
      expect(later.calls).toEqual(["success", "finish"]);
      expect(sent).toHaveLength(3);
      expect(Math.abs(HttpUtil.now() - (Date.now() + ahead))).toBeLessThan(2_000);
    },
  );

  it("does not repeat a 403 whose answer dates the server near the device clock", async () => {
    const api = createApi({ signingKey: "ffffffffffffffffffffffffffffffff" });
    const sent = sendThrough(api);
    const out = await run((cb) => http().get("/v1/captcha", cb));
    expect(out.calls).toEqual(["failed", "finish"]);
    expect(sent).toHaveLength(1);
  });
});
