import { type SignInServices, signInServices, texts } from "../../base/sign_in/signInServices";
import { amazonSignIn } from "../../platform/amazonSignIn";
import { type GoogleSignIn, getGoogleSignIn } from "../../platform/googleSignIn";
import { authorizeAndExchangeCode, MicrosoftSignInCancelled } from "../../platform/microsoftSignIn";
import type { BaseEvent } from "../../utils/EventBus";
import { EventBus } from "../../utils/EventBus";
import { ThirdLoginEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { PrefKeys } from "../../utils/PrefKeys";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";

/** Wire values of the outside sign-in platforms. */
export type ThirdPartyPlatform = "microsoft" | "google" | "amazon";

/** What the outside sign-in needs of the e-mail step that offers it. */
export interface ThirdPartyLoginHost {
  /** The code of the last Amazon attempt. */
  authCode: string | null;
  /** False once the step has ended. */
  readonly isMounted: boolean;
  readonly props: { readonly regionId: string };
  /** The step's failure snack bar (shown only while the step is). */
  showSnackBar(text: string): void;
}

export interface ThirdPartyLoginDeps {
  services: SignInServices;
  networkStatus(): number;
  sendEvent(event: BaseEvent): void;
  /** The Microsoft sign-in; resolves with the token response, rejects on cancel or failure. */
  microsoft(): Promise<{ idToken: string | null }>;
  google(): GoogleSignIn;
  /** Opens the Amazon address in a browser session; resolves with the URL that ended it. */
  amazonSession(url: string): Promise<string>;
  amazonUrl(state: string): string;
  /** A fresh, unguessable Amazon `state` (one per attempt). */
  newState(): string;
  parseAmazonCallback(
    url: string,
  ): { code: string | null; state: string | null; error: string | null } | null;
  /** Takes the focus from any field. */
  unfocus(): void;
}

export const THIRD_PARTY_PATH = "/v1/users/thirdParty";

export const defaultThirdPartyDeps: ThirdPartyLoginDeps = {
  services: signInServices,
  networkStatus: () => Global.networkStatus,
  sendEvent: (event) => EventBus.instance.send(event),
  microsoft: () => authorizeAndExchangeCode(),
  google: () => getGoogleSignIn(),
  amazonSession: (url) => amazonSignIn.runSession(url),
  amazonUrl: (state) => amazonSignIn.authorizeUrl(state),
  newState: () => crypto.randomUUID(),
  parseAmazonCallback: (url) => amazonSignIn.parseCallback(url),
  unfocus: () => {
    const active = typeof document !== "undefined" ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  },
};

function platformErrorCode(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === "string" ? e : String(e);
}

/**
 * Google, Microsoft and Amazon sign-in of the e-mail step: each obtains an identity proof from the
 * service and exchanges it at the app's server for the session token.
 */
export class ThirdPartyLogin {
  constructor(
    readonly host: ThirdPartyLoginHost,
    private readonly deps: ThirdPartyLoginDeps = defaultThirdPartyDeps,
  ) {}

  private get services(): SignInServices {
    return this.deps.services;
  }

  private endAttempt(text: string): void {
    this.deps.sendEvent(new ThirdLoginEvent(false));
    this.services.dismissLoading();
    this.host.showSnackBar(text);
  }

  _signWithMicroSoft(): void {
    this.deps.unfocus();
    if (this.deps.networkStatus() === 0) {
      this.host.showSnackBar(texts().networkError);
      return;
    }
    this.services.showLoading();
    this.deps.sendEvent(new ThirdLoginEvent(true));
    void (async () => {
      let idToken: string | null;
      try {
        idToken = (await this.deps.microsoft()).idToken;
      } catch (e) {
        this.endAttempt(
          e instanceof MicrosoftSignInCancelled ? texts().loginCancelled : texts().networkError,
        );
        return;
      }
      if (idToken) this._login("microsoft", idToken);
      else this.endAttempt(texts().networkError);
    })();
  }

  _signInWithGoogle(): void {
    this.deps.unfocus();
    if (this.deps.networkStatus() !== 2) {
      this.host.showSnackBar(texts().unableAccessGoogle);
      return;
    }
    this.services.showLoading();
    this.deps.sendEvent(new ThirdLoginEvent(true));
    void (async () => {
      let accessToken: string | null = null;
      try {
        const account = await this.deps.google().signIn();
        if (account) accessToken = (await account.authentication())?.accessToken ?? null;
      } catch (e) {
        const code = platformErrorCode(e);
        this.endAttempt(code?.toLowerCase() === "network_error" ? texts().networkError : texts().loginFailed);
        return;
      }
      if (accessToken) this._login("google", accessToken);
      else this.endAttempt(texts().loginFailed);
    })();
  }

  /** The state of the Amazon attempt in flight; null once its callback has been checked. */
  private amazonState: string | null = null;

  _signWithAmazon(): void {
    this.deps.unfocus();
    this.host.authCode = null;
    // Each attempt has its own state, and only the latest attempt's callback can spend it.
    const expectedState = this.deps.newState();
    this.amazonState = expectedState;
    let url: string;
    try {
      url = this.deps.amazonUrl(expectedState);
    } catch {
      this.host.showSnackBar(texts().networkError);
      return;
    }
    void (async () => {
      let returned: string;
      try {
        returned = await this.deps.amazonSession(url);
      } catch (e) {
        const text = errorText(e).toLowerCase();
        const cancelled =
          text.includes("user cancelled") || text.includes("canceled") || text.includes("cancelled");
        const noCode = !this.host.authCode;
        this.host.showSnackBar(cancelled && noCode ? texts().loginCancelled : texts().networkError);
        return;
      }
      const callback = this.deps.parseAmazonCallback(returned);
      const code = callback?.code ?? null;
      this.host.authCode = code;
      // Compared once: whatever the callback holds, the state is spent.
      const live = this.amazonState === expectedState;
      if (live) this.amazonState = null;
      const ours = live && callback !== null && callback.state === expectedState;
      if (ours && code && !callback.error) {
        this._login("amazon", code);
      } else if (ours && !code && callback.error === "access_denied") {
        // Cancel on Amazon's own page comes back as "access_denied" with our state: the person's
        // refusal, not a failure.
        this.host.showSnackBar(texts().loginCancelled);
      } else {
        this.host.showSnackBar(texts().networkError);
      }
    })();
  }

  /** The exchange of the identity proof for the app's session token. */
  _login(platform: ThirdPartyPlatform, code: string): void {
    const services = this.services;
    services.showLoading();
    // Answered after another sign-in has begun, the token is no one's: it starts no session.
    const session = sessionEpoch();
    const ours = () => isCurrentSession(session);
    void services.http().post<{ token?: unknown } | null>(THIRD_PARTY_PATH, {
      data: { code, platform, regionId: this.host.props.regionId },
      session,
      success: async (data) => {
        if (!ours()) return;
        const token = data?.token;
        if (typeof token !== "string" || token === "") throw new Error("the exchange gave no token");
        await services.prefs().setInt(PrefKeys.lastLoginTimeKey, Math.floor(services.now() / 1000));
        if (!ours()) return;
        if (!this.host.isMounted) {
          // The step has ended (e.g. the region changed): the token is not used.
          services.dismissLoading();
          this.deps.sendEvent(new ThirdLoginEvent(false));
          return;
        }
        let result: boolean | null | undefined;
        try {
          result = await services.auth(token, session);
        } catch {
          result = undefined;
        }
        services.dismissLoading();
        if (result === true) {
          services.goHome();
        } else {
          this.endAttempt(texts().networkError);
        }
      },
      failed: () => {
        if (ours()) this.endAttempt(texts().networkError);
      },
    });
  }
}
