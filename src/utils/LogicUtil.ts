import { TolvaLoginMsg } from "../models/TolvaLoginMsg";
import { Global } from "./Global";
import { HttpUtil } from "./HttpUtil";
import { log } from "./LogUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import { PrefKeys } from "./PrefKeys";
import { isCurrentSession, sessionEpoch } from "./sessionEpoch";

function debug(message: string): void {
  log.debug(`session: ${message}`);
}

/** Poll interval and budget of a session request, in milliseconds. */
const POLL_MS = 300;
const POLL_BUDGET_MS = 6000;
/** A cached record this close to its expiry is renewed in the background. */
const RENEW_BEFORE_MS = 300_000;

/** One poll of the host's session state; it owns its timer. */
interface SessionPoll {
  timer: ReturnType<typeof setInterval> | null;
  /** A newer request took over; this poll's late answers are ignored. */
  replaced: boolean;
  complete(result: TolvaLoginMsg | null): void;
}

/** Reads the cached record; an absent or unreadable cache gives null. */
function cachedRecord(): TolvaLoginMsg | null {
  const text = Global.sp.getString(PrefKeys.tolvaMsgKey);
  if (text === null) return null;
  try {
    return TolvaLoginMsg.fromJsonText(text);
  } catch {
    debug("the cached session record is unreadable");
    return null;
  }
}

/** A host error answer, as opposed to a host without the method (or no host at all). */
function isHostErrorAnswer(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code !== "UNIMPLEMENTED" && code !== "UNAVAILABLE";
}

/**
 * The device-platform session: whether the host holds a live one, obtaining and renewing it, the
 * device list and the account look-ups that the host asks for.
 */
export class LogicUtil {
  private static _instance: LogicUtil | null = null;

  static getInstance(): LogicUtil {
    LogicUtil._instance ??= new LogicUtil();
    return LogicUtil._instance;
  }

  /** The poll of the current session request, if one runs. */
  private loginPoll: SessionPoll | null = null;

  /** The poll timer of the current session request (none when no poll runs). */
  get loginTimer(): ReturnType<typeof setInterval> | null {
    return this.loginPoll?.timer ?? null;
  }

  /** True when the host reports its platform login and the cached record has not expired. */
  async isTolvaLogin(): Promise<boolean> {
    if ((await NativeCallUtil.isLogin()) !== true) return false;
    const record = cachedRecord();
    const expiry = record?.expiryMs ?? null;
    return expiry !== null && Date.now() < expiry;
  }

  /**
   * Requests a session record, caches it, hands it to the host and polls the host every 300 ms
   * until it confirms (the record) or the budget is spent (null). A failed request gives null.
   */
  loginTolva(): Promise<TolvaLoginMsg | null> {
    return new Promise((resolve) => {
      let settled = false;
      const complete = (result: TolvaLoginMsg | null) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      let polling = false;
      const uniqueID = Global.sp.getString(PrefKeys.deviceUuidKey) ?? "";
      const epoch = sessionEpoch();
      HttpUtil.getInstance().post("/v1/platform/token", {
        data: { deviceType: 1, uniqueID, update: true },
        session: epoch,
        success: (data) => {
          // The session that asked has ended: its record is neither stored nor handed on.
          if (sessionEpoch() !== epoch) return;
          let record: TolvaLoginMsg;
          try {
            record = TolvaLoginMsg.fromJson(data);
          } catch {
            debug("the session answer is not a session record");
            return;
          }
          if (record.expiredAt === null) {
            debug("the session answer has no expiry");
            return;
          }
          polling = true;
          void Global.sp.setString(PrefKeys.tolvaMsgKey, JSON.stringify(record.toJson()));
          NativeCallUtil.loginTolva(record).catch(() => debug("the host refused the session record"));
          this.startPoll(record, complete, epoch);
        },
        failed: (failure) => {
          debug(`session request failed (${failure.code})`);
        },
        finish: () => {
          if (!polling) complete(null);
        },
      });
    });
  }

  private startPoll(
    record: TolvaLoginMsg,
    complete: (result: TolvaLoginMsg | null) => void,
    session: number,
  ): void {
    // A newer request replaces the running poll; the replaced one completes with null.
    const previous = this.loginPoll;
    if (previous) {
      previous.replaced = true;
      this.stopPoll(previous);
      previous.complete(null);
    }
    let budget = POLL_BUDGET_MS;
    const poll: SessionPoll = { timer: null, replaced: false, complete };
    const onAnswer = (confirmed: boolean) => {
      if (poll.replaced) return;
      if (!isCurrentSession(session)) {
        // The session that asked has ended: what the host says now is not about its record.
        this.stopPoll(poll);
        complete(null);
        return;
      }
      Global.tolvaLoggedIn = confirmed;
      if (confirmed) {
        this.stopPoll(poll);
        complete(record);
      } else if (budget <= 0) {
        this.stopPoll(poll);
        complete(null);
      } else {
        budget -= POLL_MS;
      }
    };
    poll.timer = setInterval(() => {
      NativeCallUtil.isLogin().then(
        (answer) => onAnswer(answer === true),
        () => onAnswer(false),
      );
    }, POLL_MS);
    this.loginPoll = poll;
  }

  /** Stops a poll's own timer; a newer poll's timer is never touched. */
  private stopPoll(poll: SessionPoll): void {
    if (poll.timer !== null) clearInterval(poll.timer);
    poll.timer = null;
    if (this.loginPoll === poll) this.loginPoll = null;
  }

  /**
   * The cached record while the session flag is set and the record is valid (renewed in the
   * background when it expires within 300 s); otherwise a new one.
   */
  async getTolvaMsg(): Promise<TolvaLoginMsg | null> {
    if (Global.tolvaLoggedIn !== true) return this.loginTolva();
    const record = cachedRecord();
    const expiry = record?.expiryMs ?? null;
    if (record === null || expiry === null) return this.loginTolva();
    const now = Date.now();
    if (now < expiry) {
      if (now > expiry - RENEW_BEFORE_MS) void this.loginTolva();
      return record;
    }
    return this.loginTolva();
  }

  /** Asks the host for its device list while the session flag is set. */
  async getDeviceList(): Promise<void> {
    if (Global.tolvaLoggedIn !== true) return;
    try {
      await NativeCallUtil.getDeviceList();
    } catch (e) {
      if (!isHostErrorAnswer(e)) throw e;
      debug("the host refused the device list request");
    }
  }

  /** Share look-up by share id, for the host's sharing pages: the answer data, or null. */
  getAccountsInfoByShareId(shareId: string): Promise<unknown> {
    return this.lookUp("/v1/kestro/share", { shareID: shareId });
  }

  /** Share look-up by platform account ids: the answer data, or null. */
  getAccountsInfoById(accessIds: string[]): Promise<unknown> {
    return this.lookUp("/v1/kestro/shareUsers", { accessIDs: [...accessIds] });
  }

  private lookUp(path: string, data: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => {
      let done = false;
      HttpUtil.getInstance().post(path, {
        data,
        success: (answer) => {
          done = true;
          resolve(answer ?? null);
        },
        finish: () => {
          if (!done) resolve(null);
        },
      });
    });
  }
}
