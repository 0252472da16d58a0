import { Config } from "../config";
import { getLocale } from "../global/GlobalProvider";
import type { DeviceModel } from "../models/DeviceModel";
import { crashReporter } from "../platform/crashReporter";
import { deviceInfo } from "../platform/deviceInfo";
import { type GoogleSignIn, getGoogleSignIn } from "../platform/googleSignIn";
import { systemUi } from "../platform/systemUi";
import { FileUtil } from "./FileUtil";
import { registerBackgroundMsgHandler } from "./FirebaseUtil";
import { canonicalLanguage, Locale } from "./Locale";
import { LogicUtil } from "./LogicUtil";
import { log } from "./LogUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import { type AppRoute, NavigatorKey, type ScreenContext } from "./NavigatorUtil";
import { checkNetWork, listenNetWork, ReachabilityChecker } from "./NetworkUtil";
import { PrefKeys } from "./PrefKeys";
import { openSpStore, reportableSecureKey, type SpStore } from "./SpStore";
import { VersionMigration } from "./VersionMigration";

type ProviderClass<T> = new () => T;

/**
 * Process-wide state shared by screens and services, with a few operations over it. Lives as long
 * as the process; nothing here persists except through `sp`.
 */
export class Global {
  private static _sp: SpStore | null = null;
  private static _navigatorKey: NavigatorKey | null = null;
  private static readonly providers = new Map<ProviderClass<unknown>, unknown>();

  /** The preferences store; opened by start-up. Reading it earlier is a programming error. */
  static get sp(): SpStore {
    if (!Global._sp) throw new Error("Global.sp was read before the preferences store was opened");
    return Global._sp;
  }
  static set sp(store: SpStore) {
    Global._sp = store;
  }
  /** Whether the preferences store is open. */
  static get hasSp(): boolean {
    return Global._sp !== null;
  }

  /** Reaches the root navigator and its context; created on first use. */
  static get navigatorKey(): NavigatorKey {
    Global._navigatorKey ??= new NavigatorKey();
    return Global._navigatorKey;
  }

  /** The route record kept by `RouteTracker`: in practice the current top route. */
  static routeStack: AppRoute[] = [];
  /** The signed-in user's devices in the host's order; replaced whole on every delivery. */
  static devices: DeviceModel[] = [];
  /** A device list is known: the host delivered one, or the user's saved one was restored. */
  static deviceListKnown = false;
  static systemLocale: Locale = new Locale("en", "US");
  /** The last known online state per device id. */
  static isOnlineStatus: Map<string, boolean> = new Map();
  private static _googleSignIn: GoogleSignIn | null = null;
  /** The app's one Google sign-in client (standard sign-in, no extra scopes); created on first use. */
  static get googleSignIn(): GoogleSignIn {
    Global._googleSignIn ??= getGoogleSignIn();
    return Global._googleSignIn;
  }
  static set googleSignIn(client: GoogleSignIn) {
    Global._googleSignIn = client;
  }
  static followSystem = false;
  /** The host holds a live device-platform session. */
  static tolvaLoggedIn = false;
  static isShowNavigationBar = false;
  static isTablet = false;
  /** Reachability: 0 no internet, 1 internet without Google, 2 Google reachable. */
  static networkStatus = 0;
  static networkTimer: ReturnType<typeof setInterval> | null = null;
  /** The bottom inset of the screen (CSS px), measured by the home page. */
  static bottomOffset = 0;
  /** The height of the home page's bottom tab bar (CSS px), measured by the home page. */
  static bottomBarHeight = 0;
  static wifiHintShown = false;

  private static _checker1: ReachabilityChecker | null = null;
  private static _checker2: ReachabilityChecker | null = null;

  /** General internet reachability; built on first use. */
  static get networkChecker1(): ReachabilityChecker {
    Global._checker1 ??= ReachabilityChecker.general();
    return Global._checker1;
  }
  /** Reachability of Google; built on first use. */
  static get networkChecker2(): ReachabilityChecker {
    Global._checker2 ??= ReachabilityChecker.google();
    return Global._checker2;
  }

  /** The root navigator's context, usable anywhere; none before the navigator exists. */
  static get context(): ScreenContext | null {
    return Global.navigatorKey.currentContext;
  }

  /** The root provider of that class: one instance per process, created on first lookup. */
  static getProvider<T>(type: ProviderClass<T>, _context?: unknown): T {
    let p = Global.providers.get(type as ProviderClass<unknown>) as T | undefined;
    if (p === undefined) {
      p = new type();
      Global.providers.set(type as ProviderClass<unknown>, p);
    }
    return p;
  }

  /** The "userID" of the stored user; none when missing, empty or unreadable. Never fails. */
  static getUserId(): string | null {
    try {
      const text = Global.sp.getString(PrefKeys.userInfoKey);
      if (!text) return null;
      const user = JSON.parse(text) as unknown;
      if (user === null || typeof user !== "object" || Array.isArray(user)) return null;
      const id = (user as Record<string, unknown>).userID;
      return typeof id === "string" && id !== "" ? id : null;
    } catch {
      return null;
    }
  }

  /** A non-empty session token is stored. */
  static isLogin(): boolean {
    if (!Global.hasSp) return false;
    const token = Global.sp.getString(PrefKeys.jwtKey);
    return token !== null && token !== "";
  }

  /** The route name of the topmost page route (pop-ups skipped); none when there is none. */
  static get currentBusinessPageName(): string | null {
    for (let i = Global.routeStack.length - 1; i >= 0; i--) {
      const route = Global.routeStack[i];
      if (route.kind === "page") return route.name;
    }
    return null;
  }

  /** The home page is the top route. */
  static get isTop(): boolean {
    return Global.currentBusinessPageName === "HomePage";
  }

  /** The start-up routine (see `initGlobal`). */
  static init(): Promise<void> {
    return initGlobal();
  }

  /** The privacy-policy page in the app's language. */
  static getPrivacyPolicyUrl(): string {
    return Global.policyUrl("/public/policy/privacy-policy.html");
  }

  /** The user-terms page in the app's language. */
  static getTermOfUserUrl(): string {
    return Global.policyUrl("/public/policy/user-terms.html");
  }

  private static policyUrl(path: string): string {
    const base = Config.docHost.endsWith("/") ? Config.docHost : `${Config.docHost}/`;
    const url = new URL(path.replace(/^\//, ""), base);
    url.search = new URLSearchParams({ lang: canonicalLanguage(getLocale().languageCode) }).toString();
    return url.toString();
  }
}

/**
 * The install's device identifier: the platform's per-app id (in the browser a v4 UUID made once
 * and kept). Not the system build id, which every phone with that build shares.
 */
export async function getDeviceUUID(): Promise<string> {
  const device = await deviceInfo.getDevice();
  if (!device.id) throw new Error("the platform gave no device identifier");
  return device.id;
}

/** Edge-to-edge drawing with transparent system bars and icons as the flags say. */
export function immerseNavigationBar(darkStatusBarIcons: boolean, darkNavigationBarIcons: boolean): void {
  void systemUi.edgeToEdge().catch(() => {});
  void systemUi.setBarStyle({ darkStatusBarIcons, darkNavigationBarIcons }).catch(() => {});
}

const SESSION_QUERY_RETRIES = 5;
const SESSION_QUERY_PAUSE_MS = 200;
/** Performance measure of each pause between the session questions. */
export const STARTUP_WAIT_MEASURE = "kestro:startup-wait";

function reportStartupFailure(step: string, error: unknown): void {
  log.debug(`start-up step "${step}" failed`, error);
  void crashReporter.captureException(error, { startupStep: step }).catch(() => {});
}

/** Runs one start-up step; a failure is reported and start-up goes on with the step's defaults. */
async function step(name: string, run: () => unknown | Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    reportStartupFailure(name, e);
  }
}

/** Opens the preferences store (tests pass their own opener). */
/** Opens the app's store; a secure entry that can no longer be read is dropped and reported. */
export function openAppStore(backends?: Omit<Parameters<typeof openSpStore>[0], "onUnreadable">) {
  return openSpStore({
    ...backends,
    onUnreadable: (key, error) => reportStartupFailure(`secure entry ${reportableSecureKey(key)}`, error),
  });
}
let storeOpener: () => Promise<SpStore> = () => openAppStore();
export function setStoreOpenerForTests(opener: (() => Promise<SpStore>) | null): void {
  storeOpener = opener ?? (() => openAppStore());
}

/**
 * The start-up routine, twelve steps in order. Only a preferences store that cannot be opened
 * stops it (the failure is thrown); any other failing step is reported to the crash reporter and
 * start-up goes on with that step's defaults.
 */
export async function initGlobal(): Promise<void> {
  // 1. The preferences store.
  Global.sp = await storeOpener();
  const sp = Global.sp;
  // 2. One-time clean-up of e-mails of outside sign-ins.
  await step("migration", () => VersionMigration.cleanupThirdPartyLoginEmails());
  // 3. Package name and version.
  await step("package", async () => {
    const pkg = await deviceInfo.getPackage();
    void sp.setString(PrefKeys.packageNameKey, pkg.packageName);
    void sp.setString(PrefKeys.packageVersionKey, pkg.version);
  });
  // 4. The device identifier.
  await step("device", async () => {
    void sp.setString(PrefKeys.deviceUuidKey, await getDeviceUUID());
  });
  // 5. Follow the system language (default true).
  Global.followSystem = sp.getBool(PrefKeys.followSystemKey) ?? true;
  // 6. The device-platform session; a failed query counts as "not live".
  await step("session", async () => {
    const ask = async () => {
      try {
        return (await LogicUtil.getInstance().isTolvaLogin()) === true;
      } catch (e) {
        reportStartupFailure("session query", e);
        return false;
      }
    };
    let live = await ask();
    for (let i = 0; i < SESSION_QUERY_RETRIES && !live; i++) {
      const pauseStart = performance.now();
      await new Promise((resolve) => setTimeout(resolve, SESSION_QUERY_PAUSE_MS));
      // The pauses are the start-up's mandated wait; the start-up benchmark reads them back.
      performance.measure(STARTUP_WAIT_MEASURE, { start: pauseStart, end: performance.now() });
      live = await ask();
    }
    Global.tolvaLoggedIn = live;
  });
  // 7. The app's folders.
  await step("folders", () => FileUtil.getInstance().init());
  // 8. The handler of the host's calls.
  await step("host handler", () => NativeCallUtil.setCallback());
  // 9. Messaging and its background handler.
  await step("messaging", () => registerBackgroundMsgHandler());
  // 10. Whether the system navigation bar shows (a boolean answer, else false).
  await step("navigation bar", async () => {
    Global.isShowNavigationBar = await NativeCallUtil.isShowNavigationBar();
  });
  // 11. The system locale ("en" when the host gives none).
  await step("system locale", async () => {
    const tag = (await NativeCallUtil.getSystemLocale()) || "en";
    Global.systemLocale = Locale.parse(tag, "-");
  });
  // 12. The reachability monitor.
  await step("reachability", () => {
    checkNetWork();
    listenNetWork();
  });
}
