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
 * The one rule of the upgrade offer, for the home page's check and the About page alike. The
 * version on offer is the store's when the store names one, else the policy's `latestVersion`
 * (Android's store names none, it only says that a newer build is out); it is on offer only when it
 * is newer than the installed version. Where both name a version the store's wins: it is what
 * "Upgrade now" leads to. A store that names none offers nothing that the policy does not name as
 * newer, so the installed version (or an older one) is never offered as new. A version that cannot
 * be compared is not offered.
 */
export function offeredVersion(
  storeVersion: string | null | undefined,
  policyVersion: string | null | undefined,
  installedVersion: string,
): string | null {
  const candidate = storeVersion || policyVersion || "";
  try {
    return haveNewVersion(candidate, installedVersion) ? candidate : null;
  } catch {
    return null;
  }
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
    const installed = info.installedVersion || Global.sp.getString(PrefKeys.packageVersionKey) || "";
    // A store that names its version is compared with the installed one; one that names none
    // (Android's) says only that a newer build is out, and the policy has to name it.
    const storeOffers = storeVersion
      ? offeredVersion(storeVersion, null, installed) !== null
      : info.updateAvailable;
    if (!storeOffers) return;
    await fetchPolicyAndShow(storeVersion, installed);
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
 * `storeVersion` is null when the store offers an update without naming it; the policy's
 * `latestVersion` then names it, in the dialog and for the About badge, when it is newer than the
 * installed version (else nothing is offered).
 */
async function fetchPolicyAndShow(storeVersion: string | null, installed: string): Promise<void> {
  let forced = false;
  let notes: string | null = null;
  const policy = await fetchPolicy();
  const version = offeredVersion(storeVersion, policy?.latestVersion, installed);
  if (version === null) {
    log.debug("the store has a newer build, but the policy names no newer version");
    // What the About badge goes by: the answer says there is nothing newer than the installed
    // version, whatever an earlier check offered.
    if (policy && installed !== "") await rememberStoreVersion(installed);
    return;
  }
  if (storeVersion === null) await rememberStoreVersion(version);
  if (policy) {
    try {
      if (policy.forceUpdate === true) {
        forced = true;
      } else if (policy.minSupportedVersion) {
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
 * The version on offer by the rule of `offeredVersion`, from the store version remembered at the
 * last lookup (or the version the last check offered, when the store named none), the given
 * policy and the installed version that start-up stored. Null when there is none or the record
 * cannot be read.
 */
export function rememberedOffer(policy: CheckNewVersionModel | null = null): string | null {
  try {
    const raw = Global.sp.getString(PrefKeys.lastVersionMsgKey);
    if (!raw) return null;
    const latest = CheckNewVersionModel.fromJson(JSON.parse(raw)).latestVersion;
    if (!latest) return null;
    return offeredVersion(
      latest,
      policy?.latestVersion,
      Global.sp.getString(PrefKeys.packageVersionKey) ?? "",
    );
  } catch {
    return null;
  }
}

/**
 * True when the store version remembered from the last lookup is newer than the installed one.
 * Never throws: an unreadable record or version answers false.
 */
export function hasNewVersion(): boolean {
  return rememberedOffer() !== null;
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
