import { BaseViewModel } from "../../base/BaseViewModel";
import { InputPasswordSectionViewModel } from "../../base/sign_in/InputPasswordSectionViewModel";
import { signInServices as services, storedRegion } from "../../base/sign_in/signInServices";
import type { RegionModel } from "../../models/RegionModel";
import { exitApp } from "../../platform/exitApp";
import { chooseRegion, DataUtil } from "../../utils/DataUtil";
import type { BaseEvent } from "../../utils/EventBus";
import { ThirdLoginEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { Notifier } from "../../utils/Notifier";
import { PrefKeys } from "../../utils/PrefKeys";
import { FieldController } from "../../views/FieldController";

/** The four steps of the sign-in page, in index order. */
export enum LoginPageStatus {
  emailInput = 0,
  waitingVerifyEmail = 1,
  setPassword = 2,
  inputPassword = 3,
}

export function loginPageStatusName(status: LoginPageStatus): string {
  return `LoginPageStatus.${LoginPageStatus[status]}`;
}

/** The sign-in page: which step shows, the back rules and the region. */
export class LoginViewModel extends BaseViewModel {
  status = LoginPageStatus.emailInput;
  /** An outside (Microsoft or Google) sign-in is running. */
  isMicrosoftLogging = false;
  readonly emailController = new FieldController();
  readonly passwordController = new FieldController();
  readonly confirmPasswordController = new FieldController();
  email: string | null = null;
  region: RegionModel | null = null;
  /** Handed over by the set-password or password step for the verification step; memory only. */
  password: string | null = null;
  readonly remember = new Notifier(false);
  /** The address a recovery hands back; put into the e-mail field whenever that step starts. */
  initialEmail: string | null = null;
  /** A region picked in the picker since the page opened: the opening fetch leaves it alone. */
  private pickedRegion = false;
  private disposed = false;

  /** The system back gesture never closes the page: it runs `back`. */
  override interceptBack = true;

  override initData(): void {
    void this._fetchRegionsForLogin();
  }

  override clickBack(_didPop: boolean): void {
    this.back();
  }

  /** The region shown while the list loads, then the one the rules choose. */
  async _fetchRegionsForLogin(): Promise<void> {
    const saved = storedRegion();
    if (saved) this.region = saved;
    try {
      const response = await DataUtil.getRegionsWithCacheRefresh();
      if (response.regions.length === 0) throw new Error("region list is empty");
      const chosen = chooseRegion(response, Global.systemLocale.countryCode);
      if (!chosen) throw new Error("region list is empty");
      if (this.disposed || this.pickedRegion) return;
      await this.saveRegion(chosen);
    } catch (e) {
      services.log(`Failed to fetch regions for login: ${e}`);
      if (this.disposed || this.pickedRegion) return;
      const again = storedRegion();
      if (again) this.region = again;
    }
    this.safeRefresh();
  }

  private async saveRegion(region: RegionModel): Promise<void> {
    this.region = region;
    await services.prefs().setString(PrefKeys.selectedRegionKey, region.toRawJson());
  }

  /** A member answer counts only while the page is open on the e-mail step. */
  private get showsEmailStep(): boolean {
    return !this.disposed && this.status === LoginPageStatus.emailInput;
  }

  /** The region id the e-mail step works with; "" without a region. */
  get regionId(): string {
    return this.region?.id ?? "";
  }

  setRegionModel(region: RegionModel): void {
    this.pickedRegion = true;
    void this.saveRegion(region);
    this.safeRefresh();
  }

  switchToPasswordInputSection(): void {
    this.status = LoginPageStatus.inputPassword;
    this.safeRefresh();
  }

  switchToSetPasswordSection(): void {
    this.status = LoginPageStatus.setPassword;
    this.safeRefresh();
  }

  switchToWaitingVerifyEmailSection(password: string): void {
    this.password = password;
    this.status = LoginPageStatus.waitingVerifyEmail;
    this.safeRefresh();
  }

  /** An address with an account: on to the password step. */
  onExistingAccount(address: string): void {
    if (!this.showsEmailStep) return;
    this.email = address;
    this.switchToPasswordInputSection();
  }

  /** An address without an account: on to the set-password step. */
  onNewAccount(address: string): void {
    if (!this.showsEmailStep) return;
    this.email = address;
    this.switchToSetPasswordSection();
  }

  back(): void {
    switch (this.status) {
      case LoginPageStatus.emailInput:
        void exitApp.exitApp();
        return;
      case LoginPageStatus.waitingVerifyEmail:
        this.status = LoginPageStatus.setPassword;
        break;
      case LoginPageStatus.setPassword:
        this.status = LoginPageStatus.emailInput;
        this.emailController.text = this.email ?? "";
        this.emailController.requestFocus();
        this._clearPasswordInputs();
        this.password = null;
        break;
      case LoginPageStatus.inputPassword:
        if (this.remember.value !== true && this.email) {
          void InputPasswordSectionViewModel.clearRememberedPasswordForEmail(this.email);
        }
        this.status = LoginPageStatus.emailInput;
        this.emailController.text = this.email ?? "";
        this.emailController.requestFocus();
        break;
    }
    this.safeRefresh();
  }

  _clearPasswordInputs(): void {
    this.passwordController.clear();
    this.confirmPasswordController.clear();
  }

  override handleEvent(event: BaseEvent): void {
    if (event instanceof ThirdLoginEvent) this.isMicrosoftLogging = event.isLogging;
  }

  override didBackgroundToForeground(): void {
    if (this.isMicrosoftLogging) services.showLoading();
  }

  private safeRefresh(): void {
    if (!this.disposed) this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
    // Passwords live only in memory, and only while the page does.
    this.password = null;
    this._clearPasswordInputs();
    this.emailController.dispose();
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
    this.remember.dispose();
  }
}
