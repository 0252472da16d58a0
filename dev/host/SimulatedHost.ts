import { Config } from "../../src/config";
import { files } from "../../src/platform/files";
import { HOST_TO_APP_SUFFIX, type HostCall, type JsonValue } from "../../src/platform/hostChannel";
import { type FixtureDevice, fixtureDevices } from "./fixtureDevices";
import { NativePages } from "./NativePages";
import type { HostSimulator } from "./simulator";

/** Where the simulated host delivers its calls to the app (the plugin's browser implementation). */
export interface HostPort {
  /** False when the app does not listen for host calls (yet). */
  deliver(call: HostCall): unknown;
}

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
  time: number;
}

export interface SentCall {
  method: string;
  data: unknown;
  time: number;
  outcome: "pending" | "answered" | "failed";
  result?: unknown;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const APP_TO_HOST_SUFFIX = "/native";
/** A host call the app never answers fails after this long (look-ups wait on the REST API). */
const CALL_TIMEOUT_MS = 30_000;
const FRAME_DIR = "/cache/host-frames";

/** Device pages of the host: method -> page title. */
const DEVICE_PAGES: Record<string, string> = {
  toDeviceHomePage: "Live view",
  toDeviceEventsPage: "Events",
  toDeviceSettingPage: "Device settings",
  toDevicesSharePage: "Share device",
  toBuyCloudPage: "Cloud storage",
  toBuyTrafficPage: "Data plan",
};

const PLAIN_PAGES: Record<string, string> = {
  toDevicesMsgPage: "Device messages",
  toDevicesShareManagePage: "Share management",
  toDevicesAlbumPage: "Album",
  toDevicesUpgradePage: "Firmware upgrade",
  openIssueFeedbackPage: "Issue feedback",
};

/** App-to-host methods that only set something on the host; the host keeps the last value. */
const SETTERS = ["setLanguage", "setUiConfig", "setHelperPageUrlLang", "setPushToken"];

/** Device records already read, by their text: the app sends the same texts with every refresh. */
const parsedMsgs = new Map<string, FixtureDevice | null>();

function parseDeviceMsg(args: unknown): FixtureDevice | null {
  const text = (args as { deviceMsg?: unknown } | null)?.deviceMsg;
  if (typeof text !== "string") return null;
  const known = parsedMsgs.get(text);
  if (known !== undefined) return known;
  const parsed = readDeviceMsg(text);
  if (parsedMsgs.size >= 2000) parsedMsgs.clear();
  parsedMsgs.set(text, parsed);
  return parsed;
}

function readDeviceMsg(text: string): FixtureDevice | null {
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as FixtureDevice) : null;
  } catch {
    return null;
  }
}

const SAVED_KEY = "kestro.host.state";

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function readSaved(storage: Storage | null): { loggedIn?: unknown; devices?: unknown } {
  try {
    const parsed = JSON.parse(storage?.getItem(SAVED_KEY) ?? "{}") as unknown;
    return parsed && typeof parsed === "object" ? (parsed as { loggedIn?: unknown; devices?: unknown }) : {};
  } catch {
    return {};
  }
}

function isFlat(map: Record<string, unknown>): boolean {
  for (const key in map) {
    const v = map[key];
    if (v !== null && typeof v !== "string" && typeof v !== "boolean") return false;
  }
  return true;
}

function clone<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== "object") return value;
  // The app's calls carry flat maps of texts: a shallow copy is a full one.
  if (Object.getPrototypeOf(value) === Object.prototype && isFlat(value as Record<string, unknown>))
    return { ...value };
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The native host of the browser runtime: answers the app's calls and calls the app. */
export class SimulatedHost implements HostSimulator {
  private port: HostPort | null = null;
  private readonly recorded: RecordedCall[] = [];
  private readonly sentCalls: SentCall[] = [];
  private readonly pending = new Map<string, Pending>();
  private readonly answers = new Map<string, unknown>();
  private readonly errors = new Map<string, string>();
  private devices: FixtureDevice[] = fixtureDevices();
  /** `devices` by id, made on first use after each change of the list. */
  private byId: Map<unknown, FixtureDevice> | null = null;
  /** Each written last frame: the name it shows and its path; a camera's frame is new after its live view. */
  private readonly writtenFrames = new Map<string, { name: string; path: string }>();
  private nextId = 1;
  private appId: string | null = null;
  /** The channel of the last app-to-host call (the app id is read from it on a change). */
  private lastChannel: string | null = null;
  readonly pages = new NativePages(() => this.send("nativeBackToApp", null));
  private session = false;
  unreadCount = 3;
  /** The last value of each setter call (setLanguage, setPushToken...). */
  readonly settings: Record<string, unknown> = {};
  private readonly changeListeners = new Set<() => void>();

  /**
   * The host outlives a reload of the app's page, as the native host outlives its WebView: the
   * session and the device list it was given are kept in the origin's local storage, so that a new
   * tab or a restarted browser finds them as the app finds its own stored session.
   */
  constructor(private readonly storage: Storage | null = defaultStorage()) {
    const saved = readSaved(storage);
    this.session = saved.loggedIn === true;
    if (Array.isArray(saved.devices)) this.devices = saved.devices as FixtureDevice[];
  }

  /** Device-platform session state. */
  get loggedIn(): boolean {
    return this.session;
  }

  set loggedIn(value: boolean) {
    this.session = value;
    this.save();
  }

  attach(port: HostPort): void {
    this.port = port;
    this.changed();
  }

  get connected(): boolean {
    return this.port !== null;
  }

  // --- HostSimulator ----------------------------------------------------------------------------

  calls(): RecordedCall[] {
    return clone(this.recorded);
  }

  clearCalls(): void {
    this.recorded.length = 0;
    this.changed();
  }

  call(method: string, data: unknown): Promise<unknown> {
    const port = this.port;
    if (!port) return Promise.reject(new Error("the app has not connected to the host channel"));
    const id = `h${this.nextId++}`;
    // What crosses the channel is a copy, as after the bridge's JSON step; the record shares it
    // (the app only reads a call's arguments).
    const payload = (data === undefined ? null : clone(data)) as JsonValue;
    const entry: SentCall = { method, data: payload, time: Date.now(), outcome: "pending" };
    this.sentCalls.push(entry);
    if (this.sentCalls.length > 200) this.sentCalls.shift();
    this.changed();
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        entry.outcome = "failed";
        reject(new Error(`the app did not answer "${method}"`));
        this.changed();
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (v) => {
          entry.outcome = "answered";
          entry.result = v;
          resolve(v);
          this.changed();
        },
        reject: (e) => {
          entry.outcome = "failed";
          entry.result = e.message;
          reject(e);
          this.changed();
        },
        timer,
      });
      const args = { data: payload };
      if (port.deliver({ id, channel: this.hostToAppChannel(), method, args }) === false) {
        this.pending.get(id)?.reject(new Error("the app does not listen on the host channel"));
        this.pending.delete(id);
        clearTimeout(timer);
      }
    });
  }

  setAnswer(method: string, value: unknown): void {
    this.errors.delete(method);
    if (value === undefined) this.answers.delete(method);
    else this.answers.set(method, clone(value));
  }

  setError(method: string, message: string): void {
    this.answers.delete(method);
    this.errors.set(method, message || "error");
  }

  setDevices(list: unknown[]): void {
    this.devices = Array.isArray(list) ? (clone(list) as FixtureDevice[]) : [];
    this.byId = null;
    this.save();
    this.changed();
  }

  // --- extras for the dev panel -----------------------------------------------------------------

  sent(): SentCall[] {
    return [...this.sentCalls];
  }

  deviceList(): FixtureDevice[] {
    return clone(this.devices);
  }

  /** How many cameras the host holds. */
  deviceCount(): number {
    return this.devices.length;
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Sends a host-to-app call and ignores its outcome. */
  send(method: string, data: unknown): void {
    this.call(method, data).catch(() => {});
  }

  setLoggedIn(value: boolean): void {
    this.loggedIn = value;
    this.send("isLogin", value);
    this.changed();
  }

  /** Records a call that leaves through another way than the channels (leaving the app). */
  record(channel: string, method: string, args: unknown): void {
    this.recorded.push({ channel, method, args: clone(args ?? null), time: Date.now() });
    this.changed();
  }

  // --- the plugin's side --------------------------------------------------------------------------

  /** An app-to-host call. Answers known at once settle without further steps, as a host answers. */
  invoke(channel: string, method: string, args: JsonValue | undefined): Promise<JsonValue> {
    try {
      const answer = this.answerCall(channel, method, args);
      return answer instanceof Promise ? answer : Promise.resolve(answer);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * An app-to-host call: the answer itself when the host knows it at once, else its promise. An
   * error answer throws (or rejects).
   */
  answerCall(channel: string, method: string, args: JsonValue | undefined): JsonValue | Promise<JsonValue> {
    this.record(channel, method, args ?? null);
    if (!channel.endsWith(APP_TO_HOST_SUFFIX)) throw new Error(`unknown channel ${channel}`);
    if (channel !== this.lastChannel) {
      this.lastChannel = channel;
      this.appId = channel.slice(0, -APP_TO_HOST_SUFFIX.length) || this.appId;
    }
    const error = this.errors.get(method);
    if (error !== undefined) throw new Error(error);
    const answer = this.answer(method, args ?? null);
    if (answer instanceof Promise) return answer.then((own) => this.finish(method, own));
    return this.finish(method, answer);
  }

  /** The answer as it leaves the host: a set answer wins; a copy, as after the bridge's JSON step. */
  private finish(method: string, own: unknown): JsonValue {
    const value = this.answers.size > 0 && this.answers.has(method) ? this.answers.get(method) : own;
    return clone((value ?? null) as JsonValue);
  }

  reply(id: string, value: JsonValue | undefined, error: string | undefined): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    if (error !== undefined && error !== null) p.reject(new Error(error));
    else p.resolve(value ?? null);
  }

  private save(): void {
    try {
      this.storage?.setItem(SAVED_KEY, JSON.stringify({ loggedIn: this.session, devices: this.devices }));
    } catch {
      // Storage full or refused: the host simply forgets on reload.
    }
  }

  private hostToAppChannel(): string {
    return `${this.appId ?? Config.appId}/${HOST_TO_APP_SUFFIX}`;
  }

  private changed(): void {
    // Runs on every call the app makes; a listener that removes itself meanwhile is not called again.
    for (const l of this.changeListeners) l();
  }

  private later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  /** The host's own answer to an app-to-host call; unknown methods fail as on the device. */
  private answer(method: string, args: JsonValue): unknown {
    if (SETTERS.includes(method)) {
      this.settings[method] = clone(args);
      this.changed();
      return null;
    }
    const device = DEVICE_PAGES[method];
    if (device !== undefined) {
      const record = parseDeviceMsg(args);
      const name = typeof record?.remarkName === "string" ? record.remarkName : null;
      this.pages.open(device, name ? `${name} (${String(record?.deviceId ?? "")})` : "No device chosen");
      if (method === "toDeviceHomePage") {
        if (typeof record?.deviceId === "string") this.writtenFrames.delete(record.deviceId);
        this.later(200, () => this.send("toDeviceHomeResult", true));
      }
      if (method === "toDeviceEventsPage") this.later(200, () => this.send("toDeviceEventsResult", true));
      return null;
    }
    const plain = PLAIN_PAGES[method];
    if (plain !== undefined) {
      this.pages.open(plain, "");
      return null;
    }
    switch (method) {
      case "queryUnreadCount":
        return this.unreadCount;
      case "isLogin":
        return this.loggedIn;
      case "loginTolva": {
        const a = (args ?? {}) as Record<string, unknown>;
        // The device platform accepts a session record with a token and an access id.
        if (typeof a.accessToken === "string" && a.accessToken !== "" && typeof a.accessId === "string") {
          this.loggedIn = true;
          this.later(150, () => this.send("isLogin", true));
        }
        this.changed();
        return null;
      }
      case "logoutTolva":
        this.loggedIn = false;
        this.changed();
        return null;
      case "toAppPage":
        this.pages.closeAll();
        return true;
      case "getDeviceList":
        // `send` copies the list once, as the bridge does.
        this.later(300, () => this.send("deviceList", this.devices));
        return null;
      case "getDeviceLastFramePath":
        return this.lastFramePath(parseDeviceMsg(args));
      case "bindDeviceByScanQRCode": {
        const a = (args ?? {}) as Record<string, unknown>;
        this.pages.open(
          typeof a.title === "string" ? a.title : "Scan QR Code",
          typeof a.descTitle === "string" ? a.descTitle : "",
        );
        return null;
      }
      case "appToBack":
        return null;
      case "getSystemLocale":
        return navigator.language || null;
      case "isShowNavigationBar":
        return false;
      default:
        throw new Error(`not implemented: ${method}`);
    }
  }

  /** The first device of the list with this id (as a search from the start finds it). */
  private deviceById(id: string): FixtureDevice | undefined {
    if (!this.byId) {
      this.byId = new Map();
      for (const d of this.devices) if (!this.byId.has(d.deviceId)) this.byId.set(d.deviceId, d);
    }
    return this.byId.get(id);
  }

  /** Writes the camera's last frame into the app's cache folder and answers its path. */
  private lastFramePath(device: FixtureDevice | null): string | null | Promise<string | null> {
    const id = typeof device?.deviceId === "string" ? device.deviceId : null;
    if (!id) return null;
    const known = this.deviceById(id);
    if (!known) return null;
    const name = typeof known.remarkName === "string" ? known.remarkName : id;
    // As on a phone, the last frame stays as it is until the camera's live view has been open (or
    // its name changed): asking again answers the same file.
    const written = this.writtenFrames.get(id);
    if (written?.name === name) return written.path;
    const path = `${FRAME_DIR}/${id.replace(/[^A-Za-z0-9_-]/g, "_")}.svg`;
    return (async () => {
      await files.mkdir(FRAME_DIR, { recursive: true });
      const { framePicture } = await import("./framePicture");
      await files.writeText(path, framePicture(id, name));
      this.writtenFrames.set(id, { name, path });
      return path;
    })();
  }
}
