import { BaseViewModel } from "../../base/BaseViewModel";
import { Notifier } from "../../utils/Notifier";
import { PrefKeys } from "../../utils/PrefKeys";
import { FieldController } from "../login_page/FieldController";
import { InputPasswordSectionViewModel } from "../login_page/InputPasswordSectionViewModel";
import { signInServices as services, storedRegionId, texts } from "../login_page/signInServices";
import {
  CAPTCHA_LENGTH,
  CAPTCHA_PATH,
  CODE_NEED_CAPTCHA,
  SEND_RESET_EMAIL_PATH,
} from "./ForgetPasswordViewModel";
import { recoveryUi } from "./recoveryUi";

export const RESET_PASSWORD_PATH = "/v1/users/resetPassword";
export const RESEND_COUNTDOWN_SECONDS = 60;
export const RESET_CODE_LENGTH = 6;

interface CaptchaData {
  captchaID?: unknown;
  img?: unknown;
}

/** The code page of password recovery: the e-mailed code completes the reset. */
export class ForgetPasswordVerifyEmailViewModel extends BaseViewModel {
  readonly codeController = new FieldController();
  readonly captchaController = new FieldController();
  /** The code as last reported by the code input. */
  code = "";
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  readonly countdown = new Notifier(0);
  countdownStarted = false;
  needCaptcha = false;
  captchaID: string | null = null;
  readonly captchaImg = new Notifier<string | null>(null);
  readonly captchaVisible = new Notifier(false);
  private disposed = false;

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

  onResendEmailClick(address: string): void {
    this.codeController.unfocus();
    this.captchaController.unfocus();
    const captchaToken = this.captchaController.text;
    if (this.needCaptcha && captchaToken.length < CAPTCHA_LENGTH) {
      this.showSnackBar(texts().pleaseEnterTheCompleteVerificationCode);
      return;
    }
    services.showLoading();
    services.http().post(SEND_RESET_EMAIL_PATH, {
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
        this.safeRefresh();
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
    services.http().get(CAPTCHA_PATH, {
      success: (raw) => {
        services.dismissLoading();
        if (this.disposed) return;
        const data = (raw ?? {}) as CaptchaData;
        this.captchaID = typeof data.captchaID === "string" ? data.captchaID : null;
        this.captchaImg.value = typeof data.img === "string" ? data.img : null;
        this.captchaVisible.value = true;
        this.safeRefresh();
      },
      failed: ({ code, msg }) => {
        services.dismissLoading();
        if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => services.dismissLoading(),
    });
  }

  /** Starts the first count-down of this view model; later calls do nothing. */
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

  private safeRefresh(): void {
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
