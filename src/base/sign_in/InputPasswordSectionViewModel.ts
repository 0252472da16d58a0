import { Notifier } from "../../utils/Notifier";
import { PrefKeys, savedPasswordKey } from "../../utils/PrefKeys";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { FieldController } from "../../views/FieldController";
import { BaseViewModel } from "../BaseViewModel";
import { CAPTCHA_LENGTH, type Captcha, CODE_NEED_CAPTCHA } from "./captcha";
import { fetchCaptcha, type SpendingCaptchaScreen } from "./fetchCaptcha";
import {
  epochSeconds,
  signInServices as services,
  storedRegion,
  storedRegionId,
  texts,
} from "./signInServices";

interface LoginData {
  token?: unknown;
  emailVerified?: unknown;
}

/** The password step of the sign-in page: sign-in of an existing account. */
export class InputPasswordSectionViewModel extends BaseViewModel implements SpendingCaptchaScreen {
  readonly passwordController = new FieldController();
  /** The password shows as dots while true. */
  readonly obscure = new Notifier(true);
  readonly captchaController = new FieldController();
  readonly signInEnabled = new Notifier(false);
  /** Owned by the sign-in page. */
  readonly remember: Notifier<boolean>;
  autoFilled = false;
  currentEmail: string | null = null;
  /** Once set, every later attempt of this step needs the captcha. */
  needCaptcha = false;
  captchaID: string | null = null;
  captchaImg: string | null = null;
  private disposed = false;
  private readonly onFieldChange = () => this._updateButtonStatus();

  constructor(remember: Notifier<boolean>) {
    super();
    this.remember = remember;
  }

  override initData(): void {
    this.passwordController.addListener(this.onFieldChange);
    this.captchaController.addListener(this.onFieldChange);
    this.remember.value = services.prefs().getBool(PrefKeys.rememberPasswordKey) ?? false;
  }

  _updateButtonStatus(): void {
    const passwordOk = this.passwordController.text.length >= 8;
    this.signInEnabled.value = this.needCaptcha
      ? passwordOk && this.captchaController.text.length >= CAPTCHA_LENGTH
      : passwordOk;
    this.safeRefresh();
  }

  toggleObscure(): void {
    this.obscure.value = !this.obscure.value;
  }

  /** Records the choice at once; the password itself is saved or forgotten at the next sign-in. */
  toggleRememberPassword(): void {
    this.remember.value = !this.remember.value;
    void services.prefs().setBool(PrefKeys.rememberPasswordKey, this.remember.value);
  }

  clearVerificationCode(): void {
    this.captchaController.clear();
  }

  setCaptchaImage(): void {
    if (this.captchaID !== null) fetchCaptcha(this);
  }

  onSignInButtonClick(address: string, onUnverified: (password: string) => void): void {
    this.captchaController.unfocus();
    this.passwordController.unfocus();
    services.showLoading();
    const password = this.passwordController.text;
    let answered = false;
    // Answered after another sign-in has begun (the pop-up lifts after 15 s), the token is no
    // one's: it is neither stored nor made a session, and nothing shows.
    const session = sessionEpoch();
    const ours = () => isCurrentSession(session);
    services.http().post("/v1/users/login", {
      data: {
        email: address,
        password,
        captchaID: this.captchaID,
        captchaToken: this.captchaController.text,
        regionID: storedRegionId(),
      },
      session,
      success: async (raw) => {
        answered = true;
        if (!ours()) return;
        const data = (raw ?? {}) as LoginData;
        const token = typeof data.token === "string" ? data.token : "";
        const prefs = services.prefs();
        await prefs.setString(PrefKeys.jwtKey, token);
        if (!ours()) return;
        await prefs.setInt(PrefKeys.lastLoginTimeKey, epochSeconds());
        await this._savePassword(address, password);
        if (!ours()) return;
        if (data.emailVerified === false) {
          await this.sendVerifyEmail(address, password, onUnverified);
          return;
        }
        const ok = await services.auth(token, session);
        services.dismissLoading();
        if (this.disposed) return;
        if (ok === true) services.goHome();
        else this.showSnackBar(texts().loginFailed);
      },
      failed: ({ code, msg }) => {
        answered = true;
        if (ours()) this.onSignInFailed(code, msg);
      },
      // An answer that reaches neither callback (the expiry case) must not leave the spinner up.
      finish: () => {
        if (!answered) services.dismissLoading();
      },
    });
  }

  private sendVerifyEmail(address: string, password: string, onUnverified: (password: string) => void) {
    return new Promise<void>((resolve) => {
      services.http().post("/v1/users/sendVerifyEmail", {
        data: { email: address, verifyType: "code", regionID: storedRegionId() },
        success: () => {
          if (!this.disposed) onUnverified(password);
        },
        failed: ({ code, msg }) => {
          if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
        },
        finish: () => {
          services.dismissLoading();
          resolve();
        },
      });
    });
  }

  private onSignInFailed(code: number, msg: string): void {
    if (this.disposed) {
      services.dismissLoading();
      return;
    }
    if (code !== CODE_NEED_CAPTCHA && !this.needCaptcha) {
      services.dismissLoading();
      this.showSnackBar(services.errorText(code, msg));
      return;
    }
    this.needCaptcha = true;
    fetchCaptcha(this, () => this.showSnackBar(services.errorText(code, msg)));
  }

  isLive(): boolean {
    return !this.disposed;
  }

  keepCaptcha(captcha: Captcha): void {
    this.captchaID = captcha.captchaID;
    this.captchaImg = captcha.img;
  }

  /** After every captcha fetch: the typed captcha is spent. */
  captchaSpent(): void {
    this.signInEnabled.value = false;
    this.safeRefresh();
  }

  /** Remember on: keeps the password in the secure store; off: forgets it. */
  async _savePassword(address: string, password: string): Promise<void> {
    const key = InputPasswordSectionViewModel._buildPasswordStorageKey(address);
    if (this.remember.value) await services.secure().set(key, password);
    else await services.secure().remove(key);
  }

  /** "savedPassword", the saved region's id (or "default") and the trimmed lower-case address. */
  static _buildPasswordStorageKey(address: string): string {
    return savedPasswordKey(storedRegion()?.id, address);
  }

  /** Runs on every build with the step's address. */
  setEmailAndAutoFill(address: string): void {
    if (address !== this.currentEmail) {
      this.currentEmail = address;
      this.autoFilled = false;
      this.autoFillPassword(address);
    } else if (!this.autoFilled && this.passwordController.text === "") {
      this.autoFillPassword(address);
    }
  }

  autoFillPassword(address: string): void {
    if (this.autoFilled || this.passwordController.text !== "") return;
    if (services.prefs().getBool(PrefKeys.rememberPasswordKey) !== true) return;
    const saved = services.secure().get(InputPasswordSectionViewModel._buildPasswordStorageKey(address));
    if (saved && this.passwordController.text === "" && !this.autoFilled) {
      this.autoFilled = true;
      this.remember.value = true;
      this.passwordController.text = saved;
    }
  }

  /** Forgets the remembered password of the address; an empty address changes nothing. */
  static async clearRememberedPasswordForEmail(address: string): Promise<void> {
    if (!address) return;
    try {
      await services.secure().remove(InputPasswordSectionViewModel._buildPasswordStorageKey(address));
    } catch {
      // Nothing to report: the entry stays as it was.
    }
  }

  private safeRefresh(): void {
    if (!this.disposed) this.refresh();
  }

  override dispose(): void {
    this.disposed = true;
    this.passwordController.removeListener(this.onFieldChange);
    this.captchaController.removeListener(this.onFieldChange);
    this.passwordController.clear();
    this.passwordController.dispose();
    this.captchaController.dispose();
    this.obscure.dispose();
    this.signInEnabled.dispose();
  }
}
