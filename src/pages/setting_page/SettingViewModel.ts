/*
 * Turns the "Me" tab's taps into navigation: some open pages of the host through NativeCallUtil,
 * the others push the app's own pages through NavigatorUtil. Failures of the host calls are
 * swallowed, so a page that cannot open leaves the tab as it was. The user is read from
 * UserAuthProvider at the moment of use, not copied here.
 */
import { createElement, type ReactNode } from "react";
import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { clipboard } from "../../platform/clipboard";
import type { BaseEvent } from "../../utils/EventBus";
import { GetDevicesEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { AboutPage } from "./AboutPage";
import { CustomerServiceWebview } from "./CustomerServiceWebview";
import { GeneralSettingPage } from "./GeneralSettingPage";
import { PersonalInformationPage } from "./PersonalInformationPage";
import { PrivacyItemsPage } from "./PrivacyItemsPage";

/** The "Me" tab: shows what other parts keep and opens pages; it stores nothing. */
export class SettingViewModel extends BaseViewModel {
  private get auth(): UserAuthProvider {
    return Global.getProvider(UserAuthProvider);
  }

  /**
   * The view model holds no device data, so a device event only triggers a redraw.
   */
  override handleEvent(event: BaseEvent): void {
    if (event instanceof GetDevicesEvent) this.refresh();
  }

  /** A device-service shortcut: the session check, not awaited, then the host's page. */
  openDeviceService(open: () => Promise<unknown>): void {
    // Started before the host call, but its outcome does not hold the page back.
    void this.auth.authBeforeNavigateToPexon();
    void open().catch(() => {});
  }

  /**
   * The host call is wrapped in a function so that openDeviceService can start the session check
   * first.
   */
  readonly toUpgrade = () => this.openDeviceService(() => NativeCallUtil.toDevicesUpgradePage());
  readonly toAlbum = () => this.openDeviceService(() => NativeCallUtil.toDevicesAlbumPage());
  readonly toShareManage = () => this.openDeviceService(() => NativeCallUtil.toDevicesShareManagePage());
  readonly toMessages = () => this.openDeviceService(() => NativeCallUtil.toDevicesMsgPage());

  /** The purchase shortcuts: no device, no session check. */
  readonly toDataPlans = () => void NativeCallUtil.toBuyTrafficPage(null).catch(() => {});
  readonly toCloudStorage = () => void NativeCallUtil.toBuyCloudPage(null).catch(() => {});

  /**
   * The route name is not the component's name; code that looks for this page on the stack has to
   * use "SettingPage".
   */
  readonly toPersonalInformation = () => this.open(createElement(PersonalInformationPage), "SettingPage");
  readonly toGeneralSettings = () => this.open(createElement(GeneralSettingPage), "GeneralSettingPage");
  readonly toTerms = () => this.open(createElement(PrivacyItemsPage));
  readonly toSupport = () => this.open(createElement(CustomerServiceWebview));
  readonly toAbout = () => this.open(createElement(AboutPage), "AboutPage");

  /** Copies the share ID; the snack bar shows only while the tab is still on screen. */
  readonly copyShareId = async (): Promise<void> => {
    // Without a signed-in user an empty string is copied.
    const shareId = this.auth.user?.shareID ?? "";
    try {
      await clipboard.copyText(shareId);
    } catch {
      // A failed copy ends here, so the success message is never shown for it.
      return;
    }
    if (!this.state.mounted) return;
    PopUtil.instance.showSnackBar(S.current.shareIdCopySuccess, this.hasContext ? this.context : null);
  };

  /**
   * Without a name, empty options are passed and the route's name stays null.
   */
  private open(page: ReactNode, name?: string): void {
    NavigatorUtil.toPage(page, name ? { name } : {});
  }
}
