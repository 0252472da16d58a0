import { createElement } from "react";
import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { getLocale } from "../../global/GlobalProvider";
import { notificationPermission } from "../../platform/permissions";
import { EventBus } from "../../utils/EventBus";
import { ShowOrHideFloatBtnEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { canonicalLanguage } from "../../utils/Locale";
import { log } from "../../utils/LogUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PrefKeys } from "../../utils/PrefKeys";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { LANGUAGE_ROWS } from "./languageRows";
import { NotificationPermissionDialog } from "./NotificationPermissionDialog";
import { SelectLanguagePage } from "./SelectLanguagePage";

/** The name of a fixed language in its own language; "English" for any other. */
export function languageName(languageCode: string): string {
  const code = canonicalLanguage(languageCode);
  return LANGUAGE_ROWS.find((row) => row.locale.languageCode === code)?.label ?? "English";
}

/**
 * The general settings: the home page's floating help button, the notification permission (read
 * from the system, with the way to its settings) and the language in force.
 */
export class GeneralSettingViewModel extends BaseViewModel {
  notificationGranted = false;
  languageLabel = S.current.followSystem;
  floatBtnVisible = true;

  override initData(): void {
    this.floatBtnVisible = Global.sp.getBool(PrefKeys.showFloatBtnKey) ?? true;
    void this._refreshNotificationStatus();
    this.showLanguage();
  }

  /** A system language change while following the system: the tile's text in the new language. */
  override changeLanguage(): void {
    this.showLanguage();
  }

  override didBackgroundToForeground(): void {
    void this._refreshNotificationStatus();
  }

  /** Asks the system for the permission state; a failing query leaves the tile as it is. */
  async _refreshNotificationStatus(): Promise<void> {
    try {
      this.notificationGranted = (await notificationPermission.status()) === "granted";
    } catch (e) {
      log.debug("notification status failed", e);
      return;
    }
    this.refresh();
  }

  showLanguage(): void {
    this.languageLabel = Global.followSystem
      ? S.current.followSystem
      : languageName(getLocale().languageCode);
    this.refresh();
  }

  readonly onFloatBtnChanged = (visible: boolean): void => {
    this.floatBtnVisible = visible;
    void Global.sp.setBool(PrefKeys.showFloatBtnKey, visible);
    EventBus.instance.send(new ShowOrHideFloatBtnEvent(visible));
    this.refresh();
  };

  readonly handleNotificationTileTap = async (): Promise<void> => {
    if (this.notificationGranted) {
      this.showPermissionDialog();
      return;
    }
    let status: Awaited<ReturnType<typeof notificationPermission.request>>;
    try {
      status = await notificationPermission.request();
    } catch (e) {
      log.debug("notification request failed", e);
      return;
    }
    this.notificationGranted = status === "granted";
    this.refresh();
    if (status === "denied" || status === "permanentlyDenied") this.showPermissionDialog();
  };

  readonly toSelectLanguage = (): void => {
    NavigatorUtil.toPage(createElement(SelectLanguagePage), { backHandler: () => this.showLanguage() });
  };

  showPermissionDialog(): void {
    const close = DialogUtil.closeOnce(() => NavigatorUtil.pop());
    void DialogUtil.showBlurDialog(
      this.hasContext ? this.context : null,
      createElement(NotificationPermissionDialog, {
        onCancel: close,
        onOpenSettings: () => {
          close();
          void notificationPermission.openAppSettings().catch((e: unknown) => {
            log.debug("opening the app settings failed", e);
          });
        },
      }),
    );
  }
}
