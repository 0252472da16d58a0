import { createRoot } from "react-dom/client";
import "./styles.css";
import { markBrowserFrame } from "./base/browserFrame";
import { crashBreadcrumbFilter, crashFilter, crashReporterOptions } from "./base/CrashSetup";
import { createRootProviders, MyApp } from "./base/MyApp";
import { installRoutes } from "./base/routes";
import { S } from "./generated/l10n";
import { getLocale } from "./global/GlobalProvider";
import { CrashReporterRoot, crashReporter } from "./platform/crashReporter";
import { orientation } from "./platform/orientation";
import { isBrowserRuntime } from "./platform/runtime";
import { initGlobal } from "./utils/AppStartup";
import { NotificationUtil } from "./utils/NotificationUtil";
import { installSessionExpiry } from "./utils/SessionExpiry";
import { installSessionUi } from "./utils/SessionUi";

/** Start-up work after the crash reporter: the start-up routine, notifications, then the root view. */
async function appRunner(): Promise<void> {
  // What the core services open or show is handed to them before any of them runs.
  installRoutes();
  installSessionExpiry();
  installSessionUi();
  // The dev tools load beside start-up (the device build leaves them out altogether).
  const devTools = !KESTRO_DEVICE_BUILD && isBrowserRuntime() ? import("./base/DevHooks") : null;
  let firstScreen: Promise<void> | null = null;
  try {
    await initGlobal({ storeOpened: () => MyApp.warmFirstScreen() });
    // The first screen's code loads while the rest of start-up runs.
    firstScreen = MyApp.prepareFirstScreen();
    firstScreen.catch(() => {});
    await NotificationUtil.instance.init();
  } catch (e) {
    await crashReporter.captureException(e).catch(() => {});
  }
  // The start-up language's table is in place before the first screen reads a text.
  await S.preload(getLocale()).catch(() => false);
  createRootProviders();
  // A first screen whose code cannot be read leaves the app's fallback text in its place.
  await (firstScreen ?? MyApp.prepareFirstScreen()).catch((e) =>
    crashReporter.captureException(e).catch(() => {}),
  );
  if (devTools) (await devTools).installDevHooks();
  const root = document.getElementById("root");
  if (root)
    createRoot(root).render(
      <CrashReporterRoot fallback={<p className="placeholder-page">{S.current.errorUnknown}</p>}>
        <MyApp />
      </CrashReporterRoot>,
    );
}

async function main(): Promise<void> {
  markBrowserFrame(document.documentElement, isBrowserRuntime());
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
