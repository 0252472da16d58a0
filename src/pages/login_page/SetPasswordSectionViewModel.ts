import { BaseViewModel } from "../../base/BaseViewModel";
import type { RegionModel } from "../../models/RegionModel";
import { Notifier } from "../../utils/Notifier";
import { FieldController } from "./FieldController";
import { CODE_NEED_CAPTCHA } from "./InputPasswordSectionViewModel";
import { hasLower, hasMinLength, hasNumber, hasPasswordPassed, hasUpper } from "./PasswordRules";
import { signInServices as services, texts } from "./signInServices";

interface CaptchaData {
  captchaID?: unknown;
  img?: unknown;
}

/** The set-password step of sign-up: the new account's password, typed twice. */
export class SetPasswordSectionViewModel extends BaseViewModel {
  // The two password fields belong to the sign-in page, so their texts survive the next step.
  passwordController1!: FieldController;
  passwordController2!: FieldController;
  readonly obscure1 = new Notifier(true);
  readonly obscure2 = new Notifier(true);
  isNextEnabled = false;
  /** Once set, every later attempt of this step needs the captcha. */
  needCaptcha = false;
  captchaID: string | null = null;
  captchaImg: string | null = null;
  readonly captchaController = new FieldController();
  private disposed = false;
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
    const enabled =
      this.passwordController1.text.length >= 8 &&
      this.passwordController2.text.length >= 8 &&
      this.hasPasswordPassed &&
      (!this.needCaptcha || this.captchaController.text.length >= 4);
    if (enabled === this.isNextEnabled) return;
    this.isNextEnabled = enabled;
    if (rebuild) this.safeRefresh();
  }

  toggleObscure1(): void {
    this.obscure1.value = !this.obscure1.value;
  }

  toggleObscure2(): void {
    this.obscure2.value = !this.obscure2.value;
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
        if (this.disposed) return;
        if (code !== CODE_NEED_CAPTCHA && !this.needCaptcha) {
          this.showSnackBar(services.errorText(code, msg));
          return;
        }
        this.needCaptcha = true;
        services.http().get("/v1/captcha", {
          success: (data) => {
            services.dismissLoading();
            if (this.disposed) return;
            this.takeCaptcha(data);
            this.showSnackBar(services.errorText(code, msg));
            this.safeRefresh();
          },
          failed: (f) => {
            services.dismissLoading();
            if (!this.disposed) this.showSnackBar(services.errorText(f.code, f.msg));
          },
          finish: () => this.afterCaptcha(),
        });
      },
      finish: () => services.dismissLoading(),
    });
  }

  setCaptchaImage(): void {
    if (this.captchaID === null) return;
    services.http().get("/v1/captcha", {
      success: (data) => {
        services.dismissLoading();
        if (this.disposed) return;
        this.takeCaptcha(data);
        this.safeRefresh();
      },
      failed: ({ code, msg }) => {
        if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => this.afterCaptcha(),
    });
  }

  private afterCaptcha(): void {
    services.dismissLoading();
    if (this.disposed) return;
    this.captchaController.clear();
    this.isNextEnabled = false;
    this.safeRefresh();
  }

  private takeCaptcha(raw: unknown): void {
    const data = (raw ?? {}) as CaptchaData;
    this.captchaID = typeof data.captchaID === "string" ? data.captchaID : null;
    this.captchaImg = typeof data.img === "string" ? data.img : null;
  }

  private safeRefresh(): void {
    if (!this.disposed) this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
    this.passwordController1?.removeListener(this.onFieldChange);
    this.passwordController2?.removeListener(this.onFieldChange);
    this.captchaController.removeListener(this.onFieldChange);
    this.obscure1.dispose();
    this.obscure2.dispose();
    this.captchaController.dispose();
  }
}
