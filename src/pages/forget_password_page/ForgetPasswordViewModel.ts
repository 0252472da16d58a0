import { BaseViewModel } from "../../base/BaseViewModel";
import { Notifier } from "../../utils/Notifier";
import { FieldController } from "../login_page/FieldController";
import * as rules from "../login_page/PasswordRules";
import { signInServices as services, storedRegionId } from "../login_page/signInServices";
import { recoveryUi } from "./recoveryUi";

export const CODE_NEED_CAPTCHA = 1001020;
export const CAPTCHA_LENGTH = 4;
export const SEND_RESET_EMAIL_PATH = "/v1/users/sendResetEmail";
export const CAPTCHA_PATH = "/v1/captcha";

interface CaptchaData {
  captchaID?: unknown;
  img?: unknown;
}

/** The forgotten-password page: the new password twice, then the e-mailed reset code. */
export class ForgetPasswordViewModel extends BaseViewModel {
  /** The new password (text and focus). */
  readonly passwordController1 = new FieldController();
  /** The repeated new password. */
  readonly passwordController2 = new FieldController();
  readonly captchaController = new FieldController();
  readonly obscure1 = new Notifier(true);
  readonly obscure2 = new Notifier(true);
  isButtonEnabled = false;
  /** Set once the server asked for a captcha; stays set while the page lives. */
  needCaptcha = false;
  captchaID: string | null = null;
  captchaImg: string | null = null;
  private disposed = false;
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
    const enabled =
      this.passwordController1.text.length >= 8 &&
      this.passwordController2.text.length >= 8 &&
      (!this.needCaptcha || this.captchaController.text.length >= CAPTCHA_LENGTH) &&
      this.hasPasswordPassed();
    if (enabled === this.isButtonEnabled) return;
    this.isButtonEnabled = enabled;
    this.safeRefresh();
  }

  toggleObscure1(): void {
    this.obscure1.value = !this.obscure1.value;
  }

  toggleObscure2(): void {
    this.obscure2.value = !this.obscure2.value;
  }

  onResetPassword(address: string): void {
    this.passwordController1.unfocus();
    this.passwordController2.unfocus();
    this.captchaController.unfocus();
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
        if (this.disposed) return;
        this.captchaController.clear();
        this.setCaptchaImage();
        recoveryUi.toCodePage(address, this.passwordController1.text);
      },
      failed: ({ code, msg }) => {
        if (this.disposed) {
          services.dismissLoading();
          return;
        }
        if (code === CODE_NEED_CAPTCHA || this.needCaptcha) {
          this.needCaptcha = true;
          services.http().get(CAPTCHA_PATH, {
            success: (raw) => {
              services.dismissLoading();
              this.takeCaptcha(raw);
              this.showSnackBar(services.errorText(code, msg));
            },
            failed: (f) => {
              services.dismissLoading();
              if (!this.disposed) this.showSnackBar(services.errorText(f.code, f.msg));
            },
            finish: () => this.afterCaptchaFetch(),
          });
          return;
        }
        this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => services.dismissLoading(),
    });
  }

  /** A fresh captcha, when one is in use. */
  setCaptchaImage(): void {
    if (this.captchaID === null) return;
    services.http().get(CAPTCHA_PATH, {
      success: (raw) => {
        services.dismissLoading();
        this.takeCaptcha(raw);
      },
      failed: ({ code, msg }) => {
        if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => this.afterCaptchaFetch(),
    });
  }

  private afterCaptchaFetch(): void {
    services.dismissLoading();
    if (this.disposed) return;
    this.captchaController.clear();
    this.isButtonEnabled = false;
    this.safeRefresh();
  }

  private takeCaptcha(raw: unknown): void {
    if (this.disposed) return;
    const data = (raw ?? {}) as CaptchaData;
    this.captchaID = typeof data.captchaID === "string" ? data.captchaID : null;
    this.captchaImg = typeof data.img === "string" ? data.img : null;
  }

  private safeRefresh(): void {
    if (!this.disposed) this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
    this.passwordController1.removeListener(this.listener);
    this.passwordController2.removeListener(this.listener);
    this.captchaController.removeListener(this.listener);
    this.passwordController1.dispose();
    this.passwordController2.dispose();
    this.captchaController.dispose();
    this.obscure1.dispose();
    this.obscure2.dispose();
  }
}
