import { CAPTCHA_PATH, type Captcha, readCaptcha } from "./captcha";
import { signInServices } from "./signInServices";

/** A screen that shows a captcha: what a captcha fetch reads and changes of it. */
export interface CaptchaScreen {
  /** False once the screen has gone: nothing of it is touched then. */
  isLive(): boolean;
  /** Keeps a fresh captcha (ticket and picture) and redraws what shows it. */
  keepCaptcha(captcha: Captcha): void;
  showSnackBar(text: string): void;
}

/** A screen whose typed captcha is spent by every fetch: the field empties and the button goes off. */
export interface SpendingCaptchaScreen extends CaptchaScreen {
  readonly captchaController: { clear(): void };
  /** Turns the screen's button off and redraws (a fresh captcha is not typed yet). */
  captchaSpent(): void;
}

/**
 * Fetches a fresh captcha for the screen: a failure shows as a snack bar, the loading pop-up goes
 * at the end, and on a spending screen the typed captcha is cleared. `then` runs after a captcha
 * was kept.
 */
export function fetchCaptcha(screen: CaptchaScreen | SpendingCaptchaScreen, then?: () => void): void {
  signInServices.http().get(CAPTCHA_PATH, {
    success: (raw) => {
      if (!screen.isLive()) return;
      screen.keepCaptcha(readCaptcha(raw));
      then?.();
    },
    failed: ({ code, msg }) => {
      if (screen.isLive()) screen.showSnackBar(signInServices.errorText(code, msg));
    },
    finish: () => {
      signInServices.dismissLoading();
      if (!screen.isLive() || !("captchaSpent" in screen)) return;
      screen.captchaController.clear();
      screen.captchaSpent();
    },
  });
}
