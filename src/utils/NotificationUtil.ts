import { PushMsgModel } from "../models/PushMsgModel";
import { type BadgeService, openBadge } from "../platform/badge";
import {
  type DrawableResource,
  type LocalNotificationsService,
  type NotificationChannelSpec,
  openLocalNotifications,
} from "../platform/localNotifications";
import { log } from "./LogUtil";
import { openRoute } from "./RouteNames";

function debug(message: string): void {
  log.debug(`notifications: ${message}`);
}

/** Message types whose taps open the message list. */
const ROUTED_TYPES = new Set(["ACCOUNT", "SUPPORT", "DEVICE"]);

/**
 * Tap routing of a push message (a local notification's payload or a tap the host forwards):
 * opens the message list of its type for ACCOUNT, SUPPORT and DEVICE; other types open nothing.
 * A payload that cannot be read is logged and dropped.
 */
export function routePushTap(payload: string): void {
  let msg: PushMsgModel;
  try {
    msg = PushMsgModel.fromJson(JSON.parse(payload));
  } catch {
    debug("a tapped message could not be read");
    return;
  }
  const type = msg.type;
  if (type === null || !ROUTED_TYPES.has(type.toUpperCase())) return;
  const props = { title: msg.title ?? "", text: msg.text ?? "", type };
  // The route table loads the page's code on demand: this service runs from start-up, before any
  // screen.
  openRoute("MessageTypePage", "push", props).catch((e: unknown) => {
    debug(`the message list could not be opened: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/**
 * The app's notification icon, which the host carries as a drawable: the plugin looks icons up
 * among the drawables only, and a launcher icon under mipmap would show as the system's info icon.
 */
export const NOTIFICATION_ICON: DrawableResource = "@drawable/ic_notification_app";

export const KESTRO_CHANNEL: NotificationChannelSpec = {
  id: "kestro_message",
  name: "Kestro Messages",
  description: "Kestro push messages",
  importance: 4,
  lights: false,
  vibration: true,
};

const ID_RANGE = 100_000;

/** The app's local notifications and the app-icon badge. */
export class NotificationUtil {
  private static _instance: NotificationUtil | null = null;

  static get instance(): NotificationUtil {
    NotificationUtil._instance ??= new NotificationUtil();
    return NotificationUtil._instance;
  }

  /** The platform's local-notification service (tests put a fake here). */
  service: LocalNotificationsService;
  badge: BadgeService;
  isInitialized = false;
  /** Ids stay below 100000 and differ for every notification of this process (until they wrap). */
  private nextId = Date.now() % ID_RANGE;

  constructor(service?: LocalNotificationsService, badge?: BadgeService) {
    this.service = service ?? openLocalNotifications();
    this.badge = badge ?? openBadge();
  }

  /** Prepares the service once; false (and a retry on the next call) when that fails. */
  async init(): Promise<boolean> {
    if (this.isInitialized) return true;
    try {
      await this.service.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => this.onClick(payload),
      });
      await this.service.ensureChannel(KESTRO_CHANNEL);
      const launch = await this.service.launchDetails();
      if (launch.launchedByTap) this.onClick(launch.payload);
    } catch (e) {
      debug(`init failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    this.isInitialized = true;
    return true;
  }

  /** The id of the next notification. */
  takeId(): number {
    const id = this.nextId;
    this.nextId = (this.nextId + 1) % ID_RANGE;
    return id;
  }

  /** Posts one notification; nothing when both title and body are blank. */
  async show(title: string, body: string, payload: string): Promise<void> {
    if (!(await this.init())) return;
    if (title.trim() === "" && body.trim() === "") return;
    const id = this.takeId();
    try {
      await this.service.show({
        id,
        title: title.trim() === "" ? "Kestro" : title,
        body,
        payload,
        channelId: KESTRO_CHANNEL.id,
        smallIcon: NOTIFICATION_ICON,
      });
    } catch (e) {
      debug(`show failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Removes the app's notifications and resets the badge (the badge even when the service fails). */
  async clearAll(): Promise<void> {
    try {
      if (await this.init()) await this.service.cancelAll();
    } catch (e) {
      debug(`cancel failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      await this.badge.set(0);
    } catch (e) {
      debug(`badge reset failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** A tap on one of the app's notifications. */
  onClick(payload: string | null): void {
    if (payload === null || payload === "") return;
    routePushTap(payload);
  }
}

/** The same instance as `NotificationUtil.instance`. */
export const notificationUtil: NotificationUtil = NotificationUtil.instance;
