import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { S } from "../generated/l10n";
import { GlobalProvider, getLocale } from "../global/GlobalProvider";
import { UnreadMessageProvider } from "../global/UnreadMessageProvider";
import { UserAuthProvider } from "../global/user_provider/UserAuthProvider";
import { backButton } from "../platform/backButton";
import { CrashReporterRoot, crashReporter } from "../platform/crashReporter";
import { EventBus } from "../utils/EventBus";
import { Global } from "../utils/Global";
import type { Locale } from "../utils/Locale";
import { NativeCallUtil } from "../utils/NativeCallUtil";
import { NavigatorUtil, type PageLike, RootNavigator, type ScreenContext } from "../utils/NavigatorUtil";
import { NotificationUtil } from "../utils/NotificationUtil";
import { useSelector } from "../utils/Notifier";
import { PrefKeys } from "../utils/PrefKeys";
import { RouteTracker } from "../utils/RouteTracker";
import { screenMetrics } from "../utils/ScreenUtil";
import { installSessionExpiry } from "../utils/SessionExpiry";
import { installSessionUi } from "../utils/SessionUi";
import { AppFrame, NavigatorView } from "./AppShell";
import { warmUpRenderer } from "./RendererWarmUp";
import { type FirstScreen, installRoutes, loadFirstScreen } from "./routes";

/** The root providers, created in this order and kept for the life of the process. */
export function createRootProviders(): void {
  const locale = Global.getProvider(GlobalProvider);
  // The catalogue follows the app locale. A language whose table is not in place yet keeps the
  // screens in the previous one until its table has arrived, then switches them all at once.
  S.load(locale.currentLocale);
  locale.addListener(() => {
    const wanted = locale.currentLocale;
    if (S.isReady(wanted)) {
      S.load(wanted);
      return;
    }
    void S.preload(wanted).then(() => {
      if (locale.currentLocale === wanted) S.load(wanted);
    });
  });
  void EventBus.instance.stream;
  Global.getProvider(UserAuthProvider);
  Global.getProvider(UnreadMessageProvider);
}

export type { FirstScreen };

/** Which first screen the app's state asks for. */
export function firstScreen(): FirstScreen {
  // Without a preferences store nothing can be read: the sign-in page.
  if (!Global.hasSp) return "login";
  const firstOpen = Global.sp.getBool(PrefKeys.isFirstOpenKey);
  if (firstOpen === null || firstOpen) return "guide";
  if (Global.isLogin() && Global.tolvaLoggedIn) return "launch";
  return "login";
}

let shownFirstScreen: FirstScreen | null = null;

/** The first screen that the shell was built with (none before). */
export function shownFirstScreenKind(): FirstScreen | null {
  return shownFirstScreen;
}

let firstPage: PageLike | null = null;

/**
 * Decides the first screen and loads its code; the app does it once its state has been read and
 * before the shell is built.
 */
async function prepareFirstScreen(): Promise<void> {
  const kind = firstScreen();
  firstPage = await loadFirstScreen(kind);
  shownFirstScreen = kind;
}

/**
 * Starts loading the code of the first screen the stored state points to, before the device
 * platform's session has been asked for (it only decides between the launch and the sign-in page):
 * the code then arrives during the start-up's wait.
 */
function warmFirstScreen(): void {
  if (!Global.hasSp) return;
  const firstOpen = Global.sp.getBool(PrefKeys.isFirstOpenKey);
  const likely: FirstScreen =
    firstOpen === null || firstOpen ? "guide" : Global.isLogin() ? "launch" : "login";
  loadFirstScreen(likely).catch(() => {});
}

/** The first screen: the guide, the launch page or the sign-in page, as prepared. */
function initPage(): PageLike {
  if (!firstPage) throw new Error("the first screen has not been prepared");
  return firstPage;
}

function createRootNavigator(): RootNavigator {
  const nav = new RootNavigator(NavigatorUtil.getRoute(MyApp.initPage(), "/"), [new RouteTracker()]);
  const context: ScreenContext = {
    navigator: nav,
    route: null,
    mounted: true,
    get metrics() {
      return screenMetrics.value;
    },
  };
  Global.navigatorKey.currentState = nav;
  Global.navigatorKey.currentContext = context;
  return nav;
}

/** Performance mark set once the first screen has been drawn. */
export const FIRST_SCREEN_MARK = "kestro:first-screen";

let firstScreenWasDrawn: () => void = () => {};
/** Settles once the first screen has been drawn (what is needed only later may load then). */
export const firstScreenDrawn = new Promise<void>((resolve) => {
  firstScreenWasDrawn = resolve;
});

/** The app shell for a locale: the root navigator with its first screen and route tracker. */
function Shell(props: { locale: Locale }) {
  const nav = useRef<RootNavigator | null>(null);
  nav.current ??= Global.navigatorKey.currentState ?? createRootNavigator();

  useEffect(() => {
    document.title = S.current.title;
    document.documentElement.lang = props.locale.toLanguageTag();
  }, [props.locale]);

  useEffect(() => {
    // Marks when the first screen has been drawn (the start-up benchmark reads it).
    if (performance.getEntriesByName(FIRST_SCREEN_MARK).length > 0) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark(FIRST_SCREEN_MARK);
        firstScreenWasDrawn();
      }, 0),
    );
  }, []);

  useEffect(
    () =>
      backButton.onBack(() => {
        // Nothing left to pop: the app goes to the background, as the system would do.
        if (!NavigatorUtil.handleSystemBack()) void NativeCallUtil.appToBack().catch(() => {});
      }),
    [],
  );

  return (
    <AppFrame>
      <NavigatorView navigator={nav.current} />
    </AppFrame>
  );
}

/** The root view: rebuilds the shell whenever the app locale changes. */
export function MyApp() {
  const provider = Global.getProvider(GlobalProvider);
  const locale = useSelector(provider, (p) => p.currentLocale);
  return MyApp.getMaterialApp(locale);
}

let serviceViewsInstalled = false;

/** Hands the core services what they open or show: the route table and the session's end. Once. */
export function installServiceViews(): void {
  if (serviceViewsInstalled) return;
  serviceViewsInstalled = true;
  installRoutes();
  installSessionExpiry();
  installSessionUi();
}

/** The notification service's start-up, after the start-up routine. */
export function startNotifications(): Promise<boolean> {
  return NotificationUtil.instance.init();
}

let rootViewShown = false;

/**
 * Called once the root view's code has arrived, while start-up still runs: the first screen's code
 * starts loading and, in a task of its own, the renderer is warmed up unless the root view came first.
 */
export function prepareRootView(): void {
  warmFirstScreen();
  setTimeout(() => {
    if (!rootViewShown) warmUpRenderer();
  }, 0);
}

/**
 * Shows the root view once the start-up routine has run (or failed): the start-up language's table
 * and the first screen's code are in place before anything is drawn; `beforeRender` runs just before.
 */
export async function showRootView(beforeRender?: () => Promise<void>): Promise<void> {
  const firstScreen = prepareFirstScreen();
  await S.preload(getLocale()).catch(() => false);
  createRootProviders();
  // A first screen whose code cannot be read leaves the app's fallback text in its place.
  await firstScreen.catch((e) => crashReporter.captureException(e).catch(() => {}));
  await beforeRender?.().catch(() => {});
  rootViewShown = true;
  const root = document.getElementById("root");
  if (root)
    createRoot(root).render(
      <CrashReporterRoot fallback={<p className="placeholder-page">{S.current.errorUnknown}</p>}>
        <MyApp />
      </CrashReporterRoot>,
    );
}

MyApp.initPage = initPage;
MyApp.getMaterialApp = (locale: Locale) => <Shell locale={locale} />;
