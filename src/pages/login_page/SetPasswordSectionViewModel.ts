import { NewPasswordViewModel } from "../../base/sign_in/NewPasswordViewModel";
import { signInServices as services, texts } from "../../base/sign_in/signInServices";
import type { RegionModel } from "../../models/RegionModel";
import { hasLower, hasMinLength, hasNumber, hasPasswordPassed, hasUpper } from "../../utils/PasswordRules";
import type { FieldController } from "../../views/FieldController";

/** The set-password step of sign-up: the new account's password, typed twice. */
export class SetPasswordSectionViewModel extends NewPasswordViewModel {
  // The two password fields belong to the sign-in page, so their texts survive the next step.
  passwordController1!: FieldController;
  passwordController2!: FieldController;
  isNextEnabled = false;
  private readonly onFieldChange = () => this.updateButtonStatus(true);

  /** Hands in the page's two fields. */
  setFields(password: FieldController, confirmation: FieldController): void {
    this.passwordController1 = password;
    this.passwordController2 = confirmation;
  }

  override initData(): void {
    this.passwordController1.addListener(this.onFieldChange);
    this.passwordController2.addListener(this.onFieldChange);
    this.captchaController.addListener(this.onFieldChange);
  }

  get hasMinLength(): boolean {
    return hasMinLength(this.passwordController1.text);
  }
  get hasUpper(): boolean {
    return hasUpper(this.passwordController1.text);
  }
  get hasLower(): boolean {
    return hasLower(this.passwordController1.text);
  }
  get hasNumber(): boolean {
    return hasNumber(this.passwordController1.text);
  }
  get hasPasswordPassed(): boolean {
    return hasPasswordPassed(this.passwordController1.text);
  }

  /**
   * Next: both texts of 8 or more, the rules on the first, and the captcha when required.
   * A build passes `rebuild` false: it is drawing already.
   */
  updateButtonStatus(rebuild = true): void {
    const enabled = this.newPasswordReady;
    if (enabled === this.isNextEnabled) return;
    this.isNextEnabled = enabled;
    if (rebuild) this.safeRefresh();
  }

  onNextButtonClick(
    address: string,
    onCodeSent: (password: string) => void,
    region: RegionModel | null,
  ): void {
    this.passwordController1.unfocus();
    this.passwordController2.unfocus();
    this.captchaController.unfocus();
    if (this.passwordController1.text !== this.passwordController2.text) {
      this.showSnackBar(texts().pwdIsDifferent);
      return;
    }
    services.showLoading();
    const captchaToken = this.captchaController.text;
    services.http().post("/v1/users/sendVerifyEmail", {
      data: {
        email: address,
        verifyType: "code",
        captchaID: this.captchaID,
        captchaToken: captchaToken === "" ? null : captchaToken,
        regionID: region?.id ?? null,
      },
      success: () => {
        services.dismissLoading();
        if (this.disposed) return;
        this.captchaController.clear();
        // The captcha just used is spent.
        if (this.captchaID !== null) this.setCaptchaImage();
        onCodeSent(this.passwordController1.text);
      },
      failed: ({ code, msg }) => {
        if (!this.disposed) this.sendRefused(code, msg);
      },
      finish: () => services.dismissLoading(),
    });
  }

  protected disableButton(): void {
    this.isNextEnabled = false;
  }

  override dispose(): void {
    this.passwordController1?.removeListener(this.onFieldChange);
    this.passwordController2?.removeListener(this.onFieldChange);
    this.captchaController.removeListener(this.onFieldChange);
    super.dispose();
  }
}
