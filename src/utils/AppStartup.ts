import { crashReporter } from "../platform/crashReporter";
import { deviceInfo } from "../platform/deviceInfo";
import { KEY_LOST } from "../platform/secureStore";
import { Global, getDeviceUUID, storedLanguage } from "./Global";
import { Locale } from "./Locale";
import { LogicUtil } from "./LogicUtil";
import { log } from "./LogUtil";
import { NativeCallUtil, setHostAccountLookup, setHostPushReceiver } from "./NativeCallUtil";
import { PrefKeys } from "./PrefKeys";
import { openSpStore, reportableSecureKey, type SpStore } from "./SpStore";
import { VersionMigration } from "./VersionMigration";

// The app's start-up routine over the state kept in `Global`.

type StartupServices = typeof import("./StartupServices");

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
    onUnreadable: (key, error) =>
      reportStartupFailure(key === KEY_LOST ? KEY_LOST : `secure entry ${reportableSecureKey(key)}`, error),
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
export async function initGlobal(
  options: {
    /** Called at the session query's first pause, or once the session is known without one. */
    sessionKnownOrWaiting?: () => void;
    /** Awaited before the services start (step 7): what they open or show is handed to them. */
    beforeServices?: () => Promise<void>;
  } = {},
): Promise<void> {
  // The services of steps 7 to 12 load while the session query runs.
  let services: Promise<StartupServices> | null = null;
  const laterServices = (): Promise<StartupServices> => {
    if (!services) {
      services = import("./StartupServices");
      services.catch(() => {});
      options.sessionKnownOrWaiting?.();
    }
    return services;
  };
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
  // 5. Follow the system language (default true); so does a saved language the app does not have.
  Global.followSystem = (sp.getBool(PrefKeys.followSystemKey) ?? true) || storedLanguage() === "system";
  // 6. The device-platform session; a failed query counts as "not live". What the app needs only
  // after start-up may load from the first pause on (up to a second of waiting), or once the
  // session is known when there is no pause.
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
      const pause = new Promise((resolve) => setTimeout(resolve, SESSION_QUERY_PAUSE_MS));
      if (i === 0) void laterServices();
      await pause;
      // The pauses are the start-up's mandated wait; the start-up benchmark reads them back.
      performance.measure(STARTUP_WAIT_MEASURE, { start: pauseStart, end: performance.now() });
      live = await ask();
    }
    Global.tolvaLoggedIn = live;
  });
  // Without the services' code the routine stops here, as at a failing step.
  const {
    FileUtil,
    FirebaseUtil,
    registerBackgroundMsgHandler,
    checkNetWork,
    listenNetWork,
    setGoogleReachedHandler,
  } = await laterServices();
  await options.beforeServices?.();
  // 7. The app's folders.
  await step("folders", () => FileUtil.getInstance().init());
  // 8. The handler of the host's calls; the pushes it forwards go to the messaging service.
  setHostPushReceiver(FirebaseUtil.instance);
  setHostAccountLookup(LogicUtil.getInstance());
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
    setGoogleReachedHandler(() => FirebaseUtil.instance.init());
    checkNetWork();
    listenNetWork();
  });
}
