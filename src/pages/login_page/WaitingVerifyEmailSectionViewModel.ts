import { BaseViewModel } from "../../base/BaseViewModel";
import { Notifier } from "../../utils/Notifier";
import { PrefKeys } from "../../utils/PrefKeys";
import { FieldController } from "./FieldController";
import { CODE_NEED_CAPTCHA } from "./InputPasswordSectionViewModel";
import { epochSeconds, signInServices as services, storedRegionId, texts } from "./signInServices";

export const RESEND_COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

interface CaptchaData {
  captchaID?: unknown;
  img?: unknown;
}

/** The verification step of sign-up: the e-mailed six-digit code, then the new account. */
export class WaitingVerifyEmailSectionViewModel extends BaseViewModel {
  readonly codeController = new FieldController();
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** Seconds left before a new code may be asked for. */
  readonly countdown = new Notifier(0);
  countdownStarted = false;
  needCaptcha = false;
  captchaID: string | null = null;
  readonly captchaImg = new Notifier<string | null>(null);
  readonly captchaController = new FieldController();
  readonly captchaVisible = new Notifier(false);
  private disposed = false;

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

  onVerifyButtonClick(address: string, password: string): void {
    this.codeController.unfocus();
    const code = this.codeController.text;
    if (code.length < CODE_LENGTH) {
      this.showSnackBar(texts().pleaseEnterTheCompleteVerificationCode);
      return;
    }
    services.showLoading();
    let answered = false;
    services.http().post("/v1/users/verifyEmail", {
      data: { email: address, code, regionID: storedRegionId() },
      success: (raw) => {
        answered = true;
        const data = (raw ?? {}) as { code?: unknown };
        this.register(address, password, typeof data.code === "string" ? data.code : "");
      },
      failed: ({ code: failure, msg }) => {
        answered = true;
        services.dismissLoading();
        if (!this.disposed) this.showSnackBar(services.errorText(failure, msg));
      },
      finish: () => {
        if (!answered) services.dismissLoading();
      },
    });
  }

  /** Creates the account with the ticket that the verification answered, then signs in. */
  register(address: string, password: string, code: string): void {
    services.showLoading();
    let answered = false;
    services.http().post("/v1/users/register", {
      data: { email: address, password, code, regionID: storedRegionId() },
      success: async (raw) => {
        answered = true;
        const data = (raw ?? {}) as { token?: unknown };
        const token = typeof data.token === "string" ? data.token : "";
        // Recorded like every other sign-in, so the session's refresh rule sees a fresh sign-in.
        await services.prefs().setInt(PrefKeys.lastLoginTimeKey, epochSeconds());
        const ok = await services.auth(token);
        services.dismissLoading();
        if (this.disposed) return;
        if (ok === true) services.goHome();
        else this.showSnackBar(texts().loginFailed);
      },
      failed: ({ code: failure, msg }) => {
        answered = true;
        services.dismissLoading();
        if (!this.disposed) this.showSnackBar(services.errorText(failure, msg));
      },
      finish: () => {
        if (!answered) services.dismissLoading();
      },
    });
  }

  onResendEmailClick(address: string): void {
    this.codeController.unfocus();
    this.captchaController.unfocus();
    const captchaToken = this.captchaController.text;
    if (this.needCaptcha && captchaToken.length < 4) {
      this.showSnackBar(texts().pleaseEnterTheCompleteVerificationCode);
      return;
    }
    services.showLoading();
    services.http().post("/v1/users/sendVerifyEmail", {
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
    services.http().get("/v1/captcha", {
      success: (raw) => {
        services.dismissLoading();
        if (this.disposed) return;
        const data = (raw ?? {}) as CaptchaData;
        this.captchaID = typeof data.captchaID === "string" ? data.captchaID : null;
        this.captchaImg.value = typeof data.img === "string" ? data.img : null;
        this.captchaVisible.value = true;
        this.refresh();
      },
      failed: ({ code, msg }) => {
        services.dismissLoading();
        if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => services.dismissLoading(),
    });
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
