import { Config } from "../config";
import type { DeviceModel } from "../models/DeviceModel";
import { deviceInfo } from "../platform/deviceInfo";
import { systemUi } from "../platform/systemUi";
import { canonicalLanguage, firstSupportedForLanguage, Locale, supportedLocaleNamed } from "./Locale";
import { PrefKeys } from "./PrefKeys";
import { type AppRoute, type NavigatorKey, rootNavigatorKey, type ScreenContext } from "./RootNavigator";
import type { SpStore } from "./SpStore";

type ProviderClass<T> = new () => T;

/**
 * Process-wide state shared by screens and services, with a few operations over it. Lives as long
 * as the process; nothing here persists except through `sp`.
 */
export class Global {
  private static _sp: SpStore | null = null;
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

  /** Reaches the root navigator and its context. */
  static get navigatorKey(): NavigatorKey {
    return rootNavigatorKey;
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

/** The text saved under "languageKey"; null when there is none (or no store yet). */
function storedLanguageText(): string | null {
  const text = Global.hasSp ? Global.sp.getString(PrefKeys.languageKey) : null;
  return text ? text : null;
}

/**
 * The locale saved under "languageKey" when it is one of the app's own; null when none is saved.
 * Any other saved text counts as a choice of the system's language ("system").
 */
export function storedLanguage(): Locale | "system" | null {
  const text = storedLanguageText();
  if (text === null) return null;
  return supportedLocaleNamed(text) ?? "system";
}

/**
 * The app's locale: while following the system, the first supported locale with the system
 * locale's language; otherwise the one saved under "languageKey"; en_US when neither gives one.
 * A saved text that names none of the app's locales reads as following the system.
 */
export function getLocale(): Locale {
  const stored = Global.followSystem ? "system" : storedLanguage();
  if (stored === "system") return firstSupportedForLanguage(Global.systemLocale) ?? new Locale("en", "US");
  return stored ?? new Locale("en", "US");
}

/**
 * The language that requests name ("accept-language"): the saved "languageKey"; for a saved text
 * that names none of the app's locales, the locale that the app shows instead; null when none is
 * saved.
 */
export function requestLanguage(): string | null {
  const stored = storedLanguage();
  if (stored === null) return null;
  return stored === "system" ? getLocale().toString() : stored.toString();
}
