import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { RegionModel } from "../../models/RegionModel";
import { ErrorLocalizer } from "../../utils/error/ErrorLocalizer";
import { ErrorMapper } from "../../utils/error/ErrorMapper";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { Notifier } from "../../utils/Notifier";
import { PopUtil } from "../../utils/PopUtil";
import { PrefKeys, savedPasswordKey } from "../../utils/PrefKeys";
import { endSessionWithNotice } from "../../utils/SessionExpiry";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { FieldController } from "../../views/FieldController";

const CLASSES = [/[A-Z]/, /[a-z]/, /[0-9]/, /[!@#$%^&*(),.?{}|<>_\-\\/[\];~+]/];

/** The new-password rule of this page: 8 to 20 characters of at least two of the four classes. */
export function isNewPasswordValid(text: string): boolean {
  if (text.length < 8 || text.length > 20) return false;
  return CLASSES.filter((c) => c.test(text)).length >= 2;
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** The token of a successful answer, or null when it carries none. */
function tokenOf(data: unknown): string | null {
  const token = data && typeof data === "object" ? (data as Record<string, unknown>).token : undefined;
  return typeof token === "string" && token !== "" ? token : null;
}

/**
 * The password change of an e-mail account: checks the three fields, sends the change, renews
 * the session with the token that comes back and keeps a remembered password up to date.
 */
export class ResetPasswordViewModel extends BaseViewModel {
  readonly currentController = new FieldController();
  readonly newController = new FieldController();
  readonly repeatController = new FieldController();
  readonly currentHidden = new Notifier(true);
  readonly newHidden = new Notifier(true);
  readonly repeatHidden = new Notifier(true);
  confirmEnabled = true;
  submitting = false;
  errorText: string | null = null;
  /** The page's state at the last rebuild, for the controllers' listener. */
  private lastTexts = ["", "", ""];

  private get auth(): UserAuthProvider {
    return Global.getProvider(UserAuthProvider);
  }

  private get controllers(): FieldController[] {
    return [this.currentController, this.newController, this.repeatController];
  }

  override initData(): void {
    for (const c of this.controllers) c.addListener(this._updateButtonStatus);
  }

  /** Any edit: the error line goes and the button follows the request state. */
  readonly _updateButtonStatus = (): void => {
    const texts = this.controllers.map((c) => c.text);
    const edited = texts.some((t, i) => t !== this.lastTexts[i]);
    this.lastTexts = texts;
    this.confirmEnabled = !this.submitting;
    if (edited) this.errorText = null;
    this.refresh();
  };

  toggleObscureCurrent(): void {
    this.currentHidden.value = !this.currentHidden.value;
  }
  toggleObscureNew(): void {
    this.newHidden.value = !this.newHidden.value;
  }
  toggleObscureRepeat(): void {
    this.repeatHidden.value = !this.repeatHidden.value;
  }

  _isPasswordValid(text: string): boolean {
    return isNewPasswordValid(text);
  }

  /** The Confirm button: the checks, then the request or only a rebuild with what failed. */
  onConfirmButtonPressed(): Promise<void> {
    for (const c of this.controllers) c.unfocus();
    const s = S.current;
    this.errorText = null;
    let failed = false;
    const current = this.currentController.text;
    if (current === "") {
      this.errorText = s.resetPasswordOldRequired;
      failed = true;
    } else if (current.length < 8) {
      this.errorText = s.resetPasswordOldTooShort;
      failed = true;
    }
    const next = this.newController.text;
    if (next === "" || !this._isPasswordValid(next)) failed = true;
    const repeat = this.repeatController.text;
    if (!failed && repeat !== "" && repeat === next) return this.onConfirm();
    this.refresh();
    return Promise.resolve();
  }

  /**
   * Sends the change; completes when the request and its follow-up are over. The change belongs
   * to the session that sent it: should that session end before the answer (signed out, another
   * account signed in), the renewal is not made and nothing of the change shows.
   */
  onConfirm(): Promise<void> {
    this.submitting = true;
    this.confirmEnabled = false;
    this.refresh();
    const pop = PopUtil.instance;
    pop.showLoading();
    const oldPassword = this.currentController.text;
    const newPassword = this.newController.text;
    // The account whose password changes, taken now: the renewal below may end the session.
    const email = this.auth.user?.email ?? "";
    const session = sessionEpoch();
    const ours = () => isCurrentSession(session);
    return new Promise<void>((resolve) => {
      void HttpUtil.getInstance().post("/v1/users/changePassword", {
        data: { oldPassword, newPassword },
        session,
        success: async (data: unknown) => {
          // The server has the new password from here on, whatever becomes of the session: the
          // account's remembered password follows it (it is the account's, not the session's).
          await this._clearSavedPassword(newPassword, email);
          if (!ours()) return;
          // An answer without a token still means the password changed; the session stays as it is.
          const token = tokenOf(data);
          if (token !== null && (await this.auth.auth(token, { isLogin: false, session })) !== true) {
            // Signed out meanwhile: the token is no one's, and nothing of the change shows.
            if (!ours()) return;
            // The new token did not give the user back: the session cannot go on (the server
            // has ended the older tokens). It ends with the expiry notice, and no success shows.
            pop.dismissLoading();
            endSessionWithNotice();
            return;
          }
          if (!ours()) return;
          const text = S.current.completeResetSuccess;
          pop.dismissLoading();
          if (!this.screenMounted) return;
          NavigatorUtil.pop();
          // On the page below, once it shows again.
          afterFrame(() => {
            if (Global.context && ours()) pop.showSnackBar(text, Global.context);
          });
        },
        failed: ({ code, msg }) => {
          if (!ours()) return;
          this.showSnackBar(ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg })));
        },
        finish: () => {
          // The pop-up of an ended session went with it; another may show now.
          if (ours()) pop.dismissLoading();
          this.submitting = false;
          this.confirmEnabled = true;
          this.refresh();
          resolve();
        },
      });
    });
  }

  /**
   * Keeps a remembered password of the account in step with the change: an entry that exists
   * while the remember choice is on gets the new password. Nothing is created or removed.
   */
  async _clearSavedPassword(newPassword: string, email: string): Promise<void> {
    try {
      if (email === "") return;
      const key = ResetPasswordViewModel._buildPasswordStorageKey(email);
      const sp = Global.sp;
      const remember = sp.getBool(PrefKeys.rememberPasswordKey) ?? false;
      const saved = sp.secure.get(key);
      if (remember && saved) await sp.secure.set(key, newPassword);
    } catch {
      // The change itself has succeeded; the remembered password simply stays.
    }
  }

  /** "savedPassword", the stored region's id (or "default") and the trimmed lower-case e-mail. */
  static _buildPasswordStorageKey(email: string): string {
    const region = RegionModel.tryParse(Global.sp.getString(PrefKeys.selectedRegionKey));
    return savedPasswordKey(region?.id, email);
  }

  override dispose(): void {
    for (const c of this.controllers) {
      c.removeListener(this._updateButtonStatus);
      c.dispose();
    }
    this.currentHidden.dispose();
    this.newHidden.dispose();
    this.repeatHidden.dispose();
  }
}
