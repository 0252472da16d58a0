import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { CheckNewVersionModel } from "../../models/CheckNewVersionModel";
import { hasNewVersion, rememberedOffer, showNewVersion } from "../../utils/AppUpgradeUtil";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { PopUtil } from "../../utils/PopUtil";
import { PrefKeys } from "../../utils/PrefKeys";

/** Taps in a row that open the host's issue-feedback page. */
export const FEEDBACK_TAPS = 8;
/** A pause longer than this many whole seconds starts the count again. */
const MAX_PAUSE_SECONDS = 2;

/** The About page: the installed version, the upgrade offer and the hidden way to feedback. */
export class AboutViewModel extends BaseViewModel {
  logoTapCount = 0;
  lastLogoTapTime: Date | null = null;

  /** The installed version, as start-up stored it. */
  get version(): string {
    return Global.sp.getString(PrefKeys.packageVersionKey) ?? "";
  }

  get hasNewVersion(): boolean {
    return hasNewVersion();
  }

  /** A tap on the logo; the eighth of a run opens the host's issue-feedback page. */
  readonly onLogoTap = (now: Date = new Date()): void => {
    if (this.lastLogoTapTime !== null) {
      // Whole seconds, the fraction dropped: a clock set back never restarts the count.
      const seconds = Math.trunc((now.getTime() - this.lastLogoTapTime.getTime()) / 1000);
      if (seconds > MAX_PAUSE_SECONDS) this.logoTapCount = 0;
    }
    this.logoTapCount += 1;
    this.lastLogoTapTime = now;
    if (this.logoTapCount >= FEEDBACK_TAPS) {
      this.logoTapCount = 0;
      void NativeCallUtil.openIssueFeedbackPage().catch(() => {});
    }
  };

  /** The version badge: the server's policy and the upgrade dialog while a newer version is known. */
  readonly onUpdateClick = (): void => {
    if (!hasNewVersion()) {
      this.showSnackBar(S.current.noNewVersionFound, { iconName: "success" });
      return;
    }
    const pop = PopUtil.instance;
    pop.showLoading();
    void HttpUtil.getInstance().get("/v1/app/version", {
      params: { platform: "Android" },
      success: (data: unknown) => {
        pop.dismissLoading();
        const policy = CheckNewVersionModel.fromJson(data);
        // The dialog names the version that the badge stands for, by the home page's rule.
        const version = rememberedOffer(policy);
        if (version === null) {
          this.showSnackBar(S.current.noNewVersionFound, { iconName: "success" });
          return;
        }
        showNewVersion(
          new CheckNewVersionModel(
            version,
            policy.minSupportedVersion,
            policy.releaseNotes,
            policy.forceUpdate,
          ),
        );
      },
      finish: () => pop.dismissLoading(),
    });
  };
}
