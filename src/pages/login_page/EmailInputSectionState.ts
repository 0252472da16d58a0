import { type Captcha, CODE_NEED_CAPTCHA } from "../../base/sign_in/captcha";
import { fetchCaptcha, type SpendingCaptchaScreen } from "../../base/sign_in/fetchCaptcha";
import { signInServices as services, storedRegionId, texts } from "../../base/sign_in/signInServices";
import { EmailHistoryManager } from "../../utils/EmailHistoryManager";
import { InputFormatterUtil } from "../../utils/InputFormatterUtil";
import { ChangeNotifier, Notifier } from "../../utils/Notifier";
import { PrefKeys } from "../../utils/PrefKeys";
import { FieldController } from "../../views/FieldController";
import { buildEmailSuggestions, type EmailHistorySource } from "./emailSuggestions";

export const EMAIL_MAX_LENGTH = 100;
/** From this length on the too-long warning shows. */
export const EMAIL_WARNING_LENGTH = 65;
export const BUTTON_DEBOUNCE_MS = 200;
const CODE_BAD_REQUEST = 400;

/** Whitespace of any kind is dropped from the e-mail field, and at most 100 characters stay. */
export function filterEmailInput(text: string): string {
  return [...text.replace(/\s/gu, "")].slice(0, EMAIL_MAX_LENGTH).join("");
}

export interface EmailInputSectionProps {
  onExistingAccount: (address: string) => void;
  onNewAccount: (address: string) => void;
  initialEmail: string | null;
  regionId: string;
  emailController: FieldController;
}

/**
 * The e-mail step's own state: made when the step starts (also on every change of region id) and
 * dropped when it ends. The e-mail field itself belongs to the page.
 */
export class EmailInputSectionState extends ChangeNotifier implements SpendingCaptchaScreen {
  readonly captchaController = new FieldController();
  showCaptcha = false;
  captchaID: string | null = null;
  captchaImg: string | null = null;
  lengthWarning = false;
  readonly buttonEnabled = new Notifier(false);
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  lastEmail: string | null = null;
  authCode: string | null = null;
  private mounted = true;
  /** The text snapshot the listeners last saw, so focus changes alone do not count as edits. */
  private lastEmailText: string;
  private lastCaptchaText = "";

  constructor(
    readonly props: EmailInputSectionProps,
    private readonly history: EmailHistorySource & {
      containsEmail(email: string): boolean;
    } = EmailHistoryManager,
  ) {
    super();
    this.lastEmailText = props.emailController.text;
    this._initializeListeners();
    this._initializeData();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  _initializeListeners(): void {
    this.props.emailController.addListener(this.emailListener);
    this.captchaController.addListener(this.captchaListener);
  }

  /** Text changes update the warning and, after the debounce, the button; focus changes only redraw. */
  private readonly emailListener = () => {
    if (!this.mounted) return;
    const text = this.props.emailController.text;
    if (text !== this.lastEmailText) {
      this.lastEmailText = text;
      this.lengthWarning = text.length >= EMAIL_WARNING_LENGTH;
      this._debouncedUpdateButtonStatus();
    }
    this.notifyListeners();
  };

  private readonly captchaListener = () => {
    if (!this.mounted) return;
    const text = this.captchaController.text;
    if (text !== this.lastCaptchaText) {
      this.lastCaptchaText = text;
      this._debouncedUpdateButtonStatus();
    }
    this.notifyListeners();
  };

  _initializeData(): void {
    this.lastEmail = services.prefs().getString(PrefKeys.lastLoginEmailKey);
    const initial = this.props.initialEmail;
    if (initial) {
      this.props.emailController.text = initial;
      this.lengthWarning = initial.length >= EMAIL_WARNING_LENGTH;
    } else {
      this._updateButtonStatus();
      this.lengthWarning = false;
    }
  }

  _debouncedUpdateButtonStatus(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      if (this.mounted) this._updateButtonStatus();
    }, BUTTON_DEBOUNCE_MS);
  }

  _updateButtonStatus(): void {
    const emailOk = this._isEmailValid();
    this.buttonEnabled.value = this.showCaptcha
      ? emailOk && this.captchaController.text.length >= 4
      : emailOk;
  }

  _isEmailValid(): boolean {
    return InputFormatterUtil.emailValidator(this.props.emailController.text);
  }

  /** Suggestions for the field's text; none while the field has no focus. */
  get suggestions(): string[] {
    if (!this.props.emailController.hasFocus) return [];
    return this._buildEmailSuggestions(this.props.emailController.text);
  }

  _buildEmailSuggestions(text: string): string[] {
    return buildEmailSuggestions(text, this.history);
  }

  isSavedEmail(address: string): boolean {
    return this.history.containsEmail(address);
  }

  /** Whether the "last used" row shows. */
  get showLastUsed(): boolean {
    return !!this.lastEmail && this.props.emailController.text === "";
  }

  /** Puts an address into the field (from a suggestion or the "last used" row). */
  pickEmail(address: string): void {
    this.props.emailController.text = address;
    this._updateButtonStatus();
    this.notifyListeners();
  }

  _clearEmail(): void {
    this.props.emailController.clear();
    this.lengthWarning = false;
    this.notifyListeners();
  }

  _clearVerificationCode(): void {
    this.captchaController.clear();
  }

  _setCaptchaImage(): void {
    if (this.captchaID !== null) fetchCaptcha(this);
  }

  _onSignButtonClick(): void {
    if (!this.buttonEnabled.value) return;
    const field = this.props.emailController;
    field.unfocus();
    this.captchaController.unfocus();
    services.showLoading();
    const address = field.text;
    services.http().post("/v1/users/member", {
      data: {
        email: address,
        captchaID: this.captchaID,
        captchaToken: this.captchaController.text,
        regionID: storedRegionId(),
      },
      // The answer goes to the page even when this step was rebuilt meanwhile (the region list
      // landing changes the region id): the page decides whether it still shows the e-mail step.
      success: (raw) => {
        const isMember = (raw as { isMember?: unknown } | null)?.isMember === true;
        if (isMember) this.props.onExistingAccount(address);
        else this.props.onNewAccount(address);
      },
      failed: ({ code, msg }) => {
        if (code === CODE_BAD_REQUEST) {
          this.showSnackBar(texts().pleaseEnterValidEmail);
        } else if (code === CODE_NEED_CAPTCHA || this.showCaptcha) {
          this.showCaptcha = true;
          this.notifyListeners();
          services.showLoading();
          fetchCaptcha(this, () => this.showSnackBar(services.errorText(code, msg)));
        } else {
          this.showSnackBar(services.errorText(code, msg));
        }
      },
      finish: () => services.dismissLoading(),
    });
  }

  isLive(): boolean {
    return this.mounted;
  }

  keepCaptcha(captcha: Captcha): void {
    this.captchaID = captcha.captchaID;
    this.captchaImg = captcha.img;
    this.notifyListeners();
  }

  /** After every captcha fetch: the typed captcha is spent. */
  captchaSpent(): void {
    this.buttonEnabled.value = false;
    this.notifyListeners();
  }

  /** Failure snack bars, only while the step is shown. */
  showSnackBar(text: string): void {
    if (this.mounted) this.snackBar(text);
  }

  /** Set by the step's view to the page's snack bar. */
  snackBar: (text: string) => void = () => {};

  override dispose(): void {
    this.mounted = false;
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.props.emailController.removeListener(this.emailListener);
    this.captchaController.removeListener(this.captchaListener);
    this.captchaController.dispose();
    this.buttonEnabled.dispose();
    super.dispose();
  }
}
