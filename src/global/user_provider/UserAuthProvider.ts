import { forgetAccountFiles } from "../../utils/AccountTraces";
import { EventBus, type EventSubscription } from "../../utils/EventBus";
import { AuthExpiredEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { LogicUtil } from "../../utils/LogicUtil";
import { log } from "../../utils/LogUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { ChangeNotifier } from "../../utils/Notifier";
import { devicesKey, PrefKeys } from "../../utils/PrefKeys";
import { getPendingRefresh, setPendingRefresh } from "../../utils/pendingRefresh";
import { isCurrentSession, nextSessionEpoch, sessionEpoch } from "../../utils/sessionEpoch";
import { AuthStatus } from "./AuthStatus";
import { User } from "./User";

/** Seconds after the last sign-in from which `auth` renews the token (15 days). */
export const TOKEN_MAX_AGE_SECONDS = 1_296_000;

const REFRESH_FAILED = "Refresh token failed";

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

// Outcome lines only; never tokens, addresses or other user input.
const logLine = (text: string) => log.outcome(`session: ${text}`);
const logDebug = (text: string) => log.debug(`session: ${text}`);

/**
 * What the session shows and starts beyond its own state: the loading pop-up, the notifications,
 * the sign-in page and the push registration. The app hands it over when it starts.
 */
export interface SessionUi {
  showLoading(): void;
  dismissLoading(): void;
  clearNotifications(): Promise<void>;
  /** Opens the sign-in page in place of the top route, or as the only route. */
  openSignIn(how: "replace" | "only"): Promise<void>;
  /** A fresh sign-in: the push token is to be sent again. */
  markPushTokenStale(): void;
  registerPush(): Promise<void>;
}

let ui: SessionUi | null = null;

/** Start-up: what the session shows and starts. */
export function setSessionUi(sessionUi: SessionUi | null): void {
  ui = sessionUi;
}

function sessionUi(): SessionUi {
  if (!ui) throw new Error("the session's screens were not handed over at start-up");
  return ui;
}

/** A task that is completed from outside; later completions are ignored. */
class Deferred<T> {
  readonly promise: Promise<T>;
  completed = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }
  resolve(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value);
  }
  reject(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.rejectFn(error);
  }
}

/**
 * The signed-in user: stores the session token, loads and caches the account record, hands the
 * sign-in on to the device platform and to push registration, renews old tokens, signs out, and
 * forgets the user when the REST client reports an expired session.
 */
export class UserAuthProvider extends ChangeNotifier {
  /** The running token refresh (completes with the new token), or null. */
  static get pendingRefresh(): Promise<string> | null {
    return getPendingRefresh();
  }

  private _user: User | null = null;
  private _token: string | null = null;
  private _status: AuthStatus = AuthStatus.uninitialized;
  private clearing = false;
  private signingOut = false;
  private reloading = false;
  private readonly subscription: EventSubscription;

  constructor() {
    super();
    this.subscription = EventBus.instance.listen(AuthExpiredEvent, () => this.markUnauthenticated());
  }

  get user(): User | null {
    return this._user;
  }
  get token(): string | null {
    return this._token;
  }
  get status(): AuthStatus {
    return this._status;
  }
  get isEmailLogin(): boolean {
    return this._user !== null && this._user.platform === "app";
  }

  /**
   * Stores the token and loads the user. Completes with true (user loaded, and on a sign-in the
   * device-platform session obtained), false (user loaded, no device-platform session) or
   * undefined (user not loaded). A sign-in starts a new session; a reload (`isLogin` false) goes
   * on in the current one. Whatever answers after that session has ended stores nothing.
   *
   * `session` is the session whose request brought the token (a password change's renewal, a
   * sign-in answer): when that session is over by now, the token is no one's and nothing is
   * stored, nor is a session started; the result is undefined.
   */
  async auth(
    token: string,
    { isLogin = true, session }: { isLogin?: boolean; session?: number } = {},
  ): Promise<boolean | undefined> {
    if (session !== undefined && !isCurrentSession(session)) {
      logLine("a token of an ended session: not used");
      return undefined;
    }
    const epoch = isLogin ? nextSessionEpoch() : sessionEpoch();
    if (isLogin) {
      // A new session starts without a device list: one that came while nobody was signed in
      // is not this account's.
      Global.devices = [];
      Global.deviceListKnown = false;
    }
    const result = await this.loadSession(token, isLogin, epoch);
    if (isLogin && result !== true) await this.forgetUnfinishedSignIn(token, epoch);
    return result;
  }

  /**
   * A sign-in that is reported as failed (its user could not be loaded, or no device-platform
   * session came) leaves nothing of itself behind: no token that the next start would take for a
   * session, no user, no session record, no session on the host.
   */
  private async forgetUnfinishedSignIn(token: string, epoch: number): Promise<void> {
    const sp = Global.sp;
    // A later sign-in may have stored its own token meanwhile; that one stays.
    if (sp.getString(PrefKeys.jwtKey) === token) await sp.remove(PrefKeys.jwtKey);
    if (sessionEpoch() !== epoch) return;
    nextSessionEpoch();
    const changed = this._user !== null || this._status !== AuthStatus.unauthenticated;
    this._user = null;
    this._token = null;
    this._status = AuthStatus.unauthenticated;
    const uid = Global.getUserId();
    if (uid) await sp.remove(devicesKey(uid));
    await sp.remove(PrefKeys.userInfoKey);
    await sp.remove(PrefKeys.tolvaMsgKey);
    Global.devices = [];
    Global.deviceListKnown = false;
    Global.tolvaLoggedIn = false;
    Promise.resolve()
      .then(() => NativeCallUtil.logoutTolva())
      .catch(() => logLine("device-platform sign-out failed"));
    logLine("sign-in failed: nothing kept");
    if (changed) this.notifyListeners();
  }

  private async loadSession(token: string, isLogin: boolean, epoch: number): Promise<boolean | undefined> {
    /** The session that asked is still the current one; once it is not, nothing more is stored. */
    const current = () => sessionEpoch() === epoch;
    this._token = token;
    await Global.sp.setString(PrefKeys.jwtKey, token);
    const result = new Deferred<boolean | undefined>();
    let loaded = false;
    void HttpUtil.getInstance().get("/v1/users/info", {
      // Under this session's token or not at all: a session that ends before it goes sends nothing.
      session: epoch,
      success: async (data: unknown) => {
        if (!current()) return;
        const user = User.fromJson(data);
        this._user = user;
        this._status = AuthStatus.authenticated;
        loaded = true;
        await Global.sp.setString(PrefKeys.userInfoKey, JSON.stringify(user.toJson()));
        if (user.platform === "app") {
          if (current()) await Global.sp.setString(PrefKeys.lastLoginEmailKey, user.email);
          // The sign-in history loads with the first sign-in, not with every start.
          const { EmailHistoryManager } = await import("../../utils/EmailHistoryManager");
          if (current()) await EmailHistoryManager.addEmail(user.email);
        }
        if (!current()) return;
        if (isLogin) {
          sessionUi().markPushTokenStale();
          try {
            const record = await LogicUtil.getInstance().getTolvaMsg();
            if (record && current()) {
              void Promise.resolve()
                .then(() => sessionUi().registerPush())
                .catch(() => logDebug("push registration failed"));
              result.resolve(true);
            } else {
              result.resolve(false);
            }
          } catch {
            result.resolve(false);
          }
        } else {
          result.resolve(true);
        }
        if (!current()) return;
        this.notifyListeners();
        await this.renewOldToken();
      },
      failed: ({ code, msg }) => {
        if (!current()) return;
        if (code === 401) this.logout();
        else logLine(`user info load failed (${code})`);
        logDebug(msg);
      },
      finish: () => {
        if (!current()) {
          // The session ended while its user was loading: it answers for nobody now.
          result.resolve(undefined);
          return;
        }
        if (isLogin && !loaded) {
          // A sign-in whose user could not be loaded never falls back to an earlier account.
          const changed = this._user !== null || this._status !== AuthStatus.unauthenticated;
          this._user = null;
          this._status = AuthStatus.unauthenticated;
          if (changed) this.notifyListeners();
        } else if (!this._user) {
          this.restoreStoredUser();
        }
        result.resolve(undefined);
      },
    });
    return result.promise;
  }

  /** The token age check after a user load: renews a token from a sign-in 15 days ago or more. */
  private async renewOldToken(): Promise<void> {
    const last = Global.sp.getInt(PrefKeys.lastLoginTimeKey);
    if (last === null) return;
    const now = nowSeconds();
    if (now - last < TOKEN_MAX_AGE_SECONDS) return;
    const epoch = sessionEpoch();
    try {
      await this.refreshToken();
      if (sessionEpoch() === epoch) await Global.sp.setInt(PrefKeys.lastLoginTimeKey, now);
    } catch {
      logDebug("token renewal failed");
    }
  }

  private restoreStoredUser(): void {
    const text = Global.sp.getString(PrefKeys.userInfoKey);
    if (!text) {
      this._status = AuthStatus.unauthenticated;
      return;
    }
    try {
      this._user = User.fromJson(JSON.parse(text));
      this._status = AuthStatus.authenticated;
    } catch {
      this._status = AuthStatus.unauthenticated;
    }
  }

  /** Restores the signed-in state at start. */
  initialize(): void {
    let user: User;
    try {
      user = User.fromJson(JSON.parse(Global.sp.getString(PrefKeys.userInfoKey) ?? ""));
    } catch {
      const token = Global.sp.getString(PrefKeys.jwtKey) ?? "";
      if (token !== "") {
        this.reloadUnreadableUser(token);
        return;
      }
      this._status = AuthStatus.unauthenticated;
      logLine("no stored session");
      this.notifyListeners();
      return;
    }
    this._user = user;
    const token = Global.sp.getString(PrefKeys.jwtKey) ?? "";
    this._token = token;
    if (token) {
      logLine("restoring session");
      void this.auth(token, { isLogin: false });
    } else {
      this._status = AuthStatus.unauthenticated;
      logLine("stored user without token");
      void sessionUi().openSignIn("replace");
    }
    this.notifyListeners();
  }

  /**
   * A token is stored but its user record cannot be read: the user is loaded again from the
   * server; when that fails, the session ends (on the server too) rather than running without
   * a user.
   */
  private reloadUnreadableUser(token: string): void {
    if (this.reloading) return;
    this.reloading = true;
    logLine("stored user unreadable: loading it again");
    this._token = token;
    const epoch = sessionEpoch();
    void this.auth(token, { isLogin: false })
      .then((result) => {
        if (result === true || sessionEpoch() !== epoch || this._user) return;
        logLine("stored user unreadable and not loaded: signing out");
        this.logout();
      })
      .finally(() => {
        this.reloading = false;
      });
  }

  /** Renews the session token; one refresh at a time, shared by every caller. */
  refreshToken(): Promise<string> {
    const running = getPendingRefresh();
    if (running) return running;
    const task = this._doRefreshToken().finally(() => {
      if (getPendingRefresh() === task) setPendingRefresh(null);
    });
    setPendingRefresh(task);
    return task;
  }

  private _doRefreshToken(): Promise<string> {
    const result = new Deferred<string>();
    const epoch = sessionEpoch();
    void HttpUtil.getInstance().get("/v1/users/refreshToken", {
      // A renewal must never renew the token of a session signed in since.
      session: epoch,
      success: async (data: unknown) => {
        // A renewal that answers after its session ended is no token of anybody's: not stored.
        if (sessionEpoch() !== epoch) return;
        const token =
          data && typeof data === "object" && !Array.isArray(data)
            ? (data as Record<string, unknown>).token
            : null;
        // An answer without a usable token is a failed refresh: nothing is stored.
        if (typeof token !== "string" || token === "") return;
        this._token = token;
        await Global.sp.setString(PrefKeys.jwtKey, token);
        result.resolve(token);
        this.notifyListeners();
      },
      failed: ({ code }) => logDebug(`token refresh failed (${code})`),
      finish: () => result.reject(new Error(REFRESH_FAILED)),
    });
    return result.promise;
  }

  /** Signs out on the server, then locally whatever the server answers. */
  logout(): void {
    // One sign-out at a time: a second call while one runs (a user load that the server refused
    // while the user signs out) adds nothing.
    if (this.signingOut) return;
    this.signingOut = true;
    // The session this sign-out ends. Should it end otherwise first (it expires) and someone sign
    // in, the request is not sent with the new token and its answer signs nobody out.
    const epoch = sessionEpoch();
    sessionUi().showLoading();
    let handled = false;
    /** The answer came while this sign-out's session still lasted. */
    let answeredInSession = true;
    const handleLogout = async ({ failedMsg }: { failedMsg?: string } = {}) => {
      if (handled) return;
      handled = true;
      if (!isCurrentSession(epoch)) {
        answeredInSession = false;
        this.signingOut = false;
        logLine("sign-out answered after the session ended: nothing more to do");
        return;
      }
      sessionUi().dismissLoading();
      if (failedMsg !== undefined) logDebug(`sign-out request failed: ${failedMsg}`);
      try {
        await this.clearLocalData();
      } finally {
        this.signingOut = false;
      }
      logLine("signed out");
    };
    void HttpUtil.getInstance().post("/v1/users/logout", {
      session: epoch,
      success: () => handleLogout(),
      failed: ({ msg }) => {
        handleLogout({ failedMsg: msg }).catch(() => logLine("local sign-out failed"));
      },
      finish: () => {
        // The pop-up of a session that has ended is gone with it; another one may show now.
        if (handled ? answeredInSession : isCurrentSession(epoch)) sessionUi().dismissLoading();
        // An HTTP 401 reaches neither callback: the expiry handling has ended the session.
        if (!handled) this.signingOut = false;
      },
    });
  }

  /**
   * The local sign-out; a call while one runs returns at once. With `openLogin` false the sign-in
   * page is not opened: the caller shows it itself (after telling the user what happened).
   */
  async clearLocalData({ openLogin = true }: { openLogin?: boolean } = {}): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    // From here on, late answers of the session store nothing.
    nextSessionEpoch();
    try {
      try {
        await sessionUi().clearNotifications();
      } catch {
        // Leftover notifications must not keep the session's secrets in place.
        logLine("clearing notifications failed");
      }
      const sp = Global.sp;
      const uid = Global.getUserId();
      if (uid) await sp.remove(devicesKey(uid));
      else {
        // The stored user cannot tell whose device list is cached: none stays.
        for (const key of sp.keys().filter((k) => k.endsWith(devicesKey("")))) await sp.remove(key);
      }
      await sp.remove(PrefKeys.userInfoKey);
      await sp.remove(PrefKeys.jwtKey);
      await sp.remove(PrefKeys.tolvaMsgKey);
      // The account's pictures go too; the sign-in page need not wait for them.
      const pictures = forgetAccountFiles();
      Global.devices = [];
      Global.deviceListKnown = false;
      this._user = null;
      this._token = null;
      this._status = AuthStatus.unauthenticated;
      Promise.resolve()
        .then(() => NativeCallUtil.logoutTolva())
        .catch(() => logLine("device-platform sign-out failed"));
      if (openLogin) void sessionUi().openSignIn("only");
      this.notifyListeners();
      await pictures;
    } finally {
      this.clearing = false;
    }
  }

  /** Forgets the user without touching the store (the REST client has cleared it already). */
  markUnauthenticated(): void {
    nextSessionEpoch();
    this._user = null;
    this._token = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  /** Checks the session before the host's device pages; completes when the request is over. */
  authBeforeNavigateToPexon(): Promise<void> {
    return new Promise<void>((resolve) => {
      void HttpUtil.getInstance().get("/v1/users/auth", { finish: () => resolve() });
    });
  }

  /**
   * `session`: the session whose request changed the avatar on the server; once that session is
   * over the answer is no one's and nothing changes. Without it: the current session.
   */
  updateAvatar(avatar: string, session?: number): Promise<void> {
    return this._updateUser({ avatar }, session);
  }

  /** As `updateAvatar`, for the display name. */
  updateNickname(displayName: string, session?: number): Promise<void> {
    return this._updateUser({ displayName }, session);
  }

  /** Changes the signed-in user's shown details, stores the user again and tells the listeners. */
  private async _updateUser(
    changes: Parameters<User["copyWith"]>[0],
    session = sessionEpoch(),
  ): Promise<void> {
    // A change answered after its session ended would rename (or re-picture) whoever is signed
    // in now, and bring a signed-out user's record back.
    if (!isCurrentSession(session)) return;
    const user = this._user;
    if (!user) return;
    const next = user.copyWith(changes);
    this._user = next;
    await Global.sp.setString(PrefKeys.userInfoKey, JSON.stringify(next.toJson()));
    if (isCurrentSession(session)) this.notifyListeners();
  }

  override dispose(): void {
    EventBus.instance.clear(this.subscription);
    super.dispose();
  }
}
