import "./styles.css";
import { markBrowserFrame } from "./base/browserFrame";
import { crashBreadcrumbFilter, crashFilter, crashReporterOptions } from "./base/CrashSetup";
import { crashReporter } from "./platform/crashReporter";
import { prepareFiles } from "./platform/files";
import { prepareLocalNotifications } from "./platform/localNotifications";
import { orientation } from "./platform/orientation";
import { isBrowserRuntime } from "./platform/runtime";
import { prepareSecureStore } from "./platform/secureStore";
import { initGlobal } from "./utils/AppStartup";

type RootModule = typeof import("./base/MyApp");

/**
 * The root view's code (the view library's renderer, the shell, the first screen) is not needed
 * before the start-up routine has its session answer: it loads while the routine asks and waits.
 */
let rootModule: Promise<RootModule> | null = null;
/** The dev tools' event log (never in the device build), loaded beside the root view's code. */
let devEventLog: Promise<typeof import("./base/DevEventLog") | null> | null = null;
function loadRootModule(): Promise<RootModule> {
  rootModule ??= import("./base/MyApp").then((root) => {
    root.prepareRootView();
    return root;
  });
  if (!KESTRO_DEVICE_BUILD && isBrowserRuntime())
    devEventLog ??= import("./base/DevEventLog").catch(() => null);
  return rootModule;
}

/** Start-up work after the crash reporter: the start-up routine, notifications, then the root view. */
async function appRunner(): Promise<void> {
  prepareLocalNotifications();
  try {
    await initGlobal({
      sessionKnownOrWaiting: () => void loadRootModule().catch(() => {}),
      // What the core services open or show is handed to them before the first of them starts.
      beforeServices: async () => (await loadRootModule()).installServiceViews(),
    });
    await (await loadRootModule()).startNotifications();
  } catch (e) {
    await crashReporter.captureException(e).catch(() => {});
  }
  let root: RootModule;
  try {
    root = await loadRootModule();
  } catch (e) {
    // Without its code nothing can be drawn: the page keeps what the document itself shows.
    await crashReporter.captureException(e).catch(() => {});
    return;
  }
  // A routine that stopped early did not hand them over yet.
  root.installServiceViews();
  // The dev tools (never in the device build) keep the bus's events from the first render on, and
  // load themselves once the first screen has been drawn.
  const devTools = !KESTRO_DEVICE_BUILD && isBrowserRuntime();
  await root.showRootView(async () => (await devEventLog)?.startDevEventLog());
  if (devTools)
    void root.firstScreenDrawn
      .then(() => import("./base/DevHooks"))
      .then((hooks) => hooks.installDevHooks())
      .catch(() => {});
}

async function main(): Promise<void> {
  markBrowserFrame(document.documentElement, isBrowserRuntime());
  // The databases of the store and the files open while start-up runs up to the steps that use them.
  prepareSecureStore();
  prepareFiles();
  if (!KESTRO_DEVICE_BUILD && isBrowserRuntime()) {
    // The simulated host must be in place before the app talks to it.
    const host = await import("../dev/host/KestroHostWeb");
    host.installHostSimulator();
    if (location.hash === "#kit") (await import("../dev/kit/KitPage")).installKitPage();
  }
  void orientation.lockPortrait().catch(() => {});
  await crashReporter.init(crashReporterOptions, crashFilter, crashBreadcrumbFilter);
  await appRunner();
}

void main();
