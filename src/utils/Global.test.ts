import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConnectivity } from "../platform/connectivity";
import { setCrashReporter } from "../platform/crashReporter";
import { setDeviceInfo } from "../platform/deviceInfo";
import { createBrowserFiles, memoryEntryStore, setFiles } from "../platform/files";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { initGlobal, openAppStore, setStoreOpenerForTests } from "./AppStartup";
import { Global } from "./Global";
import { stopNetworkMonitorForTests } from "./NetworkUtil";
import { openSpStore } from "./SpStore";

const h = vi.hoisted(() => ({
  log: [] as string[],
  sessionAnswers: [] as Array<boolean | Error>,
  navBar: true as boolean | Error,
  locale: "zh-Hans-CN" as string | null | Error,
}));

const answer = <T>(v: T | Error): Promise<T> => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));

vi.mock("./VersionMigration", () => ({
  VersionMigration: { cleanupThirdPartyLoginEmails: async () => void h.log.push("migration") },
}));
vi.mock("./LogicUtil", () => ({
  LogicUtil: {
    getInstance: () => ({
      isTolvaLogin: () => {
        h.log.push("isTolvaLogin");
        return answer(h.sessionAnswers.length ? h.sessionAnswers.shift()! : false);
      },
    }),
  },
}));
vi.mock("./NativeCallUtil", () => ({
  setHostPushReceiver: () => {},
  setHostAccountLookup: () => {},
  NativeCallUtil: {
    setCallback: () => void h.log.push("setCallback"),
    isShowNavigationBar: () => {
      h.log.push("isShowNavigationBar");
      return answer(h.navBar);
    },
    getSystemLocale: () => {
      h.log.push("getSystemLocale");
      return answer(h.locale);
    },
  },
}));
vi.mock("./FirebaseUtil", () => ({
  registerBackgroundMsgHandler: async () => void h.log.push("messaging"),
  FirebaseUtil: { instance: { init: async () => {} } },
}));

const reports: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  h.log.length = 0;
  h.sessionAnswers = [];
  h.navBar = true;
  h.locale = "zh-Hans-CN";
  reports.length = 0;
  Global.tolvaLoggedIn = false;
  Global.isShowNavigationBar = false;
  setStoreOpenerForTests(() => openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() }));
  setCrashReporter({
    init: async () => {},
    captureException: async (e) => void reports.push(e),
    enabled: () => true,
  });
  setDeviceInfo({
    getDevice: async () => {
      h.log.push("device");
      return { id: "install-id-1", platform: "web", model: "", manufacturer: "", osVersion: "" };
    },
    getPackage: async () => {
      h.log.push("package");
      return { packageName: "com.example.app", appName: "App", version: "1.3.0", buildNumber: "1" };
    },
  });
  const files = createBrowserFiles(memoryEntryStore());
  setFiles({
    ...files,
    mkdir: async (p, o) => {
      h.log.push(`mkdir ${p}`);
      await files.mkdir(p, o);
    },
  });
  setConnectivity({
    current: async () => ["wifi"],
    onChange: () => {
      h.log.push("listenNetWork");
      return () => {};
    },
  });
});

afterEach(() => {
  stopNetworkMonitorForTests();
  setStoreOpenerForTests(null);
  for (const reset of [setCrashReporter, setDeviceInfo, setFiles, setConnectivity]) reset(null);
  vi.useRealTimers();
});

async function runInit() {
  const done = initGlobal();
  await vi.advanceTimersByTimeAsync(2000);
  await done;
}

describe("Global.init", () => {
  it("runs its steps in order and stores what they found", async () => {
    h.sessionAnswers = [false, true];
    await runInit();
    expect(h.log).toEqual([
      "migration",
      "package",
      "device",
      "isTolvaLogin",
      "isTolvaLogin",
      "mkdir /cache/Root",
      "mkdir /cache/Root/Logs",
      "mkdir /cache/Root/Files",
      "mkdir /cache/Root/Images",
      "mkdir /cache/Root/Audios",
      "mkdir /cache/Root/videos",
      "setCallback",
      "messaging",
      "isShowNavigationBar",
      "getSystemLocale",
      "listenNetWork",
    ]);
    expect(Global.sp.getString("packageNameKey")).toBe("com.example.app");
    expect(Global.sp.getString("packageVersionKey")).toBe("1.3.0");
    expect(Global.sp.getString("deviceUuidKey")).toBe("install-id-1");
    expect(Global.followSystem).toBe(true);
    expect(Global.tolvaLoggedIn).toBe(true);
    expect(Global.isShowNavigationBar).toBe(true);
    expect(Global.systemLocale.toString()).toBe("zh_CN");
    expect(Global.networkTimer).not.toBeNull();
    expect(reports).toEqual([]);
  });

  it("asks for the session six times, 200 ms apart, when it is never live", async () => {
    const start = Date.now();
    const done = initGlobal();
    await vi.advanceTimersByTimeAsync(999);
    expect(h.log.filter((l) => l === "isTolvaLogin")).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.log.filter((l) => l === "isTolvaLogin")).toHaveLength(6);
    expect(Date.now() - start).toBe(1000);
    expect(Global.tolvaLoggedIn).toBe(false);
  });

  it.each([
    { answers: [true], expected: ["isTolvaLogin", "later"] },
    { answers: [false, true], expected: ["isTolvaLogin", "later", "isTolvaLogin"] },
  ])(
    "lets later work start at the first pause, or once the session is known ($answers)",
    async ({ answers, expected }) => {
      h.sessionAnswers = [...answers];
      const done = initGlobal({ sessionKnownOrWaiting: () => void h.log.push("later") });
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(h.log.filter((l) => l === "isTolvaLogin" || l === "later").slice(0, expected.length)).toEqual(
        expected,
      );
    },
  );

  it("hands the services their views after the session query and before the folders", async () => {
    h.sessionAnswers = [true];
    const done = initGlobal({ beforeServices: async () => void h.log.push("views") });
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(h.log.slice(3, 6)).toEqual(["isTolvaLogin", "views", "mkdir /cache/Root"]);
  });

  it("counts a failed session query as not live and still starts the later services", async () => {
    h.sessionAnswers = [new Error("host gone"), new Error("host gone"), true];
    await runInit();
    expect(Global.tolvaLoggedIn).toBe(true);
    expect(h.log).toContain("setCallback");
    expect(h.log.at(-1)).toBe("listenNetWork");
    expect(reports).toHaveLength(2);
  });

  it("reports a non-boolean navigation-bar answer and goes on with false", async () => {
    h.navBar = new Error("not a boolean");
    h.locale = null;
    await runInit();
    expect(Global.isShowNavigationBar).toBe(false);
    expect(Global.systemLocale.toString()).toBe("en");
    expect(h.log.at(-1)).toBe("listenNetWork");
    expect(reports).toHaveLength(1);
  });

  it.each([
    ["a saved language the app does not have", true, { followSystemKey: false, languageKey: "constructor" }],
    ["a saved language of the app", false, { followSystemKey: false, languageKey: "fr_FR" }],
    ["nothing saved", false, { followSystemKey: false }],
  ])("not following the system with %s: follows it %s", async (_name, follows, prefs) => {
    setStoreOpenerForTests(() => openSpStore({ prefs: memoryBackend(prefs), secure: memorySecureBackend() }));
    await runInit();
    expect(Global.followSystem).toBe(follows);
  });

  it("stops when the preferences store cannot be opened", async () => {
    setStoreOpenerForTests(() => Promise.reject(new Error("no storage")));
    await expect(initGlobal()).rejects.toThrow("no storage");
    expect(h.log).toEqual([]);
  });
});

describe("Global.init with a secure entry that can no longer be decrypted", () => {
  it("drops and reports that entry, keeps the others and reads as signed out", async () => {
    const secure = memorySecureBackend({
      jwtKey: JSON.stringify({ t: "s", v: "token-1" }),
      "savedPassword_eu_ann@example.com": "pw",
      tolvaMsgKey: JSON.stringify({ t: "s", v: "{}" }),
    });
    const read = secure.read;
    secure.read = async (key) => {
      if (key === "jwtKey") throw new Error("the key for this entry is gone");
      return read(key);
    };
    setStoreOpenerForTests(() => openAppStore({ prefs: memoryBackend({ isFirstOpenKey: false }), secure }));
    await runInit();
    expect(Global.isLogin()).toBe(false);
    expect(Global.sp.getBool("isFirstOpenKey")).toBe(false);
    expect(Global.sp.getString("tolvaMsgKey")).toBe("{}");
    expect(Global.sp.secure.get("savedPassword_eu_ann@example.com")).toBe("pw");
    expect(secure.data.has("jwtKey")).toBe(false);
    expect(reports).toHaveLength(1);
    expect(h.log.at(-1)).toBe("listenNetWork");
  });
});
