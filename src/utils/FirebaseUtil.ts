import { GlobalProvider } from "../global/GlobalProvider";
import { PushMsgModel } from "../models/PushMsgModel";
import { type MessagingService, openMessaging, type PushServiceMessage } from "../platform/messaging";
import { Global } from "./Global";
import { HttpUtil } from "./HttpUtil";
import { log } from "./LogUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import { NotificationUtil, routePushTap } from "./NotificationUtil";
import { isCurrentSession, sessionEpoch } from "./sessionEpoch";

function debug(message: string): void {
  log.debug(`push: ${message}`);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The push token and the handling of received, tapped and silent push messages. */
export class FirebaseUtil {
  private static _instance: FirebaseUtil | null = null;

  static get instance(): FirebaseUtil {
    FirebaseUtil._instance ??= new FirebaseUtil();
    return FirebaseUtil._instance;
  }

  /** The platform's messaging service (tests put a fake here). */
  messaging: MessagingService;
  /** The server has accepted the current token; every sign-in sets it back to false. */
  isTokenUploaded = false;
  private refreshSubscribed = false;

  constructor(messaging?: MessagingService) {
    this.messaging = messaging ?? openMessaging();
  }

  /** Registers the push token unless that already succeeded. */
  async init(): Promise<void> {
    if (this.isTokenUploaded) return;
    // The permission and token waits belong to the session that asked: ended meanwhile, it
    // registers nothing under the account signed in since (whose own sign-in asks again).
    const session = sessionEpoch();
    let granted: boolean;
    try {
      granted = await this.requestNotificationPermissions();
    } catch (e) {
      debug(`permission request failed: ${describe(e)}`);
      return;
    }
    if (!granted) return;
    try {
      const token = await this.messaging.getToken();
      void this._setPushToken(token, session);
    } catch (e) {
      debug(`no token: ${describe(e)}`);
    }
    if (!this.refreshSubscribed) {
      this.refreshSubscribed = true;
      try {
        await this.messaging.onTokenRefresh((token) => void this._setPushToken(token));
      } catch (e) {
        this.refreshSubscribed = false;
        debug(`token refresh subscription failed: ${describe(e)}`);
      }
    }
  }

  /** Alert, badge and sound; true only when fully granted. */
  requestNotificationPermissions(): Promise<boolean> {
    return this.messaging.requestPermission();
  }

  /**
   * Uploads one token while a device-platform session exists and a user is signed in, for the
   * given session (by default the current one); nothing once that session has ended.
   */
  _setPushToken(token: string, session = sessionEpoch()): Promise<void> {
    if (!token || Global.tolvaLoggedIn !== true || !Global.isLogin()) return Promise.resolve();
    if (!isCurrentSession(session)) return Promise.resolve();
    const lang = Global.getProvider(GlobalProvider).currentLocale.languageCode;
    // Registered for the session that sent it: accepted after that session ended, it says
    // nothing about the account signed in now, whose own registration must still run.
    return new Promise((resolve) => {
      HttpUtil.getInstance().post("/v1/notification/token", {
        data: { token, lang },
        session,
        success: () => {
          if (!isCurrentSession(session)) return;
          NativeCallUtil.setPushToken(token).catch(() => debug("the host refused the push token"));
          this.isTokenUploaded = true;
        },
        failed: (failure) => {
          debug(`token upload failed (${failure.code})`);
        },
        finish: () => resolve(),
      });
    });
  }

  /** A push message that the host forwarded: shown as a local notification. */
  async handleReceiveMsg(jsonText: string): Promise<void> {
    let msg: PushMsgModel;
    try {
      msg = PushMsgModel.fromJson(JSON.parse(jsonText));
    } catch {
      debug("a forwarded message could not be read");
      return;
    }
    await NotificationUtil.instance.show(msg.title ?? "Kestro", msg.text ?? "", jsonText);
  }

  /** A notification tap that the host forwarded. */
  handleClickNotification(jsonText: string): void {
    routePushTap(jsonText);
  }

  /** Silent and background messages carry nothing for the app. */
  handleSilentMsg(data: string, messageId: string | null): void {
    debug(`silent message${messageId ? ` ${messageId}` : ""} (${data.length} characters)`);
  }
}

/** The same instance as `FirebaseUtil.instance`. */
export const firebaseUtil: FirebaseUtil = FirebaseUtil.instance;

/** Messages of the push service that arrive while the app is in the background. */
export function backgroundMsgHandler(message: PushServiceMessage): void {
  let data: string;
  try {
    data = typeof message.data === "string" ? message.data : JSON.stringify(message.data ?? null);
  } catch {
    data = "";
  }
  FirebaseUtil.instance.handleSilentMsg(data, message.id);
}

/** Registers `backgroundMsgHandler` with the push service (start-up). */
export function registerBackgroundMsgHandler(): Promise<void> {
  return FirebaseUtil.instance.messaging.onBackgroundMessage(backgroundMsgHandler);
}
