import { InputPasswordSectionViewModel } from "../../base/sign_in/InputPasswordSectionViewModel";
import { ResendCodeViewModel } from "../../base/sign_in/ResendCodeViewModel";
import { signInServices as services, storedRegionId, texts } from "../../base/sign_in/signInServices";
import { PrefKeys } from "../../utils/PrefKeys";
import { SEND_RESET_EMAIL_PATH } from "./ForgetPasswordViewModel";
import { recoveryUi } from "./recoveryUi";

export { RESEND_COUNTDOWN_SECONDS } from "../../base/sign_in/ResendCodeViewModel";
export const RESET_PASSWORD_PATH = "/v1/users/resetPassword";
export const RESET_CODE_LENGTH = 6;

/** The code page of password recovery: the e-mailed code completes the reset. */
export class ForgetPasswordVerifyEmailViewModel extends ResendCodeViewModel {
  /** The code as last reported by the code input. */
  code = "";

  constructor() {
    super(SEND_RESET_EMAIL_PATH);
  }

  onPinChanged(text: string): void {
    this.code = text;
    this.safeRefresh();
  }

  get canReset(): boolean {
    return this.code.length === RESET_CODE_LENGTH;
  }

  onActivate(address: string, password: string): void {
    this.codeController.unfocus();
    this.captchaController.unfocus();
    services.showLoading();
    services.http().post(RESET_PASSWORD_PATH, {
      data: { email: address, code: this.code, password, regionID: storedRegionId() },
      success: () => {
        services.dismissLoading();
        this.replaceRememberedPassword(address, password);
        this.showSnackBar(texts().completeResetSuccess, { iconName: "success" });
        recoveryUi.afterFrame(() => recoveryUi.toLoginPage(address));
      },
      failed: ({ code, msg }) => {
        if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => services.dismissLoading(),
    });
  }

  /**
   * A remembered password of the address would now be stale: when remembering is on and one is
   * stored, it is replaced by the new password (never created). Failures are ignored.
   */
  private replaceRememberedPassword(address: string, password: string): void {
    try {
      if (services.prefs().getBool(PrefKeys.rememberPasswordKey) !== true) return;
      const key = InputPasswordSectionViewModel._buildPasswordStorageKey(address);
      const stored = services.secure().get(key);
      if (stored === null || stored === "") return;
      void services
        .secure()
        .set(key, password)
        .catch(() => {});
    } catch {
      // The reset itself succeeded; the remembered password stays as it was.
    }
  }
}
