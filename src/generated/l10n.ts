// The string catalogue: one getter per message key, each with its English default. Texts that
// carry a value hold "_" where the value goes; callers replace the first "_" with `fillPlaceholder`.

import { useSyncExternalStore } from "react";
import { canonicalizedLocale, getDefaultLocale, message, setDefaultLocale } from "./intl/message_lookup";
import {
  initializeMessages,
  initializeMessagesSync,
  matchTableName,
  messagesReady,
} from "./intl/messages_all";

/** A locale as the app handles it: language code, optional script code, optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The locale's text form: its codes joined by "_" ("de_DE", "en", "zh_Hans_CN"). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p != null && p !== "")
    .join("_");
}

/** The name under which the catalogue loads a locale. */
export function localeName(locale: Locale | string): string {
  if (typeof locale === "string") return canonicalizedLocale(locale);
  const name = locale.countryCode === "" ? locale.languageCode : localeToString(locale);
  return canonicalizedLocale(name);
}

/** Puts a value in place of the first "_" of a catalogue text (the rest of the text stays as it is). */
export function fillPlaceholder(text: string, value: string | number): string {
  const at = text.indexOf("_");
  if (at < 0) return text;
  return text.slice(0, at) + String(value) + text.slice(at + 1);
}

type Listener = () => void;
const listeners = new Set<Listener>();

export class S {
  private static currentInstance: S | null = null;

  /** The catalogue made by the latest load. Reading it before the first load is a programming error. */
  static get current(): S {
    const current = S.currentInstance;
    if (!current) throw new Error("S.current was read before S.load");
    return current;
  }

  /** The current catalogue, or null before the first load. */
  static get currentOrNull(): S | null {
    return S.currentInstance;
  }

  /**
   * Switches the catalogue to a locale and returns the new current instance. Completes within the
   * call; a locale without a table still becomes current, and its getters give English.
   */
  static load(locale: Locale | string): S {
    const name = localeName(locale);
    if (!initializeMessagesSync(name) && matchTableName(name) !== null) {
      // Its table has not arrived yet (callers normally wait for `S.preload`): English until it
      // does, then the same load again while the name is still current.
      void initializeMessages(name).then((found) => {
        if (found && getDefaultLocale() === name) S.load(name);
      });
    }
    setDefaultLocale(name);
    const instance = new S();
    S.currentInstance = instance;
    for (const listener of [...listeners]) listener();
    return instance;
  }

  /**
   * Fetches the table of a locale when it is not in place yet, so that a later `S.load` of that
   * locale shows its texts from the first frame. Completes with whether a table fits and is ready.
   */
  static preload(locale: Locale | string): Promise<boolean> {
    return initializeMessages(localeName(locale));
  }

  /** Whether `S.load` of the locale would show its own table at once. */
  static isReady(locale: Locale | string): boolean {
    return messagesReady(localeName(locale));
  }

  /** The catalogue for a view. One scope sits above every page, so this is the current one. */
  static of(_context?: unknown): S {
    return S.current;
  }

  static maybeOf(_context?: unknown): S | null {
    return S.currentInstance;
  }

  /** Calls the listener after every load; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  get about(): string {
    return message("About", "about");
  }

  get agree(): string {
    return message("Agree", "agree");
  }

  get and(): string {
    return message("and", "and");
  }

  get articlesOfAgreement(): string {
    return message("Terms of Service", "articlesOfAgreement");
  }

  get avatorModifySuccess(): string {
    return message("Profile picture modified successfully", "avatorModifySuccess");
  }

  get cancel(): string {
    return message("Cancel", "cancel");
  }

  get cancelButton(): string {
    return message("Cancel", "cancelButton");
  }

  get cannotMakePhoneCall(): string {
    return message("Cannot make phone call", "cannotMakePhoneCall");
  }

  get cloudService(): string {
    return message("Cloud Service", "cloudService");
  }

  get cloudStorage(): string {
    return message("Cloud\nStorage", "cloudStorage");
  }

  get completeReset(): string {
    return message("Complete\nReset", "completeReset");
  }

  get completeResetHelp(): string {
    return message("Didn’t receive the reset verification code?", "completeResetHelp");
  }

  get completeResetSuccess(): string {
    return message("Reset password success", "completeResetSuccess");
  }

  get completeSignUpButton(): string {
    return message("Activate account", "completeSignUpButton");
  }

  get confirm(): string {
    return message("Confirm", "confirm");
  }

  get confirmNewPassword(): string {
    return message("Confirm new password", "confirmNewPassword");
  }

  get continueText(): string {
    return message("Continue", "continueText");
  }

  get cropPic(): string {
    return message("Crop picture", "cropPic");
  }

  get cropping(): string {
    return message("Cropping", "cropping");
  }

  get customerService(): string {
    return message("Customer Service", "customerService");
  }

  get data(): string {
    return message("Data", "data");
  }

  get dataPlans(): string {
    return message("Data\nPlans", "dataPlans");
  }

  get delete(): string {
    return message("Delete", "delete");
  }

  get deleteAccountConfirmTitle(): string {
    return message("Delete Account", "deleteAccountConfirmTitle");
  }

  get deleteAccountDeletedMessage(): string {
    return message(
      "Your Kestro account has been successfully deleted. All your data has been removed.",
      "deleteAccountDeletedMessage",
    );
  }

  get deleteAccountFailure(): string {
    return message("Failed to delete account. Please try again.", "deleteAccountFailure");
  }

  get deleteAccountHint(): string {
    return message(
      "You have devices linked to your account. Please unbind them before deleting your account.",
      "deleteAccountHint",
    );
  }

  get deleteAccountInputGuideConfirm(): string {
    return message(
      'To confirm account deletion, please type "Confirm" below.',
      "deleteAccountInputGuideConfirm",
    );
  }

  get deleteAccountInputGuidePassword(): string {
    return message(
      "To confirm account deletion, please enter your password.",
      "deleteAccountInputGuidePassword",
    );
  }

  get deleteAccountWarningContent(): string {
    return message(
      "This action cannot be undone. All your data, including your account information and content, will be permanently deleted. Are you sure you want to continue?",
      "deleteAccountWarningContent",
    );
  }

  get deviceAlbum(): string {
    return message("My\nAlbum", "deviceAlbum");
  }

  get deviceHelpQuestion(): string {
    return message("What are the steps to use the offline camera feature?", "deviceHelpQuestion");
  }

  get deviceId(): string {
    return message("Device ID", "deviceId");
  }

  get deviceOffline(): string {
    return message("Device Offline", "deviceOffline");
  }

  get deviceUpgrade(): string {
    return message("Firmware\nUpgrade", "deviceUpgrade");
  }

  get devices(): string {
    return message("Devices", "devices");
  }

  get didntReceiveEmail(): string {
    return message("Didn’t receive the email verification code?", "didntReceiveEmail");
  }

  get disagree(): string {
    return message("Disagree", "disagree");
  }

  get emailCopySuccess(): string {
    return message("Email copied to clipboard", "emailCopySuccess");
  }

  get emailLengthWarning(): string {
    return message("Email address is too long. Maximum length is 64 characters.", "emailLengthWarning");
  }

  get enterName(): string {
    return message("Enter name", "enterName");
  }

  get enterYourNewPassword(): string {
    return message("Please enter your new password", "enterYourNewPassword");
  }

  get enterYourOldPassword(): string {
    return message("Please enter your old password", "enterYourOldPassword");
  }

  get errorBadRequest(): string {
    return message("Invalid request parameters. Please check your input.", "errorBadRequest");
  }

  get errorBadResponse(): string {
    return message("Server response error.", "errorBadResponse");
  }

  get errorCaptchaIncorrect(): string {
    return message("Verification code is incorrect. Please enter again.", "errorCaptchaIncorrect");
  }

  get errorConnectionError(): string {
    return message(
      "Network connection interrupted, please check if the APP is allowed to use Wi-Fi network connection or mobile cellular data network.",
      "errorConnectionError",
    );
  }

  get errorDeleteAccountFailed(): string {
    return message(
      "Unable to delete account. Please cancel your subscription or unbind devices first, then try again.",
      "errorDeleteAccountFailed",
    );
  }

  get errorDeleteUserValidationFailed(): string {
    return message(
      "Incorrect password. Please check your password and try again.",
      "errorDeleteUserValidationFailed",
    );
  }

  get errorLoginFailed(): string {
    return message("The password is incorrect. Please check it and try again.", "errorLoginFailed");
  }

  get errorModifyFailed(): string {
    return message("Unable to modify. You have not bound this device.", "errorModifyFailed");
  }

  get errorModifyPasswordSameAsOld(): string {
    return message(
      "New password cannot be the same as the old password. Please enter a different password.",
      "errorModifyPasswordSameAsOld",
    );
  }

  get errorNeedCaptcha(): string {
    return message("Please complete the verification code first.", "errorNeedCaptcha");
  }

  get errorPasswordValidationFailed(): string {
    return message(
      "The old password is incorrect. Please check and enter it",
      "errorPasswordValidationFailed",
    );
  }

  get errorReceiveTimeout(): string {
    return message("Response timeout. Please try again.", "errorReceiveTimeout");
  }

  get errorRequestCancelled(): string {
    return message("Request cancelled.", "errorRequestCancelled");
  }

  get errorResetEmailTooMany(): string {
    return message("Too many reset email requests. Please try again.", "errorResetEmailTooMany");
  }

  get errorResetFailed(): string {
    return message(
      "The verification code is incorrect. Please check it and enter it again. If it has expired, please request a new code.",
      "errorResetFailed",
    );
  }

  get errorSendEmailFailed(): string {
    return message(
      "This email is not registered. Please check if the input is correct.",
      "errorSendEmailFailed",
    );
  }

  get errorSendTimeout(): string {
    return message("Request timeout. Please try again.", "errorSendTimeout");
  }

  get errorServer(): string {
    return message("The server is temporarily unavailable. Please try again.", "errorServer");
  }

  get errorSignupFailed(): string {
    return message("This email is already registered. Please sign in directly.", "errorSignupFailed");
  }

  get errorTooManyRequests(): string {
    return message("Too many requests. Please try again.", "errorTooManyRequests");
  }

  get errorUnauthorized(): string {
    return message("Your login session has expired. Please sign in again.", "errorUnauthorized");
  }

  get errorUnknown(): string {
    return message("Something went wrong. Please try again.", "errorUnknown");
  }

  get errorUpgradeFailed(): string {
    return message("Order information is incorrect. Please verify and try again.", "errorUpgradeFailed");
  }

  get errorValidationFailed(): string {
    return message(
      "Purchase verification failed. Please check your order or contact customer service.",
      "errorValidationFailed",
    );
  }

  get errorVerificationCodeExpired(): string {
    return message(
      "Verification code has expired. Please get a new verification code.",
      "errorVerificationCodeExpired",
    );
  }

  get errorVerifyFailed(): string {
    return message(
      "The verification code is incorrect. Please check it and enter it again. If it has expired, please request a new code.",
      "errorVerifyFailed",
    );
  }

  get events(): string {
    return message("Events", "events");
  }

  get expireSoon(): string {
    return message("Expire soon", "expireSoon");
  }

  get expired(): string {
    return message("Expired", "expired");
  }

  get faqDetail(): string {
    return message("Faq Detail", "faqDetail");
  }

  get feedbackOk(): string {
    return message("OK", "feedbackOk");
  }

  get findNewVersionApp(): string {
    return message("Find New Version", "findNewVersionApp");
  }

  get followSystem(): string {
    return message("Follow the system", "followSystem");
  }

  get forgetPasswordPageTitle(): string {
    return message("Reset", "forgetPasswordPageTitle");
  }

  get forgetPasswordTipPrefix(): string {
    return message("Please reset", "forgetPasswordTipPrefix");
  }

  get generalSettingsTitle(): string {
    return message("General settings", "generalSettingsTitle");
  }

  get goSetting(): string {
    return message("Settings", "goSetting");
  }

  get guideGetCountryListFailed(): string {
    return message("Failed to get country list", "guideGetCountryListFailed");
  }

  get guidePage1Subtitle(): string {
    return message("One App for All Your Safety Scenarios", "guidePage1Subtitle");
  }

  get guidePage1Title(): string {
    return message("All-Scenario Protection,\nEverywhere You Need", "guidePage1Title");
  }

  get guidePage2Subtitle(): string {
    return message("Quick setup, complete in minutes", "guidePage2Subtitle");
  }

  get guidePage2Title(): string {
    return message("Simple Operation,\nInstant Protection", "guidePage2Title");
  }

  get guidePage3Subtitle(): string {
    return message("End-to-End Encryption,\nYour Privacy Secured", "guidePage3Subtitle");
  }

  get guidePage3Title(): string {
    return message("Privacy & Security,\nFully Compliant", "guidePage3Title");
  }

  get help(): string {
    return message("Help", "help");
  }

  get iHaveReadAndUnderstood(): string {
    return message("I have read and understood ", "iHaveReadAndUnderstood");
  }

  get ignore(): string {
    return message("Ignore", "ignore");
  }

  get imageTooLarge(): string {
    return message("The picture you chose is too large.", "imageTooLarge");
  }

  get inactive(): string {
    return message("Inactive", "inactive");
  }

  get inputPasswordAgreementPrefix(): string {
    return message(
      "By signing in or signing up, I acknowledge that I have read, understood and agreed to the ",
      "inputPasswordAgreementPrefix",
    );
  }

  get inputPasswordButton(): string {
    return message("Sign in", "inputPasswordButton");
  }

  get inputPasswordHelp(): string {
    return message("What should I do if I forgot my login password?", "inputPasswordHelp");
  }

  get inputPasswordHint(): string {
    return message("Enter password", "inputPasswordHint");
  }

  get inputPasswordRetrieve(): string {
    return message("Retrieve password", "inputPasswordRetrieve");
  }

  get inputPasswordSubtitle(): string {
    return message("Let's continue!", "inputPasswordSubtitle");
  }

  get inputPasswordTipPrefix(): string {
    return message("Please enter ", "inputPasswordTipPrefix");
  }

  get inputPasswordTipSuffix(): string {
    return message(" password to sign in.", "inputPasswordTipSuffix");
  }

  get inputPasswordTitle(): string {
    return message("Sign in", "inputPasswordTitle");
  }

  get kickLoginDialog(): string {
    return message(
      "Your account login session is no longer valid, or your account has been logged in on another device. Please sign in again.",
      "kickLoginDialog",
    );
  }

  get language(): string {
    return message("Language", "language");
  }

  get lastUsed(): string {
    return message("Last used", "lastUsed");
  }

  get latestVersion(): string {
    return message("Latest Version", "latestVersion");
  }

  get loadComplete(): string {
    return message("Loading complete", "loadComplete");
  }

  get loadFailed(): string {
    return message("Load failed", "loadFailed");
  }

  get loading(): string {
    return message("Loading", "loading");
  }

  get loginCancelled(): string {
    return message("Login has been cancelled.", "loginCancelled");
  }

  get loginFailed(): string {
    return message("Sign-in failed. Please try again.", "loginFailed");
  }

  get loginPageDescription(): string {
    return message("Please enter your Email id to login or sign up.", "loginPageDescription");
  }

  get loginPageEmailHint(): string {
    return message("Enter Email address", "loginPageEmailHint");
  }

  get loginPageOrLoginWith(): string {
    return message(" or login with ", "loginPageOrLoginWith");
  }

  get loginPageSignInButton(): string {
    return message("Sign in / Sign up", "loginPageSignInButton");
  }

  get loginPageSubtitle(): string {
    return message("Let's get started!", "loginPageSubtitle");
  }

  get loginPageTermsOfService(): string {
    return message(
      "By login in or sign up, I acknowledge that I have read, understood and agreed to the ",
      "loginPageTermsOfService",
    );
  }

  get loginPageTitle(): string {
    return message("Hi", "loginPageTitle");
  }

  get loginPageVerificationCodeHint(): string {
    return message("Enter verification code", "loginPageVerificationCodeHint");
  }

  get messageCenter(): string {
    return message("Message\nCenter", "messageCenter");
  }

  get name(): string {
    return message("Name", "name");
  }

  get networkError(): string {
    return message(
      "Network connection interrupted, please check if the APP is allowed to use WI-Fl network connection or mobile cellular data network.",
      "networkError",
    );
  }

  get networkModeHint(): string {
    return message(
      "You are currently not connected to Wi-Fi. Please be aware of data usage.",
      "networkModeHint",
    );
  }

  get newPassword(): string {
    return message("New password", "newPassword");
  }

  get newPwdIsDifferent(): string {
    return message(
      "The new password is inconsistent with the confirmed new password. Please check and re-enter it.",
      "newPwdIsDifferent",
    );
  }

  get nicknameLengthError(): string {
    return message("Nickname cannot exceed 20 characters", "nicknameLengthError");
  }

  get nicknameModifiedSuccess(): string {
    return message("Nickname modified successfully", "nicknameModifiedSuccess");
  }

  get noCameraPermissionContent(): string {
    return message(
      "We need access to your camera. Please go to Settings to enable it.",
      "noCameraPermissionContent",
    );
  }

  get noCameraPermissionTitle(): string {
    return message("Permission Denied", "noCameraPermissionTitle");
  }

  get noDevicesConnected(): string {
    return message("No devices connected", "noDevicesConnected");
  }

  get noEmailAppAvailable(): string {
    return message("No email app available", "noEmailAppAvailable");
  }

  get noMoreData(): string {
    return message("No more data", "noMoreData");
  }

  get noNewVersionFound(): string {
    return message("No new version found", "noNewVersionFound");
  }

  get notification(): string {
    return message("Notification", "notification");
  }

  get notificationPermissionDescription(): string {
    return message(
      "Notification permission is required. Please enable or disable it in system settings.",
      "notificationPermissionDescription",
    );
  }

  get ok(): string {
    return message("OK", "ok");
  }

  get oldPassword(): string {
    return message("Old password", "oldPassword");
  }

  get openSettings(): string {
    return message("Open Settings", "openSettings");
  }

  get passwordAllowCharacters(): string {
    return message("Allowed characters: a-z, A-Z, 0-9, !@#$%^&*()_+-=[]{};:,.<>?", "passwordAllowCharacters");
  }

  get passwordRequirementsLine1(): string {
    return message(
      "Must include at least one uppercase letter and one lowercase letter.",
      "passwordRequirementsLine1",
    );
  }

  get passwordRequirementsLine2(): string {
    return message("Must contain at least one numeric digit.", "passwordRequirementsLine2");
  }

  get passwordRequirementsLine3(): string {
    return message("Password length must be between 8 and 20 characters.", "passwordRequirementsLine3");
  }

  get passwordRequirementsTitle(): string {
    return message("Password Requirements", "passwordRequirementsTitle");
  }

  get passwordRuleCharLabel(): string {
    return message("Char: 8+", "passwordRuleCharLabel");
  }

  get passwordRuleLowerLabel(): string {
    return message("Lower: Aa", "passwordRuleLowerLabel");
  }

  get passwordRuleLowercaseTip(): string {
    return message("Add at least one lowercase letter", "passwordRuleLowercaseTip");
  }

  get passwordRuleMinLengthTip(): string {
    return message("Use 8 or more characters for your password", "passwordRuleMinLengthTip");
  }

  get passwordRuleNumberLabel(): string {
    return message("No.: 123", "passwordRuleNumberLabel");
  }

  get passwordRuleNumberTip(): string {
    return message("Add at least one number", "passwordRuleNumberTip");
  }

  get passwordRuleUpperLabel(): string {
    return message("Upper: AA", "passwordRuleUpperLabel");
  }

  get passwordRuleUppercaseTip(): string {
    return message("Add at least one uppercase letter", "passwordRuleUppercaseTip");
  }

  get passwordStrengthMedium(): string {
    return message("Medium", "passwordStrengthMedium");
  }

  get passwordStrengthStrong(): string {
    return message("Strong", "passwordStrengthStrong");
  }

  get passwordStrengthWeak(): string {
    return message("Weak", "passwordStrengthWeak");
  }

  get permissionRequired(): string {
    return message("Permission Required", "permissionRequired");
  }

  get personalInfoDeleteAccount(): string {
    return message("Delete Account", "personalInfoDeleteAccount");
  }

  get personalInfoEmail(): string {
    return message("Email", "personalInfoEmail");
  }

  get personalInfoName(): string {
    return message("Name", "personalInfoName");
  }

  get personalInfoProfilePhoto(): string {
    return message("Profile Photo", "personalInfoProfilePhoto");
  }

  get personalInfoResetPassword(): string {
    return message("Reset Password", "personalInfoResetPassword");
  }

  get personalInfoSignOut(): string {
    return message("Sign Out", "personalInfoSignOut");
  }

  get personalInfoTitle(): string {
    return message("Personal Information", "personalInfoTitle");
  }

  get photoLibrary(): string {
    return message("Photo library", "photoLibrary");
  }

  get pleaseCheckYourEmailCreateAccount(): string {
    return message(
      "Please check your email for the verification code and enter it here to continue creating your account.",
      "pleaseCheckYourEmailCreateAccount",
    );
  }

  get pleaseCheckYourEmailResetPswd(): string {
    return message(
      "Please check your email for the verification code and enter it here to continue with the reset password.",
      "pleaseCheckYourEmailResetPswd",
    );
  }

  get pleaseEnterTheCompleteVerificationCode(): string {
    return message("Please enter the complete verification code", "pleaseEnterTheCompleteVerificationCode");
  }

  get pleaseEnterValidEmail(): string {
    return message("Please enter a valid email address", "pleaseEnterValidEmail");
  }

  get privacyPolicy(): string {
    return message("PrivacyPolicy", "privacyPolicy");
  }

  get profilePhoto(): string {
    return message("Profile Photo", "profilePhoto");
  }

  get pullDownToRefresh(): string {
    return message("Pull down to refresh", "pullDownToRefresh");
  }

  get pullUpToLoadMore(): string {
    return message("Pull up to load more", "pullUpToLoadMore");
  }

  get pwdIsDifferent(): string {
    return message(
      "The password is inconsistent with the confirm password. Please check and re-enter it.",
      "pwdIsDifferent",
    );
  }

  get pwdLengthError(): string {
    return message("The password must be 8 to 20 characters long.", "pwdLengthError");
  }

  get reEnterNewPassword(): string {
    return message("Re-enter your new password", "reEnterNewPassword");
  }

  get region(): string {
    return message("Region", "region");
  }

  get releaseToLoadMore(): string {
    return message("Release to load more", "releaseToLoadMore");
  }

  get rememberPassword(): string {
    return message("Remember password", "rememberPassword");
  }

  get resendVerificationCode(): string {
    return message("Resend verification code", "resendVerificationCode");
  }

  get resendVerificationCodeCountdown(): string {
    return message("Resend verification code (_s)", "resendVerificationCodeCountdown");
  }

  get resetPassword(): string {
    return message("Reset Password", "resetPassword");
  }

  get resetPasswordHelp(): string {
    return message("How to change my new password to meet the requirements?", "resetPasswordHelp");
  }

  get resetPasswordNewInvalid(): string {
    return message("New password does not meet the requirements.", "resetPasswordNewInvalid");
  }

  get resetPasswordNewRequired(): string {
    return message("Please enter a new password.", "resetPasswordNewRequired");
  }

  get resetPasswordOldRequired(): string {
    return message("Please enter your current password.", "resetPasswordOldRequired");
  }

  get resetPasswordOldTooShort(): string {
    return message("Old password must be at least 8 characters.", "resetPasswordOldTooShort");
  }

  get scanDeviceQRCodeDesc(): string {
    return message("Please scan the QR code on the device", "scanDeviceQRCodeDesc");
  }

  get scanQRCode(): string {
    return message("Scan QR Code", "scanQRCode");
  }

  get selectPicSource(): string {
    return message("Select pictures source", "selectPicSource");
  }

  get selectRegionPageCurrent(): string {
    return message("(Current)", "selectRegionPageCurrent");
  }

  get selectRegionPagePrivacyHint(): string {
    return message(
      "We will store and manage your information in accordance with the data privacy laws of your country. Please make sure to select the same area as the device you are using to avoid being unable to use the device.",
      "selectRegionPagePrivacyHint",
    );
  }

  get selectRegionPageSearchHint(): string {
    return message("Enter or select country", "selectRegionPageSearchHint");
  }

  get selectRegionPageTitle(): string {
    return message("Choose Region", "selectRegionPageTitle");
  }

  get sendCode(): string {
    return message("Send Code", "sendCode");
  }

  get setPasswordAgreementPrefix(): string {
    return message(
      "By signing in or signing up, I acknowledge that I have read, understood and agreed to the ",
      "setPasswordAgreementPrefix",
    );
  }

  get setPasswordButton(): string {
    return message("Next", "setPasswordButton");
  }

  get setPasswordHelp(): string {
    return message("What are the password requirements when creating an account?", "setPasswordHelp");
  }

  get setPasswordHint(): string {
    return message("Enter your password", "setPasswordHint");
  }

  get setPasswordHintRepeat(): string {
    return message("Confirm your password", "setPasswordHintRepeat");
  }

  get setPasswordTipPrefix(): string {
    return message("Please create ", "setPasswordTipPrefix");
  }

  get setPasswordTipSuffix(): string {
    return message(" password to sign up.", "setPasswordTipSuffix");
  }

  get setting(): string {
    return message("Me", "setting");
  }

  get settingGeneralSettings(): string {
    return message("General Settings", "settingGeneralSettings");
  }

  get shareDeviceInputHint(): string {
    return message("Please enter the account ID", "shareDeviceInputHint");
  }

  get shareID(): string {
    return message("Account", "shareID");
  }

  get shareIdCopySuccess(): string {
    return message("Account ID copied to clipboard", "shareIdCopySuccess");
  }

  get shareList(): string {
    return message("Share\nList", "shareList");
  }

  get showFloatBtn(): string {
    return message("Home Floating Button", "showFloatBtn");
  }

  get signUp(): string {
    return message("Sign up", "signUp");
  }

  get statusOff(): string {
    return message("Off", "statusOff");
  }

  get statusOn(): string {
    return message("On", "statusOn");
  }

  get support(): string {
    return message("Support", "support");
  }

  get sureSignOut(): string {
    return message("Are you sure you want to sign out?", "sureSignOut");
  }

  get switchLanguage(): string {
    return message("Switch Language", "switchLanguage");
  }

  get switchLanguageContent(): string {
    return message("Switch App language to _", "switchLanguageContent");
  }

  get takePicture(): string {
    return message("Take a picture", "takePicture");
  }

  get termsOfService(): string {
    return message("Terms of Service", "termsOfService");
  }

  get title(): string {
    return message("Kestro", "title");
  }

  get today(): string {
    return message(" Today", "today");
  }

  get unableAccessGoogle(): string {
    return message("Unable to access Google services. Please check your network.", "unableAccessGoogle");
  }

  get unknownError(): string {
    return message("Unknown error", "unknownError");
  }

  get upgradeNewVersion(): string {
    return message("Upgrade New Version", "upgradeNewVersion");
  }

  get upgradeNow(): string {
    return message("Upgrade now", "upgradeNow");
  }

  get uploadAvator(): string {
    return message("Upload avatar", "uploadAvator");
  }

  get useTerms(): string {
    return message("Terms of Use", "useTerms");
  }

  get verificationCodeSentSuccessfully(): string {
    return message(
      "Verification code sent successfully, please check your email.",
      "verificationCodeSentSuccessfully",
    );
  }

  get warning(): string {
    return message("Warning", "warning");
  }

  get welcomeToKestro(): string {
    return message(
      "Welcome to Kestro. We attach great importance to the protection of your privacy and personal information.",
      "welcomeToKestro",
    );
  }

  get yesterday(): string {
    return message(" Yesterday", "yesterday");
  }
}

/** The catalogue in a component, re-rendering it whenever the locale changes. */
export function useS(): S {
  const current = useSyncExternalStore(S.subscribe, () => S.currentOrNull);
  // Before the first load every getter gives its English default.
  return current ?? englishFallback;
}

const englishFallback = new S();

/** The supported locales, in the order the root app offers them. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: "en" },
  { languageCode: "de", countryCode: "DE" },
  { languageCode: "en", countryCode: "US" },
  { languageCode: "es", countryCode: "ES" },
  { languageCode: "fr", countryCode: "FR" },
  { languageCode: "it", countryCode: "IT" },
  { languageCode: "ja", countryCode: "JP" },
  { languageCode: "zh", countryCode: "CN" },
];

/** Plugs the catalogue into the app's localisation: which locales it serves and how it loads one. */
export const AppLocalizationDelegate = {
  supportedLocales,
  /** True when the language matches a supported one; the country is not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  },
  load(locale: Locale): S {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
