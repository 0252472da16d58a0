/*
 * Keeps the state of the new-password form and asks the server to e-mail the reset code. Once
 * initData has attached the shared listener, changes in the two password fields and the captcha
 * field lead to _updateButtonStatus, which refreshes only on a real change. A tap goes through
 * onResetPassword: success opens the code page, a refusal goes to the inherited captcha and error
 * handling.
 */
import { NewPasswordViewModel } from "../../base/sign_in/NewPasswordViewModel";
import { signInServices as services, storedRegionId } from "../../base/sign_in/signInServices";
import * as rules from "../../utils/PasswordRules";
import { FieldController } from "../../views/FieldController";
import { recoveryUi } from "./recoveryUi";

export const SEND_RESET_EMAIL_PATH = "/v1/users/sendResetEmail";

/** The forgotten-password page: the new password twice, then the e-mailed reset code. */
export class ForgetPasswordViewModel extends NewPasswordViewModel {
  /** The new password (text and focus). */
  readonly passwordController1 = new FieldController();
  /** The repeated new password. */
  readonly passwordController2 = new FieldController();
  isButtonEnabled = false;
  /**
   * Kept in a field because removeListener needs the very function that was added.
   */
  private readonly listener = () => this._updateButtonStatus();

  override initData(): void {
    this.passwordController1.addListener(this.listener);
    this.passwordController2.addListener(this.listener);
    this.captchaController.addListener(this.listener);
  }

  /** The new password meets the four rules. */
  hasPasswordPassed(): boolean {
    return rules.hasPasswordPassed(this.passwordController1.text);
  }

  _updateButtonStatus(): void {
    const enabled = this.newPasswordReady;
    if (enabled === this.isButtonEnabled) return;
    this.isButtonEnabled = enabled;
    this.safeRefresh();
  }

  onResetPassword(address: string): void {
    this.passwordController1.unfocus();
    this.passwordController2.unfocus();
    this.captchaController.unfocus();
    // The button does not guard against a mismatch, so it is caught here before anything is shown
    // or sent.
    if (this.passwordController1.text !== this.passwordController2.text) {
      recoveryUi.showMismatchDialog();
      return;
    }
    services.showLoading();
    services.http().post(SEND_RESET_EMAIL_PATH, {
      data: {
        email: address,
        verifyType: "code",
        captchaID: this.captchaID,
        // Sent as typed: "" when nothing is typed.
        captchaToken: this.captchaController.text,
        regionID: storedRegionId(),
      },
      success: () => {
        services.dismissLoading();
        // The pop-up is closed before this check, so it goes away even if the page is already
        // gone.
        if (this.disposed) return;
        this.captchaController.clear();
        this.setCaptchaImage();
        recoveryUi.toCodePage(address, this.passwordController1.text);
      },
      failed: ({ code, msg }) => {
        if (!this.disposed) this.sendRefused(code, msg);
      },
      // Also covers an answer that reaches neither callback.
      finish: () => services.dismissLoading(),
    });
  }

  protected disableButton(): void {
    this.isButtonEnabled = false;
  }

  override dispose(): void {
    this.passwordController1.removeListener(this.listener);
    this.passwordController2.removeListener(this.listener);
    // The captcha controller is inherited, so only the listener added here is taken off.
    this.captchaController.removeListener(this.listener);
    this.passwordController1.dispose();
    this.passwordController2.dispose();
    super.dispose();
  }
}
