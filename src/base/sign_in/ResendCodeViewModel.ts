import { Notifier } from "../../utils/Notifier";
import { FieldController } from "../../views/FieldController";
import { BaseViewModel } from "../BaseViewModel";
import { CAPTCHA_LENGTH, type Captcha, CODE_NEED_CAPTCHA } from "./captcha";
import { type CaptchaScreen, fetchCaptcha } from "./fetchCaptcha";
import { signInServices as services, storedRegionId, texts } from "./signInServices";

/** Seconds before a new code may be asked for. */
export const RESEND_COUNTDOWN_SECONDS = 60;

/**
 * A step that waits for an e-mailed code: the count-down before the code may be sent again,
 * the resend itself and the captcha the server may ask for on the way.
 */
export abstract class ResendCodeViewModel extends BaseViewModel implements CaptchaScreen {
  readonly codeController = new FieldController();
  readonly captchaController = new FieldController();
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** Seconds left before a new code may be asked for. */
  readonly countdown = new Notifier(0);
  countdownStarted = false;
  /** Once set, every later resend of this step needs the captcha. */
  needCaptcha = false;
  captchaID: string | null = null;
  readonly captchaImg = new Notifier<string | null>(null);
  readonly captchaVisible = new Notifier(false);
  protected disposed = false;

  /** @param sendCodePath where a new code is asked for */
  constructor(private readonly sendCodePath: string) {
    super();
  }

  /** Starts the first count-down of this step (later calls do nothing). */
  startInitialCountdown(): void {
    if (this.countdownStarted || this.disposed) return;
    this.countdownStarted = true;
    this.startCountdown();
  }

  startCountdown(): void {
    this.countdown.value = RESEND_COUNTDOWN_SECONDS;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      if (this.countdown.value < 1) {
        if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
        this.countdownTimer = null;
      } else {
        this.countdown.value = this.countdown.value - 1;
      }
    }, 1000);
  }

  stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.countdown.value = 0;
  }

  onResendEmailClick(address: string): void {
    this.codeController.unfocus();
    this.captchaController.unfocus();
    const captchaToken = this.captchaController.text;
    if (this.needCaptcha && captchaToken.length < CAPTCHA_LENGTH) {
      this.showSnackBar(texts().pleaseEnterTheCompleteVerificationCode);
      return;
    }
    services.showLoading();
    services.http().post(this.sendCodePath, {
      data: {
        email: address,
        verifyType: "code",
        captchaID: this.captchaID,
        captchaToken: captchaToken === "" ? null : captchaToken,
        regionID: storedRegionId(),
      },
      success: () => {
        services.dismissLoading();
        if (this.disposed) return;
        this.showSnackBar(texts().verificationCodeSentSuccessfully, { iconName: "success" });
        if (this.countdown.value === 0) this.startCountdown();
        this.captchaVisible.value = false;
        this.captchaController.clear();
        this.needCaptcha = false;
        this.captchaID = null;
        this.captchaImg.value = null;
        this.refresh();
      },
      failed: ({ code, msg }) => {
        services.dismissLoading();
        if (this.disposed) return;
        if (code === CODE_NEED_CAPTCHA || this.needCaptcha) {
          this.needCaptcha = true;
          this.showSnackBar(texts().errorNeedCaptcha);
          this._fetchCaptchaImage();
          if (this.captchaController.text === "") return;
          this.captchaController.clear();
        }
        this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => services.dismissLoading(),
    });
  }

  _fetchCaptchaImage(): void {
    services.showLoading();
    fetchCaptcha(this);
  }

  isLive(): boolean {
    return !this.disposed;
  }

  /** Shows the fresh captcha. */
  keepCaptcha(captcha: Captcha): void {
    this.captchaID = captcha.captchaID;
    this.captchaImg.value = captcha.img;
    this.captchaVisible.value = true;
    this.refresh();
  }

  /** Rebuilds the screen unless the step has ended. */
  protected safeRefresh(): void {
    if (!this.disposed) this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
    this.stopCountdown();
    this.countdown.dispose();
    this.captchaVisible.dispose();
    this.captchaImg.dispose();
    this.captchaController.dispose();
    this.codeController.dispose();
  }
}
