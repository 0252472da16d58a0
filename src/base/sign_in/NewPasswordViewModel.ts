import { Notifier } from "../../utils/Notifier";
import { hasPasswordPassed } from "../../utils/PasswordRules";
import { FieldController } from "../../views/FieldController";
import { BaseViewModel } from "../BaseViewModel";
import { CAPTCHA_LENGTH, type Captcha, CODE_NEED_CAPTCHA } from "./captcha";
import { fetchCaptcha, type SpendingCaptchaScreen } from "./fetchCaptcha";
import { signInServices as services } from "./signInServices";

/**
 * A screen that chooses a new password, typed twice, and may have to solve a captcha before the
 * server sends its e-mail: the two hide toggles, the captcha state and the check that gates the
 * screen's button.
 */
export abstract class NewPasswordViewModel extends BaseViewModel implements SpendingCaptchaScreen {
  /** The new password. */
  abstract readonly passwordController1: FieldController;
  /** The repeated new password. */
  abstract readonly passwordController2: FieldController;
  readonly obscure1 = new Notifier(true);
  readonly obscure2 = new Notifier(true);
  readonly captchaController = new FieldController();
  /** Once set, every later attempt of this screen needs the captcha. */
  needCaptcha = false;
  captchaID: string | null = null;
  captchaImg: string | null = null;
  protected disposed = false;

  toggleObscure1(): void {
    this.obscure1.value = !this.obscure1.value;
  }

  toggleObscure2(): void {
    this.obscure2.value = !this.obscure2.value;
  }

  /** Both texts of 8 or more, the rules on the first, and the captcha when one is required. */
  protected get newPasswordReady(): boolean {
    return (
      this.passwordController1.text.length >= 8 &&
      this.passwordController2.text.length >= 8 &&
      hasPasswordPassed(this.passwordController1.text) &&
      (!this.needCaptcha || this.captchaController.text.length >= CAPTCHA_LENGTH)
    );
  }

  isLive(): boolean {
    return !this.disposed;
  }

  keepCaptcha(captcha: Captcha): void {
    this.captchaID = captcha.captchaID;
    this.captchaImg = captcha.img;
  }

  /** Turns the screen's button off (a fresh captcha is not typed yet). */
  protected abstract disableButton(): void;

  /** After every captcha fetch: the typed captcha is spent. */
  captchaSpent(): void {
    this.disableButton();
    this.safeRefresh();
  }

  /** A fresh captcha, when one is in use. */
  setCaptchaImage(): void {
    if (this.captchaID !== null) fetchCaptcha(this);
  }

  /**
   * A refused send: once the server has asked for a captcha, every refusal brings a fresh one
   * before its message shows.
   */
  protected sendRefused(code: number, msg: string): void {
    if (code !== CODE_NEED_CAPTCHA && !this.needCaptcha) {
      this.showSnackBar(services.errorText(code, msg));
      return;
    }
    this.needCaptcha = true;
    fetchCaptcha(this, () => this.showSnackBar(services.errorText(code, msg)));
  }

  protected safeRefresh(): void {
    if (!this.disposed) this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
    this.obscure1.dispose();
    this.obscure2.dispose();
    this.captchaController.dispose();
  }
}
