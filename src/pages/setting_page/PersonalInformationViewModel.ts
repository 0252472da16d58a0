import { createElement } from "react";
import { BaseViewModel } from "../../base/BaseViewModel";
import { InputPasswordSectionViewModel } from "../../base/sign_in/InputPasswordSectionViewModel";
import { S } from "../../generated/l10n";
import type { User } from "../../global/user_provider/User";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { RegionModel } from "../../models/RegionModel";
import { amazonSignIn } from "../../platform/amazonSignIn";
import { type AppleSignIn, AppleSignInCancelled, getAppleSignIn } from "../../platform/appleSignIn";
import { clipboard } from "../../platform/clipboard";
import { type GoogleSignIn, getGoogleSignIn } from "../../platform/googleSignIn";
import { authorizeAndExchangeCode, MicrosoftSignInCancelled } from "../../platform/microsoftSignIn";
import type { PreferencesStore } from "../../platform/preferences";
import { forgetRememberedPasswords } from "../../utils/AccountTraces";
import { EmailHistoryManager } from "../../utils/EmailHistoryManager";
import { ErrorLocalizer } from "../../utils/error/ErrorLocalizer";
import { ErrorMapper } from "../../utils/error/ErrorMapper";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { log } from "../../utils/LogUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { PrefKeys } from "../../utils/PrefKeys";
import { openRoute } from "../../utils/RouteNames";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { ChangeAvatarPage } from "./ChangeAvatarPage";
import { ChangeNickNamePage } from "./ChangeNickNamePage";
import { personalInfoDialogs } from "./PersonalInformationDialogs";
import { ResetPasswordPage } from "./ResetPasswordPage";

export const DELETE_USER_PATH = "/v1/users/deleteUser";

/** The part of the session that this screen uses. */
export type PersonalInfoAuth = Pick<UserAuthProvider, "user" | "isEmailLogin" | "logout" | "clearLocalData">;

/** What the screen uses of the app; tests hand in their own. */
export interface PersonalInfoServices {
  auth(): PersonalInfoAuth;
  prefs(): PreferencesStore;
  http(): Pick<HttpUtil, "post">;
  /** The device list that the host delivered last. */
  devices(): readonly unknown[];
  networkStatus(): number;
  showLoading(): void;
  dismissLoading(): void;
  /** The success snack bar. */
  showSuccess(text: string): void;
  copyText(text: string): Promise<void>;
  google(): GoogleSignIn;
  /** The Microsoft sign-in; rejects with `MicrosoftSignInCancelled` on a cancel. */
  microsoft(): Promise<{ idToken: string | null }>;
  amazonUrl(state: string): string;
  amazonSession(url: string): Promise<string>;
  parseAmazonCallback(
    url: string,
  ): { code: string | null; state: string | null; error: string | null } | null;
  apple(): AppleSignIn;
  /** A new version 4 UUID. */
  newState(): string;
  clearRememberedPassword(email: string): Promise<void>;
  removeFromHistory(email: string): Promise<void>;
  /** Makes the sign-in page the only route. */
  openLoginPage(): void;
  /** Pushes a page of this screen's rows under its route name. */
  openPage(page: "ChangeAvatarPage" | "ChangeNickNamePage" | "ResetPasswordPage"): void;
}

/** The dialogs of this screen; each closes itself before it runs the action it was given. */
export interface PersonalInfoDialogs {
  /** Devices are bound: the refusal with its OK button. */
  deviceExists(): void;
  /** The password (or confirmation-word) card; `onDelete` gets the trimmed input. */
  deleteAccount(isPasswordRequired: boolean, onDelete: (input: string) => void): void;
  /** The warning before the deletion; Continue runs `onContinue`. */
  warning(onContinue: () => void): void;
  /** The account is gone; OK runs `onOk`. It cannot be dismissed otherwise. */
  deleted(onOk: () => void): void;
  /** The sign-out confirmation; Sign Out runs `onSignOut`. */
  signOut(onSignOut: () => void): void;
}

// The pages behind the first rows.
const rowPages = { ChangeAvatarPage, ChangeNickNamePage, ResetPasswordPage };

export const defaultPersonalInfoServices: PersonalInfoServices = {
  auth: () => Global.getProvider(UserAuthProvider),
  prefs: () => Global.sp,
  http: () => HttpUtil.getInstance(),
  devices: () => Global.devices,
  networkStatus: () => Global.networkStatus,
  showLoading: () => PopUtil.instance.showLoading(),
  dismissLoading: () => PopUtil.instance.dismissLoading(),
  showSuccess: (text) => PopUtil.instance.showSnackBar(text, Global.context),
  copyText: (text) => clipboard.copyText(text),
  google: () => getGoogleSignIn(),
  microsoft: () => authorizeAndExchangeCode(),
  amazonUrl: (state) => amazonSignIn.authorizeUrl(state),
  amazonSession: (url) => amazonSignIn.runSession(url),
  parseAmazonCallback: (url) => amazonSignIn.parseCallback(url),
  apple: () => getAppleSignIn(),
  newState: () => crypto.randomUUID(),
  // The current region's entry as the sign-in step builds it, then the address's under every other region.
  clearRememberedPassword: async (email) => {
    await InputPasswordSectionViewModel.clearRememberedPasswordForEmail(email);
    await forgetRememberedPasswords(email);
  },
  removeFromHistory: (email) => EmailHistoryManager.removeEmail(email),
  openLoginPage: () => void openRoute("LoginPage", "only"),
  openPage: (name) => NavigatorUtil.toPage(createElement(rowPages[name]), { name }),
};

const normalise = (email: string) => email.trim().toLowerCase();

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === "string" ? e : String(e);
}

/**
 * The personal information screen: the account's rows, copying the e-mail address and account
 * ID, signing out, and deleting the account after a fresh proof of identity.
 */
export class PersonalInformationViewModel extends BaseViewModel {
  /** Set after the first frame: the signed-in account signs in with e-mail and password. */
  isEmailAccount = false;
  private disposed = false;

  constructor(
    readonly services: PersonalInfoServices = defaultPersonalInfoServices,
    readonly dialogs: PersonalInfoDialogs = personalInfoDialogs,
  ) {
    super();
  }

  get user(): User | null {
    return this.services.auth().user;
  }

  private get mounted(): boolean {
    return !this.disposed;
  }

  override initAfterRender(): void {
    this.isEmailAccount = this.services.auth().isEmailLogin;
  }

  override dispose(): void {
    this.disposed = true;
  }

  /** The stored region's name; empty when none can be read. */
  regionName(): string {
    return (
      RegionModel.tryParse(this.services.prefs().getString(PrefKeys.selectedRegionKey))?.displayName ?? ""
    );
  }

  readonly toChangeAvatar = () => this.services.openPage("ChangeAvatarPage");
  readonly toChangeNickName = () => this.services.openPage("ChangeNickNamePage");
  readonly toResetPassword = () => this.services.openPage("ResetPasswordPage");

  readonly copyEmail = () => this.copy(this.user?.email ?? "", S.current.emailCopySuccess);
  readonly copyShareId = () => this.copy(this.user?.shareID ?? "", S.current.shareIdCopySuccess);

  private async copy(text: string, done: string): Promise<void> {
    try {
      await this.services.copyText(text);
    } catch {
      log.debug("personal info: copying failed");
      return;
    }
    if (this.mounted) this.services.showSuccess(done);
  }

  readonly signOut = () => this.dialogs.signOut(() => this.services.auth().logout());

  // --- account deletion ---------------------------------------------------------------------

  /** The Delete Account row: refused while devices are bound, else the platform's proof. */
  readonly deleteAccount = (): void => {
    if (this.services.devices().length > 0) {
      this._showDeviceExistsDialog();
      return;
    }
    switch (this.user?.platform) {
      case "app":
        this.showDeleteAccountDialog();
        break;
      case "google":
        void this._signInWithGoogle();
        break;
      case "apple":
        void this._signInWithApple();
        break;
      case "microsoft":
        void this._signWithMicroSoft();
        break;
      case "amazon":
        void this._signWithAmazon();
        break;
      default:
        break;
    }
  };

  _showDeviceExistsDialog(): void {
    this.dialogs.deviceExists();
  }

  showDeleteAccountDialog(): void {
    this.dialogs.deleteAccount(this.isEmailAccount, (input) => this._showConfirmDialog(input));
  }

  async _signInWithGoogle(): Promise<void> {
    const s = S.current;
    if (this.services.networkStatus() !== 2) {
      this.showSnackBar(s.unableAccessGoogle);
      return;
    }
    this.services.showLoading();
    const google = this.services.google();
    try {
      // Forgetting the account makes Google ask which account to use.
      await google.disconnect();
    } catch {
      // Not signed in with Google on this device: nothing to forget.
    }
    try {
      const account = await google.signIn();
      this.services.dismissLoading();
      if (!account) return;
      const token = (await account.authentication())?.accessToken;
      if (!token) throw new Error("the Google account gave no access token");
      if (this.mounted) this._showConfirmDialog(token);
    } catch {
      this.services.dismissLoading();
      this.showSnackBar(s.deleteAccountFailure);
    }
  }

  _signWithMicroSoft(): Promise<void> {
    return this._deleteWithIdToken(
      async () => (await this.services.microsoft()).idToken,
      (e) => e instanceof MicrosoftSignInCancelled,
    );
  }

  async _signWithAmazon(): Promise<void> {
    const s = S.current;
    if (this._offlineSaysSo()) return;
    const state = this.services.newState();
    let returned: string;
    try {
      returned = await this.services.amazonSession(this.services.amazonUrl(state));
    } catch (e) {
      const text = errorText(e).toLowerCase();
      if (text.includes("user cancelled") || text.includes("canceled") || text.includes("cancelled")) return;
      this.showSnackBar(s.networkError);
      return;
    }
    const callback = this.services.parseAmazonCallback(returned);
    // A redirect with another state is stale or forged.
    if (!callback?.code || callback.state !== state || callback.error) {
      this.showSnackBar(s.networkError);
      return;
    }
    if (this.mounted) this._showConfirmDialog(callback.code);
  }

  // The signed identity token is the proof the server checks.
  _signInWithApple(): Promise<void> {
    return this._deleteWithIdToken(
      async () => (await this.services.apple().getAppleIdCredential(["email", "fullName"])).identityToken,
      (e) => e instanceof AppleSignInCancelled,
    );
  }

  /** With no internet at all, says so and returns true. */
  private _offlineSaysSo(): boolean {
    if (this.services.networkStatus() !== 0) return false;
    this.showSnackBar(S.current.networkError);
    return true;
  }

  /**
   * Deleting an account of an outside sign-in whose token is the proof: under the loading pop-up
   * the sign-in gives the token; a cancel ends quietly, a failure or no token says the deletion
   * failed, a token asks for the last confirmation.
   */
  private async _deleteWithIdToken(
    signIn: () => Promise<string | null>,
    isCancel: (e: unknown) => boolean,
  ): Promise<void> {
    const s = S.current;
    if (this._offlineSaysSo()) return;
    this.services.showLoading();
    let token: string | null;
    try {
      token = await signIn();
    } catch (e) {
      this.services.dismissLoading();
      if (!isCancel(e)) this.showSnackBar(s.deleteAccountFailure);
      return;
    }
    this.services.dismissLoading();
    if (!token) {
      this.showSnackBar(s.deleteAccountFailure);
      return;
    }
    if (this.mounted) this._showConfirmDialog(token);
  }

  _showConfirmDialog(proof: string): void {
    this.dialogs.warning(() => this._executeDelete(proof));
  }

  _executeDelete(proof: string): void {
    const services = this.services;
    services.showLoading();
    const isEmailAccount = this.isEmailAccount;
    const email = this.user?.email ?? "";
    // The deletion belongs to the session that asked for it: answered after that session ended,
    // it signs out nobody else and shows nothing; only the deleted account's address is forgotten.
    const session = sessionEpoch();
    const ours = () => isCurrentSession(session);
    void services.http().post(DELETE_USER_PATH, {
      data: isEmailAccount ? { password: proof } : { code: proof },
      session,
      success: async () => {
        if (!ours()) {
          await this.forgetAddress(isEmailAccount, email);
          return;
        }
        services.dismissLoading();
        await this.forgetAccount(isEmailAccount, email);
        this.dialogs.deleted(() => services.openLoginPage());
      },
      failed: ({ code, msg }) => {
        if (!ours()) return;
        services.dismissLoading();
        this.showSnackBar(ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg })));
      },
    });
  }

  /**
   * Forgets the deleted account on this device at once, so that an app stopped before OK never
   * starts signed in to it: the session (without opening the sign-in page), then an e-mail
   * account's remembered password, history entry and last-used address.
   */
  private async forgetAccount(isEmailAccount: boolean, email: string): Promise<void> {
    const services = this.services;
    try {
      await services.auth().clearLocalData({ openLogin: false });
    } catch {
      log.outcome("account deletion: local sign-out failed");
    }
    await this.forgetAddress(isEmailAccount, email);
  }

  /** An e-mail account's remembered password, history entry and last-used address. */
  private async forgetAddress(isEmailAccount: boolean, email: string): Promise<void> {
    const services = this.services;
    if (!isEmailAccount || email === "") return;
    const steps: Array<() => Promise<unknown>> = [
      () => services.clearRememberedPassword(email),
      () => services.removeFromHistory(email),
      async () => {
        const prefs = services.prefs();
        const last = prefs.getString(PrefKeys.lastLoginEmailKey);
        if (last !== null && normalise(last) === normalise(email))
          await prefs.remove(PrefKeys.lastLoginEmailKey);
      },
    ];
    // One after the other; a failing step does not keep the later ones from running.
    for (const step of steps) {
      try {
        await step();
      } catch {
        log.outcome("account deletion: forgetting the address failed");
      }
    }
  }
}
