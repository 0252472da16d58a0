import { S } from "../generated/l10n";
import { CheckNewVersionModel } from "../models/CheckNewVersionModel";
import { type StoreInfo, storeChecker } from "../platform/appUpdate";
import { UpgradeDialog } from "../views/dialogs/UpgradeDialog";
import { Global } from "./Global";
import { HttpUtil } from "./HttpUtil";
import { log } from "./LogUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import { PopUtil } from "./PopUtil";
import { PrefKeys } from "./PrefKeys";
import { haveNewVersion } from "./VersionCompare";

export { haveNewVersion } from "./VersionCompare";

const DAY_MS = 86_400_000;

// The store lookup happens once per process; later calls share its outcome.
let lookup: Promise<StoreInfo | null> | null = null;

function lookUpStore(): Promise<StoreInfo | null> {
  lookup ??= storeChecker.lookUp().catch((e) => {
    log.error("store lookup failed", e instanceof Error ? e.message : e);
    return null;
  });
  return lookup;
}

/** Forgets the process's store lookup (tests). */
export function resetStoreLookup(): void {
  lookup = null;
}

/**
 * Looks the app up in the store once and, when the store offers a newer version, fetches the
 * server's policy and shows the upgrade dialog (forced or optional, unless snoozed). Never throws.
 */
export async function checkNewVersion(): Promise<void> {
  try {
    const info = await lookUpStore();
    if (!info) return;
    const storeVersion = info.storeVersion;
    if (storeVersion) await rememberStoreVersion(storeVersion);
    // A store that names its version is compared with the installed one; one that names none
    // (Android's) is taken at its word.
    const available = storeVersion
      ? !!info.installedVersion && haveNewVersion(storeVersion, info.installedVersion)
      : info.updateAvailable;
    if (!available) return;
    await fetchPolicyAndShow(storeVersion, info);
  } catch (e) {
    log.error("version check failed", e instanceof Error ? e.message : e);
  }
}

function rememberStoreVersion(version: string): Promise<unknown> {
  return Promise.all([
    Global.sp.setString(
      PrefKeys.lastVersionMsgKey,
      JSON.stringify(new CheckNewVersionModel(version).toJson()),
    ),
    Global.sp.setInt(PrefKeys.lastCheckNewVersionTimeKey, Date.now()),
  ]);
}

function fetchPolicy(): Promise<CheckNewVersionModel | null> {
  return new Promise((resolve) => {
    let policy: CheckNewVersionModel | null = null;
    HttpUtil.getInstance().get("/v1/app/version", {
      params: { platform: "Android" },
      success: (data: unknown) => {
        policy = CheckNewVersionModel.fromJson(data);
      },
      failed: ({ code }) => {
        log.debug("version policy request failed", code);
      },
      finish: () => resolve(policy),
    });
  });
}

/**
 * `storeVersion` is null when the store offers an update without naming it; the server's
 * `latestVersion` then stands for the store's version, in the dialog and for the About badge.
 */
async function fetchPolicyAndShow(storeVersion: string | null, info: StoreInfo): Promise<void> {
  let forced = false;
  let notes: string | null = null;
  const policy = await fetchPolicy();
  let version = storeVersion ?? "";
  if (storeVersion === null && policy?.latestVersion) {
    version = policy.latestVersion;
    await rememberStoreVersion(version);
  }
  if (policy) {
    try {
      if (policy.forceUpdate === true) {
        forced = true;
      } else if (policy.minSupportedVersion) {
        const installed = info.installedVersion || Global.sp.getString(PrefKeys.packageVersionKey) || "";
        forced = haveNewVersion(policy.minSupportedVersion, installed);
      }
      notes = policy.releaseNotes;
    } catch (e) {
      // A policy that cannot be compared counts as a failed request.
      log.debug("version policy unreadable", e instanceof Error ? e.message : e);
      forced = false;
      notes = null;
    }
  }
  if (!forced && snoozeHolds(version)) return;
  showUpgradeDialog(version, notes ?? "", forced);
}

function snoozeHolds(version: string): boolean {
  const expiry = Global.sp.getInt(PrefKeys.appUpgradeSnoozeExpireTimeKey);
  const snoozed = Global.sp.getString(PrefKeys.appUpgradeSnoozeVersionKey);
  if (expiry === null || snoozed === null) return false;
  return !haveNewVersion(version, snoozed) && Date.now() < expiry;
}

function snooze(version: string, days: number): void {
  void Global.sp.setInt(PrefKeys.appUpgradeSnoozeExpireTimeKey, Date.now() + days * DAY_MS);
  void Global.sp.setString(PrefKeys.appUpgradeSnoozeVersionKey, version);
}

/**
 * True when the store version remembered from the last lookup is newer than the installed one.
 * Never throws: an unreadable record or version answers false.
 */
export function hasNewVersion(): boolean {
  try {
    const raw = Global.sp.getString(PrefKeys.lastVersionMsgKey);
    if (!raw) return false;
    const latest = CheckNewVersionModel.fromJson(JSON.parse(raw)).latestVersion;
    if (!latest) return false;
    return haveNewVersion(latest, Global.sp.getString(PrefKeys.packageVersionKey) ?? "");
  } catch {
    return false;
  }
}

/** Shows the upgrade dialog for a policy the caller fetched itself; checks no snooze. */
export function showNewVersion(model: CheckNewVersionModel): void {
  showUpgradeDialog(model.latestVersion ?? "", model.releaseNotes ?? "", model.forceUpdate ?? false);
}

function showUpgradeDialog(version: string, notes: string, forced: boolean): void {
  let handled = false;
  const s = S.current;
  const content = notes !== "" ? notes : `${s.findNewVersionApp.toLowerCase()}: ${version}`;
  const route = PopUtil.instance.showDialog(
    Global.context,
    <UpgradeDialog
      releaseNotes={content}
      confirmText={s.upgradeNow}
      cancelText={forced ? "" : s.ignore}
      title={s.findNewVersionApp}
      forced={forced}
      onConfirm={() => {
        if (!forced) route.close();
        void storeChecker.openStore().catch(() => {});
      }}
      onCancel={
        forced
          ? undefined
          : () => {
              handled = true;
              snooze(version, 7);
              route.close();
            }
      }
    />,
    {
      barrierDismissible: !forced,
      onDismiss: forced
        ? null
        : () => {
            if (!handled) snooze(version, 3);
          },
    },
  );
  // Back never closes the dialog: it sends the app to the background.
  route.backGuard = () => {
    void NativeCallUtil.appToBack().catch(() => {});
    return true;
  };
}
